// What the workplace panel says about the active contract.

export interface WorkplaceContract {
  ponWeb?: string;
  raiVar?: string;
  crdLat?: string;
  crdLgn?: string;
  codFus?: string;
  usoFnc?: string;
  nomSin?: string;
  claSal?: string;
}

/** One line of the panel: a label in bold with its value, or a plain text. */
export interface WorkplaceLine {
  label?: string;
  text: string;
}

const zoneNames = ['UTC-01:00', 'UTC-02:00', 'UTC-03:00', 'UTC-04:00', 'UTC-05:00'];

/** The zone name the profile shows for `codFus`; unknown codes read as Brasília time. */
export function zoneName(codFus: string | undefined): string {
  const position = Number.parseInt(codFus ?? '', 10);
  return zoneNames[position] ?? 'UTC-03:00';
}

export function workplaceLines(contract: WorkplaceContract): WorkplaceLine[] {
  const lines: WorkplaceLine[] = [];
  if (contract.ponWeb === 'S') {
    lines.push({ text: 'Marca ponto no App' });
    if (Number.parseInt(contract.raiVar ?? '', 10) > 0) {
      lines.push({ text: `Controla distância do posto (${contract.raiVar}) metros` });
      lines.push({
        label: 'Coordenadas do posto',
        text: `Latitude ${contract.crdLat ?? ''} | Longitude ${contract.crdLgn ?? ''}`,
      });
    } else {
      lines.push({ text: 'Não controla distância do posto' });
    }
    lines.push({ label: 'Fuso horário', text: zoneName(contract.codFus) });
    lines.push({
      label: 'Funções do ponto',
      text: contract.usoFnc === 'N' ? 'Não controla funções do ponto' : 'Controla funções do ponto',
    });
  }
  lines.push({ label: 'Sindicato', text: contract.nomSin ?? '' });
  lines.push({ label: 'Classe salarial', text: contract.claSal ?? '' });
  return lines;
}
