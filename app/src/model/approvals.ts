// Pending transactions and HR notifications as the store holds them: the fields parsed from each
// result entry, plus what the app adds on reading. Every other field is carried as received.

/** One pending transaction. ERP entries carry `indMod` "erp" or `indPrc` "retornaaprovacao"; HCM entries `indMod` "hcm". */
export interface ApprovalEntry {
  assApr?: unknown;
  texApr?: unknown;
  indApr?: unknown;
  indCan?: unknown;
  indMod?: string;
  indPrc?: string;
  createdAt?: string;
  /** The user's observation; only in the view's working copy. */
  obsApr?: string;
  error?: string;
  errorAt?: string;
  [field: string]: unknown;
}

export interface NotificationEntry {
  assNot?: unknown;
  corNot?: unknown;
  seqInt?: unknown;
  ideNot?: unknown;
  botNot?: unknown;
  lnkWeb?: unknown;
  lnkImg?: unknown;
  oriCha?: unknown;
  indPrc?: unknown;
  createdAt?: string;
  [field: string]: unknown;
}

/** The decisions a card offers, as the service reads them in `tipOpe`. */
export type TipOpe = '2' | '3' | '4';
