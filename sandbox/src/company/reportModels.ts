// The report models the company publishes for the app, per contract. Report-port templates write
// "<!|CDATA|" and "||>" for the CDATA brackets, as the HR system stores them; the payroll port's
// template carries them as they are.
import type { Contract } from './model';

export interface ReportModel {
  codMod: string;
  desMod: string;
  indMod: string;
  telEnt: string;
  tipDat: string;
  tipPer: string;
  assEma: string;
  corEma: string;
  diaInt: string;
  emaRem: string;
}

/** The year an income statement is made for. */
export const INCOME_YEAR = '2026';

const model = (
  fields: Pick<ReportModel, 'codMod' | 'desMod' | 'indMod' | 'telEnt' | 'tipDat' | 'tipPer'>,
): ReportModel => ({
  ...fields,
  assEma: '',
  corEma: '',
  diaInt: '0',
  emaRem: 'N',
});

/** The catalog in the order the web service lists it (not by kind). */
export function reportModelsOf(contract: Pick<Contract, 'numEmp' | 'numCad' | 'tipCol'>): ReportModel[] {
  const who = `<EAbrEmp=${contract.numEmp}><EAbrTcl=${contract.tipCol}><EAbrCad=${contract.numCad}>`;
  return [
    model({
      codMod: 'FPFI010.COL',
      desMod: 'Ficha financeira',
      indMod: 'RH',
      telEnt: `<!|CDATA|${who}<EPerIni=parDatIni><EPerFim=parDatFim>||>`,
      tipDat: '1',
      tipPer: '1',
    }),
    model({
      codMod: 'FPIR001.GER',
      desMod: `Informe de rendimentos ${INCOME_YEAR}`,
      indMod: 'RH',
      telEnt: `<!|CDATA|${who}<EAnoBase=${INCOME_YEAR}><EDatEnt=parDatRef>||>`,
      tipDat: '3',
      tipPer: '0',
    }),
    model({
      codMod: 'FPEN700.ENV',
      desMod: 'Demonstrativo de pagamento mensal',
      indMod: 'FP',
      telEnt: `<![CDATA[${who}<EIniPerCal=parDatIni><EFimPerCal=parDatRef><EIncOca=N><EMarPon=N>]]>`,
      tipDat: '1',
      tipPer: '0',
    }),
    model({
      codMod: 'PTES010.COL',
      desMod: 'Espelho de ponto',
      indMod: 'AD',
      telEnt: `<!|CDATA|${who}<EDatIni=parDatIni><EDatFim=parDatFim>||>`,
      tipDat: '2',
      tipPer: '1',
    }),
    model({
      codMod: 'FPCR020.CPF',
      desMod: 'Comprovante de rendimentos por CPF',
      indMod: 'RH',
      telEnt: `<!|CDATA|<ENumCpf=parNumCpf><EAnoBase=${INCOME_YEAR}>||>`,
      tipDat: '3',
      tipPer: '0',
    }),
  ];
}

/** The `<EName=value>` pairs of an entry-parameter text inside its CDATA brackets. */
export function entryParameters(text: string): Map<string, string> | undefined {
  const match = /^<!\[CDATA\[(.*)\]\]>$/s.exec(text.trim());
  if (!match) return undefined;
  const pairs = new Map<string, string>();
  for (const [, name, value] of match[1]!.matchAll(/<(E[A-Za-z]+)=([^<>]*)>/g)) pairs.set(name!, value!);
  return pairs;
}
