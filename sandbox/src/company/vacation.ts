// Vacation of a contract: acquisition periods with their balances and the requests made in them. The
// periods start on the admission day of each year; they are seeded on first use and then kept in the
// company model, since requests and cancellations change them. A request waits for the manager as a
// pending HCM approval that names it (`refKind` "ferias", `refId`).
import type { Contract, PendingApproval } from './model';

export interface VacationRequest {
  /** The request's own id, named by its approval. */
  id: string;
  iniPer: string;
  prgDat: string;
  prvRet: string;
  prgDfe: string;
  prgDab: string;
  prg13s: string;
  obsPgf: string;
  indCan: string;
}

export interface VacationPeriod {
  iniPer: string;
  fimPer: string;
  qtdSld: string;
  qtdSlp: string;
  sitReg: string;
  obsPfe: string;
  abo13s: string;
  requests: VacationRequest[];
}

export const REQUEST_PENDING = 'Em análise';
export const VACATION_REF = 'ferias';

const DAY = 86400000;

export function parseDay(text: string): Date | undefined {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return undefined;
  const date = new Date(Date.UTC(Number(match[3]), Number(match[2]) - 1, Number(match[1])));
  return date.getUTCDate() === Number(match[1]) && date.getUTCMonth() === Number(match[2]) - 1
    ? date
    : undefined;
}

export function dayText(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}

export const addDays = (date: Date, days: number): Date => new Date(date.getTime() + days * DAY);

function periodStarting(admission: Date, year: number): { iniPer: string; fimPer: string } {
  const start = new Date(Date.UTC(year, admission.getUTCMonth(), admission.getUTCDate()));
  const next = new Date(Date.UTC(year + 1, admission.getUTCMonth(), admission.getUTCDate()));
  return { iniPer: dayText(start), fimPer: dayText(addDays(next, -1)) };
}

/** Three periods: one taken, one with days left and abono allowed, one in course with an observation. */
export function seedVacation(contract: Pick<Contract, 'datAdm'>): VacationPeriod[] {
  const admission = parseDay(contract.datAdm) ?? new Date(Date.UTC(2020, 0, 1));
  const taken = periodStarting(admission, 2024);
  const open = periodStarting(admission, 2025);
  const current = periodStarting(admission, 2026);
  const request = (
    iniPer: string,
    prgDat: string,
    days: number,
    abono: number,
    obsPgf: string,
  ): VacationRequest => ({
    id: `${iniPer}-${prgDat}`,
    iniPer,
    prgDat,
    prvRet: dayText(addDays(parseDay(prgDat)!, days)),
    prgDfe: String(days),
    prgDab: String(abono),
    prg13s: abono > 0 ? 'S' : 'N',
    obsPgf,
    indCan: 'N',
  });
  return [
    {
      ...taken,
      qtdSld: '30',
      qtdSlp: '0',
      sitReg: 'F',
      obsPfe: '',
      abo13s: 'N',
      requests: [
        request(taken.iniPer, '06/01/2025', 20, 0, 'Férias gozadas'),
        request(taken.iniPer, '14/07/2025', 10, 0, 'Férias gozadas'),
      ],
    },
    {
      ...open,
      qtdSld: '30',
      qtdSlp: '12',
      sitReg: 'A',
      obsPfe: '',
      abo13s: 'S',
      requests: [request(open.iniPer, '06/07/2026', 18, 0, 'Férias gozadas')],
    },
    {
      ...current,
      qtdSld: '30',
      qtdSlp: '30',
      sitReg: 'A',
      obsPfe: 'Período aquisitivo em curso: as férias só podem começar depois de ' + current.fimPer + '.',
      abo13s: 'N',
      requests: [],
    },
  ];
}

/** The contract's periods, seeded into the model on first use. */
export function vacationOf(contract: Contract): VacationPeriod[] {
  contract.vacation ??= seedVacation(contract);
  return contract.vacation;
}

export interface NewRequest {
  iniPer: string;
  prgDat: string;
  prgDfe: string;
  prgDab: string;
  prg13s: string;
}

const wholeNumber = (text: string): number | undefined => (/^\d{1,3}$/.test(text) ? Number(text) : undefined);

/**
 * Records a request in its period, lowers the days to program and opens the manager's approval.
 * Gives the refusal text, or nothing when accepted.
 */
export function requestVacation(
  contract: Contract,
  employeeName: string,
  wanted: NewRequest,
  today: Date,
): string | undefined {
  const period = vacationOf(contract).find((candidate) => candidate.iniPer === wanted.iniPer);
  if (!period) return 'Período aquisitivo não localizado.';
  if (period.sitReg !== 'A') return 'Período aquisitivo não está aberto para programação.';
  const start = parseDay(wanted.prgDat);
  if (!start) return 'Data de início inválida.';
  if (start.getTime() <= today.getTime()) return 'A data de início deve ser posterior à data de hoje.';
  if (start.getTime() <= parseDay(period.fimPer)!.getTime() && period.obsPfe !== '')
    return 'As férias deste período só podem começar depois de ' + period.fimPer + '.';
  const days = wholeNumber(wanted.prgDfe);
  const abono = wholeNumber(wanted.prgDab);
  if (days === undefined || days < 1) return 'Quantidade de dias de férias inválida.';
  if (abono === undefined) return 'Quantidade de dias de abono inválida.';
  if (abono > 0 && period.abo13s !== 'S') return 'Abono não permitido neste período.';
  const left = Number(period.qtdSlp);
  if (days + abono > left) return `Saldo insuficiente: restam ${left} dias a programar.`;
  const prgDat = dayText(start);
  const id = `${period.iniPer}-${prgDat}`;
  if (period.requests.some((request) => request.id === id))
    return 'Já existe uma solicitação com esta data de início.';
  const prvRet = dayText(addDays(start, days));
  period.requests.push({
    id,
    iniPer: period.iniPer,
    prgDat,
    prvRet,
    prgDfe: String(days),
    prgDab: String(abono),
    prg13s: abono > 0 ? wanted.prg13s : 'N',
    obsPgf: REQUEST_PENDING,
    indCan: 'S',
  });
  period.qtdSlp = String(left - days - abono);
  contract.approvals.push(vacationApproval(contract, employeeName, id, prgDat, prvRet, days, abono));
  return undefined;
}

function vacationApproval(
  contract: Contract,
  employeeName: string,
  refId: string,
  prgDat: string,
  prvRet: string,
  days: number,
  abono: number,
): PendingApproval {
  const numbers = contract.approvals.map((approval) => Number(approval.numApr)).filter(Number.isFinite);
  const abonoText = abono > 0 ? ` e ${abono} dia${abono > 1 ? 's' : ''} de abono` : '';
  return {
    numApr: String(Math.max(6000, ...numbers) + 1),
    codRot: '31',
    codFil: '1',
    assApr: 'Solicitação de férias',
    texApr: `<p>${employeeName} pediu férias de ${prgDat} a ${prvRet} (${days} dia${days > 1 ? 's' : ''}${abonoText}).</p>`,
    indApr: 'N',
    indCan: 'S',
    refKind: VACATION_REF,
    refId,
  };
}

/** The request an approval names, with its period. */
export function findVacationRequest(
  contract: Contract,
  refId: string,
): { period: VacationPeriod; request: VacationRequest } | undefined {
  for (const period of vacationOf(contract)) {
    const request = period.requests.find((candidate) => candidate.id === refId);
    if (request) return { period, request };
  }
  return undefined;
}

/** Undoes a request still open to cancellation: its days return and its approval goes. */
export function cancelVacation(contract: Contract, iniPer: string, prgDat: string): string | undefined {
  const start = parseDay(prgDat);
  const found = start ? findVacationRequest(contract, `${iniPer}-${dayText(start)}`) : undefined;
  if (!found) return 'Solicitação de férias não localizada.';
  if (found.request.indCan !== 'S') return 'Esta solicitação não pode mais ser cancelada.';
  const { period, request } = found;
  period.requests = period.requests.filter((candidate) => candidate !== request);
  period.qtdSlp = String(Number(period.qtdSlp) + Number(request.prgDfe) + Number(request.prgDab));
  contract.approvals = contract.approvals.filter(
    (approval) => !(approval.refKind === VACATION_REF && approval.refId === request.id),
  );
  return undefined;
}
