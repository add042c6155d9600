// Loose until the approvals and notifications screens own them.

/** One pending transaction. ERP entries carry `indMod` "erp" or `indPrc` "retornaaprovacao"; HCM entries `indMod` "hcm". */
export interface ApprovalEntry {
  indMod?: string;
  indPrc?: string;
  [field: string]: unknown;
}

export interface NotificationEntry {
  [field: string]: unknown;
}
