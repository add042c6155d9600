// What the workplace panel says about the active contract.

/** The contract as delivered: the panel reads `ponWeb`, `raiVar`, `crdLat`, `crdLgn`, `codFus`, `usoFnc`, `nomSin`, `claSal`. */
export type WorkplaceContract = Readonly<Record<string, unknown>>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One line of the panel: a label in bold with its value, or a plain text. */
export interface WorkplaceLine {
  label?: string;
  text: string;
}

const zoneNames = ['UTC-01:00', 'UTC-02:00', 'UTC-03:00', 'UTC-04:00', 'UTC-05:00'];

/** The zone name the profile shows for `codFus`; unknown codes read as Brasília time. */
export function zoneName(codFus: unknown): string {
  const position = Number.parseInt(text(codFus), 10);
  return zoneNames[position] ?? 'UTC-03:00';
}

export function workplaceLines(contract: WorkplaceContract): WorkplaceLine[] {
  const lines: WorkplaceLine[] = [];
  if (contract.ponWeb === 'S') {
    lines.push({ text: 'Marca ponto no App' });
    if (Number.parseInt(text(contract.raiVar), 10) > 0) {
      lines.push({ text: `Controla distância do posto (${text(contract.raiVar)}) metros` });
      lines.push({
        label: 'Coordenadas do posto',
        text: `Latitude ${text(contract.crdLat)} | Longitude ${text(contract.crdLgn)}`,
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
  lines.push({ label: 'Sindicato', text: text(contract.nomSin) });
  lines.push({ label: 'Classe salarial', text: text(contract.claSal) });
  return lines;
}
