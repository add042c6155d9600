// The simulated company's state: what its HR (HCM) and ERP web services know. Every value is a text,
// as the services deliver them. Operations read and change this one model.
import type { VacationPeriod } from './vacation';
import type { CompanyDocuments } from './documents';

export interface Employer {
  numEmp: string;
  nomEmp: string;
  numCgc: string;
}

export interface ErpBranch {
  codEmp: string;
  codFil: string;
  sigEmp: string;
  sigFil: string;
  numCgc: string;
}

export interface Occurrence {
  codRat: string;
  codSit: string;
  datApu: string;
  desJus: string;
  desSit: string;
  indJus: string;
  obrJus: string;
  qtdHor: string;
}

/** What kind of request an approval decides: a vacation request or an extra-hours request. */
export type ApprovalRefKind = 'ferias' | 'horaExtra';

/** A pending transaction waiting for the employee's decision. */
export interface PendingApproval {
  numApr: string;
  codRot: string;
  codFil: string;
  assApr: string;
  texApr: string;
  indApr: string;
  indCan: string;
  /**
   * The request the decision changes, when the approval belongs to one: its kind and its `id`
   * (ids are unique in the company). Never sent to the app.
   */
  refKind?: ApprovalRefKind;
  refId?: string;
  [field: string]: string | undefined;
}

/**
 * A request that waits for an approver (a vacation or extra-hours request). Its pending approval
 * names it by `refKind` and `refId`; a decision sets `situacao` (see `company/approvals.ts`).
 */
export interface ApprovableRequest {
  id: string;
  situacao: string;
  /** The approver's observation, when the decision carried one. */
  obsApr?: string;
}

/** An extra-hours request as `grava_solicitacao_hora_extra` recorded it. */
export interface ExtraHoursRequest extends ApprovableRequest {
  datIni: string;
  horIni: string;
  datFim: string;
  horFim: string;
  motSol: string;
  /** The account that sent it. */
  numIde: string;
  /** When the service received it, "DD/MM/YYYY HH:mm:ss" (UTC). */
  datRec: string;
}

export interface ErpApproval extends PendingApproval {
  codEmp: string;
}

export interface HcmNotification {
  seqInt: string;
  ideNot: string;
  assNot: string;
  corNot: string;
  botNot: string;
  lnkWeb: string;
  lnkImg: string;
}

/** An employee's answer to a notification, as the HR service recorded it. */
export interface NotificationAnswer {
  seqInt: string;
  ideNot: string;
  retBot: string;
  /** The button's label, as the notification offered it. */
  label: string;
  retObs?: string;
}

/** A decision the user took on a pending transaction, with the record as it arrived. */
export interface ApprovalDecision {
  numApr: string;
  tipOpe: string;
  obsApr?: string;
  record: Record<string, unknown>;
}

export interface Contract {
  numEmp: string;
  tipCol: string;
  numCad: string;
  datAdm: string;
  titCar: string;
  ponWeb: string;
  raiVar: string;
  crdLat: string;
  crdLgn: string;
  codFus: string;
  usoFnc: string;
  codRlg: string;
  tpoLim: string;
  nomSin: string;
  claSal: string;
  codMod: string;
  /** Module keys whose owner routine the employee holds but may not use (inactive permission). */
  inactiveModules?: string[];
  occurrences: Occurrence[];
  approvals: PendingApproval[];
  notifications: HcmNotification[];
  /** Answers given to notifications, in the order received; absent until the first. */
  notificationAnswers?: NotificationAnswer[];
  /** Decisions taken on this contract's pending approvals; absent until the first. */
  approvalDecisions?: ApprovalDecision[];
  /** Vacation requests of this contract; each creates a pending approval (`refKind` "ferias"). */
  vacationRequests?: ApprovableRequest[];
  /**
   * Extra-hours requests of this contract (`ExtraHoursRequest` as `grava_solicitacao_hora_extra` makes
   * them); each creates a pending approval (`refKind` "horaExtra").
   */
  extraHoursRequests?: ApprovableRequest[];
  /** Punches the app sent (`grava_marcacao`), in the order received; absent until the first. */
  punches?: RecordedPunch[];
  /** Vacation periods; seeded on first use with their requests (`vacation.ts`). */
  vacation?: VacationPeriod[];
}

/** One punch as the HR service recorded it. */
export interface RecordedPunch {
  datAcc: string;
  horAcc: string;
  obsJma: string;
  codRlg: string;
  codFnc: string;
  /** The account that sent it. */
  numIde: string;
  /** The punch's AFD line, when the app sent it: a punch is recorded once per line. */
  afd?: string;
}

export interface ErpAccess {
  /** `codEmp` + "/" + `codFil` of each branch the user may act for. */
  branches: string[];
  approvals: ErpApproval[];
  /** Decisions taken on these approvals; absent until the first. */
  decisions?: ApprovalDecision[];
}

export interface Employee {
  email: string;
  nomFun: string;
  numCpf: string;
  numPis: string;
  endFun: string;
  estCiv: string;
  graIns: string;
  contracts: Contract[];
  erp?: ErpAccess;
}

export interface CompanyState {
  /** Version texts of the two web services. */
  numVerHcm: string;
  numVerErp: string;
  employers: Employer[];
  branches: ErpBranch[];
  employees: Employee[];
  /** Document types and what the app sent; absent in companies stored before documents existed. */
  documents?: CompanyDocuments;
}

export const branchKey = (branch: { codEmp: string; codFil: string }): string =>
  `${branch.codEmp}/${branch.codFil}`;

/** The employee whose account e-mail this is (e-mail addresses compare without case). */
export function findEmployee(state: CompanyState, email: string | null | undefined): Employee | undefined {
  if (!email) return undefined;
  const wanted = email.trim().toLowerCase();
  return state.employees.find((employee) => employee.email.toLowerCase() === wanted);
}
