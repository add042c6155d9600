// HCM report port ("Relatorios"): a report model emitted as a PDF of several pages, made from the
// filled-in entry parameters. The port takes no operation payload, only its own parameters.
import * as v from 'valibot';
import { findEmployee, type Contract, type Employee } from '../company/model';
import { payrollOf, type PayrollCalculation, brl, centsOf } from '../company/payroll';
import { reportPdf, type ReportPage } from '../company/payrollPdf';
import { entryParameters, reportModelsOf } from '../company/reportModels';
import { parseDay } from '../company/vacation';
import type { OperationHandler } from './types';

/**
 * The two literals limit the port to a PDF returned as a file. `prEntranceIsXML` and `prFileName`
 * must be present and well formed, but the handler does not use them afterwards.
 */
const ReportParameters = v.object({
  prEntrada: v.pipe(v.string(), v.maxLength(4000)),
  prExecFmt: v.literal('tefFile'),
  prEntranceIsXML: v.string(),
  prRelatorio: v.pipe(v.string(), v.maxLength(80)),
  prFileName: v.pipe(v.string(), v.maxLength(80)),
  prSaveFormat: v.literal('tsfPDF'),
});

/** "MM/YYYY" or "DD/MM/YYYY" as a comparable "YYYYMM" / "YYYYMMDD". */
const monthKey = (perRef: string) => perRef.split('/').reverse().join('');

/**
 * An event counts as an earning unless its `vlrPro` is exactly "0,00"; in that case `vlrDsc` is
 * printed with a minus sign in front. The three totals follow the events.
 */
function calculationPage(calculation: PayrollCalculation): ReportPage {
  return {
    heading: `${calculation.desTip} - referência ${calculation.perRef} - pago em ${calculation.datPag}`,
    lines: [
      ...calculation.events.map((event): [string, string] => [
        event.desEve,
        event.vlrPro !== '0,00' ? `R$ ${event.vlrPro}` : `- R$ ${event.vlrDsc}`,
      ]),
      ['Total de proventos', `R$ ${calculation.totPro}`],
      ['Total de descontos', `R$ ${calculation.totDsc}`],
      ['Líquido', `R$ ${calculation.totLiq}`],
    ],
  };
}

/**
 * The year is matched as a suffix, so "2026" selects "11/2026". An empty year selects nothing,
 * which leaves zero totals and no exclusive lines.
 */
function incomePages(calculations: PayrollCalculation[], year: string): ReportPage[] {
  const ofYear = calculations.filter((calculation) => calculation.perRef.endsWith(`/${year}`));
  // Amounts are added as cents and formatted once at the end, which avoids rounding errors from
  // decimal fractions.
  const sum = (pick: (calculation: PayrollCalculation) => string, list = ofYear) =>
    brl(list.reduce((total, calculation) => total + centsOf(pick(calculation)), 0));
  const exclusive = ofYear.filter(
    (calculation) => calculation.tipCal === '31' || calculation.tipCal === '41',
  );
  // `includes` compares by object identity, which works because both lists are filtered from
  // `ofYear`. Each calculation of the year thus lands on exactly one of the two pages.
  const taxable = ofYear.filter((calculation) => !exclusive.includes(calculation));
  return [
    {
      heading: 'Rendimentos tributáveis',
      lines: [
        ['Total dos rendimentos', `R$ ${sum((calculation) => calculation.totPro, taxable)}`],
        ['Base de IRRF', `R$ ${sum((calculation) => calculation.basIrf, taxable)}`],
        ['Base de INSS', `R$ ${sum((calculation) => calculation.basIns, taxable)}`],
      ],
    },
    {
      heading: 'Rendimentos sujeitos à tributação exclusiva',
      lines: exclusive.map((calculation): [string, string] => [
        calculation.desTip,
        `R$ ${calculation.totPro}`,
      ]),
    },
  ];
}

/**
 * Returns the pages after the parameter page, or a refusal text that the handler recognises by its
 * type. A model offered for the contract also needs a case here, or it ends in the default
 * refusal.
 */
function pagesOf(codMod: string, contract: Contract, entry: Map<string, string>): ReportPage[] | string {
  const calculations = payrollOf(contract);
  switch (codMod) {
    case 'FPFI010.COL': {
      const from = entry.get('EPerIni') ?? '';
      const to = entry.get('EPerFim') ?? '';
      if (!/^\d{2}\/\d{4}$/.test(from) || !/^\d{2}\/\d{4}$/.test(to)) return 'Período inválido.';
      // Both ends are included. `monthKey` puts the year first, turning "10/2026" into "202610",
      // so comparing strings follows the calendar; the format check above is what makes that
      // comparison valid.
      const pages = calculations
        .filter(
          (calculation) =>
            monthKey(calculation.perRef) >= monthKey(from) && monthKey(calculation.perRef) <= monthKey(to),
        )
        .map(calculationPage);
      // A valid period without calculations is not a refusal: it gives one page saying so.
      return pages.length > 0 ? pages : [{ heading: `Nenhum cálculo entre ${from} e ${to}`, lines: [] }];
    }
    case 'FPIR001.GER':
    case 'FPCR020.CPF':
      return incomePages(calculations, entry.get('EAnoBase') ?? '');
    case 'PTES010.COL': {
      const from = parseDay(entry.get('EDatIni') ?? '');
      const to = parseDay(entry.get('EDatFim') ?? '');
      // Missing dates become empty text and are refused here together with unreadable ones.
      if (!from || !to) return 'Período inválido.';
      const punches = (contract.punches ?? []).filter((punch) => {
        const day = parseDay(punch.datAcc);
        // Punches whose own date cannot be parsed are left out, and both the first and the last
        // day count.
        return day !== undefined && day >= from && day <= to;
      });
      return [
        {
          heading: 'Marcações registradas',
          lines: punches.map((punch): [string, string] => [punch.datAcc, punch.horAcc]),
        },
        { heading: 'Resumo', lines: [['Marcações no período', String(punches.length)]] },
      ];
    }
    default:
      return 'Modelo de relatório não disponível.';
  }
}

/** The caller's contract the entry parameters name, or the one whose employee has that CPF. */
function contractOf(employee: Employee, entry: Map<string, string>): Contract | string {
  const cpf = entry.get('ENumCpf');
  // A CPF takes precedence: once `ENumCpf` is present, the contract members of the entry are
  // ignored.
  if (cpf !== undefined) {
    // Only digits are compared, so "111.111.111-11" and "11111111111" are the same CPF.
    if (cpf.replace(/\D/g, '') !== employee.numCpf.replace(/\D/g, ''))
      return 'CPF não pertence ao colaborador.';
    // A CPF names a person and not a contract, so the employee's first contract is used.
    return employee.contracts[0] ?? 'Contrato não localizado para o colaborador';
  }
  // All three members must match. One missing from the entry reads as undefined and matches no
  // contract.
  const contract = employee.contracts.find(
    (candidate) =>
      candidate.numEmp === entry.get('EAbrEmp') &&
      candidate.numCad === entry.get('EAbrCad') &&
      candidate.tipCol === entry.get('EAbrTcl'),
  );
  return contract ?? 'Contrato não localizado para o colaborador';
}

export const relatorios: OperationHandler = {
  service: 'folha',
  endpoint: 'reports',
  // The checks go from the request's shape to the entry text, the employee, the contract and the
  // model, each needing the result of the one before. Malformed input is answered in
  // `erroExecucao`, while refusals on content use `resultado`.
  async handle({ parameters, identity, company }) {
    const parsed = v.safeParse(ReportParameters, parameters);
    if (!parsed.success) return { erroExecucao: 'Parâmetros do relatório inválidos.' };
    const { prEntrada, prRelatorio } = parsed.output;
    const entry = entryParameters(prEntrada);
    if (!entry) return { erroExecucao: 'Erro ao ler os parâmetros de entrada do relatório.' };
    const employee = findEmployee(company.state, identity.email);
    if (!employee) return { resultado: 'Colaborador não localizado' };
    const contract = contractOf(employee, entry);
    if (typeof contract === 'string') return { resultado: contract };
    // The model must be among those offered for this contract, and those marked `FP` are excluded
    // even when they are listed.
    const model = reportModelsOf(contract).find(
      (candidate) => candidate.codMod === prRelatorio && candidate.indMod !== 'FP',
    );
    if (!model) return { resultado: 'Modelo de relatório não disponível.' };
    const pages = pagesOf(model.codMod, contract, entry);
    if (typeof pages === 'string') return { resultado: pages };
    // The entry parameters are printed as well, so the finished PDF shows what it was made from.
    const shown = [...entry].map(([name, value]): [string, string] => [name, value]);
    return { prRetorno: await reportPdf(model.desMod, shown, pages) };
  },
};
