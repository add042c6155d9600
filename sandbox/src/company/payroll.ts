// The payroll of a contract: the calculations of the last months and their lines, worked out in cents
// from the contract's salary class, so the lines add up to the totals and net = earnings − deductions.
// Read-only: nothing the app does changes a calculation, so it is derived, never stored.
import type { Contract } from './model';

export interface PayrollEvent {
  codEve: string;
  desEve: string;
  refEve: string;
  /** "1" earning, "3" deduction. */
  tipEve: string;
  vlrPro: string;
  vlrDsc: string;
}

export interface PayrollCalculation {
  codCal: string;
  tipCal: string;
  desTip: string;
  perRef: string;
  datPag: string;
  iniCmp: string;
  fimCmp: string;
  totPro: string;
  totDsc: string;
  totLiq: string;
  basFgt: string;
  basIns: string;
  basIrf: string;
  events: PayrollEvent[];
}

/** Cents as the HR service writes amounts: dot for thousands, comma for decimals. */
export function brl(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const whole = Math.floor(Math.abs(cents) / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${sign}${whole},${String(Math.abs(cents) % 100).padStart(2, '0')}`;
}

const SALARY_BY_CLASS: Record<string, number> = { A3: 587000, B1: 432000 };

export function salaryOf(contract: Pick<Contract, 'claSal' | 'numCad'>): number {
  const base = Object.hasOwn(SALARY_BY_CLASS, contract.claSal) ? SALARY_BY_CLASS[contract.claSal]! : 395000;
  // Two people of the same class rarely earn exactly the same.
  return base + (Number(contract.numCad) % 7) * 1350;
}

/** Progressive social-security discount over the brackets (limits and rates). */
export function inss(base: number): number {
  const brackets: [number, number][] = [
    [151800, 0.075],
    [279388, 0.09],
    [419083, 0.12],
    [815741, 0.14],
  ];
  let lower = 0;
  let total = 0;
  for (const [limit, rate] of brackets) {
    if (base <= lower) break;
    total += (Math.min(base, limit) - lower) * rate;
    lower = limit;
  }
  return Math.round(total);
}

/** Income tax on a monthly base: rate and deduction of its bracket. */
export function irrf(base: number): number {
  const brackets: [number, number, number][] = [
    [242880, 0, 0],
    [282665, 0.075, 18216],
    [375105, 0.15, 39416],
    [466468, 0.225, 67549],
    [Infinity, 0.275, 90873],
  ];
  const [, rate, deduction] = brackets.find(([limit]) => base <= limit)!;
  return Math.max(0, Math.round(base * rate - deduction));
}

interface Line {
  codEve: string;
  desEve: string;
  refEve: string;
  cents: number;
  earning: boolean;
}

interface Draft {
  codCal: string;
  tipCal: string;
  desTip: string;
  perRef: string;
  datPag: string;
  lines: Line[];
  basFgt: number;
  basIns: number;
  basIrf: number;
}

const earning = (codEve: string, desEve: string, refEve: string, cents: number): Line => ({
  codEve,
  desEve,
  refEve,
  cents,
  earning: true,
});
const deduction = (codEve: string, desEve: string, refEve: string, cents: number): Line => ({
  codEve,
  desEve,
  refEve,
  cents,
  earning: false,
});

function lastDay(perRef: string): string {
  const [month, year] = perRef.split('/').map(Number) as [number, number];
  return String(new Date(Date.UTC(year, month, 0)).getUTCDate()).padStart(2, '0');
}

function monthly(
  codCal: string,
  perRef: string,
  datPag: string,
  salary: number,
  overtimeHours: number,
): Draft {
  const overtime = Math.round((salary / 220) * 1.5 * overtimeHours);
  const gross = salary + overtime;
  const social = inss(gross);
  const taxBase = gross - social;
  const lines = [
    earning('1', 'Salário', '220,00', salary),
    ...(overtime > 0 ? [earning('250', 'Horas extras 50%', `${overtimeHours},00`, overtime)] : []),
    deduction('900', 'INSS', '', social),
    deduction('905', 'IRRF', '', irrf(taxBase)),
    deduction('910', 'Vale-transporte', '6,00', Math.round(salary * 0.06)),
    deduction('915', 'Assistência médica', '', 18990),
  ];
  return {
    codCal,
    tipCal: '11',
    desTip: 'Cálculo mensal',
    perRef,
    datPag,
    lines,
    basFgt: gross,
    basIns: gross,
    basIrf: taxBase,
  };
}

/** The calculations of a contract, in the order the web service lists them (by code). */
export function payrollOf(contract: Pick<Contract, 'claSal' | 'numCad'>): PayrollCalculation[] {
  const salary = salaryOf(contract);
  const half = Math.round(salary / 2);
  const thirteenthSocial = inss(salary);
  const profitShare = Math.round(salary * 0.8);
  const drafts: Draft[] = [
    monthly('301', '09/2026', '05/10/2026', salary, 0),
    monthly('302', '10/2026', '05/11/2026', salary, 8),
    {
      codCal: '303',
      tipCal: '32',
      desTip: 'Adiantamento 13º salário',
      perRef: '11/2026',
      datPag: '27/11/2026',
      lines: [earning('120', 'Adiantamento 13º salário', '6,00', half)],
      basFgt: half,
      basIns: 0,
      basIrf: 0,
    },
    monthly('304', '11/2026', '04/12/2026', salary, 0),
    {
      codCal: '305',
      tipCal: '31',
      desTip: '13º salário integral',
      perRef: '12/2026',
      datPag: '18/12/2026',
      lines: [
        earning('121', '13º salário', '12,00', salary),
        deduction('122', 'Adiantamento 13º salário', '', half),
        deduction('901', 'INSS 13º salário', '', thirteenthSocial),
        deduction('906', 'IRRF 13º salário', '', irrf(salary - thirteenthSocial)),
      ],
      basFgt: salary - half,
      basIns: salary,
      basIrf: salary - thirteenthSocial,
    },
    {
      codCal: '306',
      tipCal: '41',
      desTip: 'Participação nos lucros',
      perRef: '12/2026',
      datPag: '18/12/2026',
      lines: [
        earning('130', 'Participação nos lucros e resultados', '', profitShare),
        // Profit sharing below the yearly limit is exempt: the line is kept, at zero.
        deduction('907', 'IRRF participação nos lucros', '', 0),
      ],
      basFgt: 0,
      basIns: 0,
      basIrf: profitShare,
    },
  ];
  return drafts.map((draft) => {
    const earnings = draft.lines.filter((line) => line.earning).reduce((sum, line) => sum + line.cents, 0);
    const deductions = draft.lines.filter((line) => !line.earning).reduce((sum, line) => sum + line.cents, 0);
    const [month, year] = draft.perRef.split('/');
    return {
      codCal: draft.codCal,
      tipCal: draft.tipCal,
      desTip: draft.desTip,
      perRef: draft.perRef,
      datPag: draft.datPag,
      iniCmp: `01/${month}/${year}`,
      fimCmp: `${lastDay(draft.perRef)}/${month}/${year}`,
      totPro: brl(earnings),
      totDsc: brl(deductions),
      totLiq: brl(earnings - deductions),
      basFgt: brl(draft.basFgt),
      basIns: brl(draft.basIns),
      basIrf: brl(draft.basIrf),
      events: draft.lines.map((line) => ({
        codEve: line.codEve,
        desEve: line.desEve,
        refEve: line.refEve,
        tipEve: line.earning ? '1' : '3',
        vlrPro: line.earning ? brl(line.cents) : '0,00',
        vlrDsc: line.earning ? '0,00' : brl(line.cents),
      })),
    };
  });
}

/** Cents of an amount text of `brl`. */
export function centsOf(amount: string): number {
  const negative = amount.startsWith('-');
  const digits = amount.replace(/[^\d]/g, '');
  return (negative ? -1 : 1) * Number(digits);
}
