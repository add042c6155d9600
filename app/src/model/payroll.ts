// Records of the payroll self-service, as the HR web service delivers them: every member is a text.
import type { ReceivedFields } from './records';

/** One payroll calculation (`griCal`). */
export type CalculationRecord = ReceivedFields & {
  codCal?: string;
  tipCal?: string;
  desTip?: string;
  perRef?: string;
  datPag?: string;
  totPro?: string;
  totDsc?: string;
  totLiq?: string;
  basFgt?: string;
  basIns?: string;
  basIrf?: string;
  iniCmp?: string;
  fimCmp?: string;
  [member: string]: unknown;
};

/** One payslip line (`griEvt`). */
export type PayrollEventRecord = ReceivedFields & {
  desEve?: string;
  vlrPro?: string;
  vlrDsc?: string;
  codEve?: string;
  refEve?: string;
  tipEve?: string;
  [member: string]: unknown;
};

/** A PDF document from the HR service: "FP" for the payroll port, any other kind for the report port. */
export interface ReportPdfRecord {
  indMod: string;
  codMod: string;
  pdfBase64: string;
  createdAt: string;
}

/** One vacation request (`griPgf`), received or sent. */
export type VacationRequestRecord = {
  iniPer?: string;
  prgDat?: string;
  prvRet?: string;
  prgDfe?: string;
  prgDab?: string;
  prg13s?: string;
  obsPgf?: string;
  indCan?: string;
  tipOpe?: string;
  [member: string]: unknown;
};

/** One acquisition period (`griPfe`), with its requests joined in `griPgf`. */
export type VacationPeriodRecord = ReceivedFields & {
  iniPer?: string;
  fimPer?: string;
  qtdSld?: string;
  qtdSlp?: string;
  sitReg?: string;
  obsPfe?: string;
  abo13s?: string;
  griPgf?: VacationRequestRecord[];
  [member: string]: unknown;
};

/** What the store's `ferias` holds. */
export type VacationRecord = VacationPeriodRecord;

/** One report model (`griMod`). */
export type ReportModelRecord = ReceivedFields & {
  codMod?: string;
  desMod?: string;
  indMod?: string;
  telEnt?: string;
  tipDat?: string;
  tipPer?: string;
  [member: string]: unknown;
};
