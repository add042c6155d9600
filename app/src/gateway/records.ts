// Records read from the HR and ERP web services. Every value the services deliver is a text.
// Loose for now: the company and contract loading tightens them field by field.

/** Fields added on reception and after a failed renewal (cached read pattern). */
export interface ReceivedFields {
  createdAt?: string;
  error?: string;
  errorAt?: string;
}

/** One company (and branch) of the ERP the user may act for. */
export interface CompanyRecord extends ReceivedFields {
  codEmp: string;
  codFil: string;
  numVer?: string;
  [field: string]: unknown;
}

/** One employment contract of the HCM. Its key is `numEmp` + `numCad` + `tipCol`. */
export interface ContractRecord extends ReceivedFields {
  numEmp: string;
  numCad: string;
  tipCol: string;
  [field: string]: unknown;
}

/** One permission of a group; HCM permissions also carry `indAti` ("S" when active) and `numEmp`. */
export interface PermissionRecord {
  codRot: string;
  indAti?: string;
  numEmp?: string;
  [field: string]: unknown;
}
