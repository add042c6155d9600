// Vacation of a contract: acquisition periods with their balances and the requests made in them. The
// periods start on the admission day of each year; they are seeded on first use and then kept in the
// company model, since requests and cancellations change them. A request waits for the manager as a
// pending HCM approval that names it (`refKind` "ferias", `refId`); the approver's decision sets its
// `situacao`, which the app reads as the request's status.
import { REQUEST_SITUATION } from './approvals';
import type { ApprovableRequest, Contract, PendingApproval } from './model';

export interface VacationRequest extends ApprovableRequest {
  iniPer: string;
  prgDat: string;
  prvRet: string;
  prgDfe: string;
  prgDab: string;
  prg13s: string;
}

/** A period as the HR system keeps it; `qtdSlp` leaves out the days of the requests the app made. */
export interface VacationPeriod {
  iniPer: string;
  fimPer: string;
  qtdSld: string;
  qtdSlp: string;
  sitReg: string;
  obsPfe: string;
  abo13s: string;
}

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

/** Vacation already taken: part of the seed, not waiting for anyone. */
const TAKEN = 'Férias gozadas';
/** The situations in which a request holds its days. */
const HOLDING: readonly string[] = [REQUEST_SITUATION.pending, REQUEST_SITUATION.approved];

const requestId = (
  contract: Pick<Contract, 'numEmp' | 'numCad' | 'tipCol'>,
  iniPer: string,
  prgDat: string,
) => `ferias-${contract.numEmp}-${contract.numCad}-${contract.tipCol}-${iniPer}-${prgDat}`;

/** Three periods: one taken, one with days left and abono allowed, one in course with an observation. */
function seed(contract: Contract): { periods: VacationPeriod[]; requests: VacationRequest[] } {
  const admission = parseDay(contract.datAdm) ?? new Date(Date.UTC(2020, 0, 1));
  const taken = periodStarting(admission, 2024);
  const open = periodStarting(admission, 2025);
  const current = periodStarting(admission, 2026);
  const request = (iniPer: string, prgDat: string, days: number): VacationRequest => ({
    id: requestId(contract, iniPer, prgDat),
    situacao: TAKEN,
    iniPer,
    prgDat,
    prvRet: dayText(addDays(parseDay(prgDat)!, days)),
    prgDfe: String(days),
    prgDab: '0',
    prg13s: 'N',
  });
  return {
    periods: [
      { ...taken, qtdSld: '30', qtdSlp: '0', sitReg: 'F', obsPfe: '', abo13s: 'N' },
      { ...open, qtdSld: '30', qtdSlp: '12', sitReg: 'A', obsPfe: '', abo13s: 'S' },
      {
        ...current,
        qtdSld: '30',
        qtdSlp: '30',
        sitReg: 'A',
        obsPfe: `Período aquisitivo em curso: as férias só podem começar depois de ${current.fimPer}.`,
        abo13s: 'N',
      },
    ],
    requests: [
      request(taken.iniPer, '06/01/2025', 20),
      request(taken.iniPer, '14/07/2025', 10),
      request(open.iniPer, '06/07/2026', 18),
    ],
  };
}

const isVacationRequest = (request: ApprovableRequest): request is VacationRequest =>
  typeof (request as Partial<VacationRequest>).iniPer === 'string' &&
  typeof (request as Partial<VacationRequest>).prgDat === 'string';

/** The contract's periods and requests, seeded into the model on first use. */
function vacationState(contract: Contract): { periods: VacationPeriod[]; requests: VacationRequest[] } {
  if (!contract.vacation) {
    const seeded = seed(contract);
    contract.vacation = seeded.periods;
    contract.vacationRequests = [...(contract.vacationRequests ?? []), ...seeded.requests];
  }
  return {
    periods: contract.vacation,
    requests: (contract.vacationRequests ?? []).filter(isVacationRequest),
  };
}

const heldDays = (request: VacationRequest) =>
  HOLDING.includes(request.situacao) ? Number(request.prgDfe) + Number(request.prgDab) : 0;

/** The periods and requests as the HR service lists them: days still to program, status, cancellation. */
export function vacationOf(contract: Contract): {
  periods: (VacationPeriod & { qtdSlp: string })[];
  requests: (Omit<VacationRequest, 'id' | 'situacao' | 'obsApr'> & { obsPgf: string; indCan: string })[];
} {
  const { periods, requests } = vacationState(contract);
  return {
    periods: periods.map((period) => {
      const held = requests
        .filter((request) => request.iniPer === period.iniPer)
        .reduce((sum, request) => sum + heldDays(request), 0);
      return { ...period, qtdSlp: String(Number(period.qtdSlp) - held) };
    }),
    requests: requests.map(({ id: _id, situacao, obsApr, ...request }) => ({
      ...request,
      obsPgf: obsApr ? `${situacao}: ${obsApr}` : situacao,
      indCan: situacao === REQUEST_SITUATION.pending ? 'S' : 'N',
    })),
  };
}

export interface NewRequest {
  iniPer: string;
  prgDat: string;
  prgDfe: string;
  prgDab: string;
  prg13s: string;
}

/** The company keeps Brasília time: its "today" is that day's date, whatever the server's zone. */
const COMPANY_TIME_ZONE = 'America/Sao_Paulo';

/** The company's calendar day at `now`, as midnight UTC (the form `parseDay` gives). */
export function companyDay(now: Date): Date {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: COMPANY_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(now);
  const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value);
  return new Date(Date.UTC(part('year'), part('month') - 1, part('day')));
}

const wholeNumber = (text: string): number | undefined => (/^\d{1,3}$/.test(text) ? Number(text) : undefined);

/**
 * Records a request in its period and opens the manager's approval. Gives the refusal text, or
 * nothing when accepted.
 */
export function requestVacation(
  contract: Contract,
  employeeName: string,
  wanted: NewRequest,
  now: Date,
): string | undefined {
  const { requests } = vacationState(contract);
  const period = vacationOf(contract).periods.find((candidate) => candidate.iniPer === wanted.iniPer);
  if (!period) return 'Período aquisitivo não localizado.';
  if (period.sitReg !== 'A') return 'Período aquisitivo não está aberto para programação.';
  const start = parseDay(wanted.prgDat);
  if (!start) return 'Data de início inválida.';
  if (start.getTime() <= companyDay(now).getTime())
    return 'A data de início deve ser posterior à data de hoje.';
  if (period.obsPfe !== '' && start.getTime() <= parseDay(period.fimPer)!.getTime())
    return `As férias deste período só podem começar depois de ${period.fimPer}.`;
  const days = wholeNumber(wanted.prgDfe);
  const abono = wholeNumber(wanted.prgDab);
  if (days === undefined || days < 1) return 'Quantidade de dias de férias inválida.';
  if (abono === undefined) return 'Quantidade de dias de abono inválida.';
  if (abono > 0 && period.abo13s !== 'S') return 'Abono não permitido neste período.';
  const left = Number(period.qtdSlp);
  if (days + abono > left) return `Saldo insuficiente: restam ${left} dias a programar.`;
  const prgDat = dayText(start);
  const id = requestId(contract, period.iniPer, prgDat);
  if (requests.some((request) => request.id === id && HOLDING.includes(request.situacao)))
    return 'Já existe uma solicitação com esta data de início.';
  const prvRet = dayText(addDays(start, days));
  const made: VacationRequest = {
    id,
    situacao: REQUEST_SITUATION.pending,
    iniPer: period.iniPer,
    prgDat,
    prvRet,
    prgDfe: String(days),
    prgDab: String(abono),
    prg13s: abono > 0 ? wanted.prg13s : 'N',
  };
  contract.vacationRequests = [
    ...(contract.vacationRequests ?? []).filter((request) => request.id !== id),
    made,
  ];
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

/** Takes back a request still waiting for the approver: its days return and its approval goes. */
export function cancelVacation(contract: Contract, iniPer: string, prgDat: string): string | undefined {
  const { requests } = vacationState(contract);
  const start = parseDay(prgDat);
  const id = start ? requestId(contract, iniPer, dayText(start)) : '';
  const request = requests.find((candidate) => candidate.id === id);
  if (!request) return 'Solicitação de férias não localizada.';
  if (request.situacao !== REQUEST_SITUATION.pending) return 'Esta solicitação não pode mais ser cancelada.';
  contract.vacationRequests = (contract.vacationRequests ?? []).filter((candidate) => candidate !== request);
  contract.approvals = contract.approvals.filter(
    (approval) => !(approval.refKind === VACATION_REF && approval.refId === id),
  );
  return undefined;
}
