// Records read from the HR and ERP web services. Every value the services deliver is a text.

/** Fields added on reception and after a failed renewal (cached read pattern). */
export type ReceivedFields = {
  createdAt?: string;
  error?: string;
  errorAt?: string;
};

/** One company (and branch) of the ERP the user may act for: a "dadosusuario" entry. */
export type CompanyRecord = ReceivedFields & {
  codEmp: string;
  codFil: string;
  sigEmp?: string;
  sigFil?: string;
  /** CNPJ of the branch. */
  numCgc?: string;
  /** Version of the ERP web service; only the first company's is used. */
  numVer?: string;
  indPrc?: string;
};

/** One employment contract of the HCM. Its key is `numEmp` + `numCad` + `tipCol`. */
export type ContractRecord = ReceivedFields & {
  numEmp: string;
  tipCol: string;
  numCad: string;
  nomEmp?: string;
  datAdm?: string;
  titCar?: string;
  /** CNPJ of the employer. */
  numCgc?: string;
  nomFun?: string;
  endFun?: string;
  numCpf?: string;
  numPis?: string;
  estCiv?: string;
  graIns?: string;
  /** "S" when the employee punches in the app; "N" switches the time clock off. */
  ponWeb?: string;
  /** Allowed distance from the workplace in metres; 0 or empty: not controlled. */
  raiVar?: string;
  crdLat?: string;
  crdLgn?: string;
  /** Time-zone code of the punch times. */
  codFus?: string;
  usoFnc?: string;
  codRlg?: string;
  /** Minimum minutes between two punches; not above 0 means 10. */
  tpoLim?: string;
  nomSin?: string;
  claSal?: string;
  /** Report model of the payslip document. */
  codMod?: string;
};

/** One module permission; HCM permissions also carry `indAti` ("S" when active) and `numEmp`. */
export type PermissionRecord = {
  codRot: string;
  indAti?: string;
  numEmp?: string;
  createdAt?: string;
};

/** The texts `numEmp`, `numCad` and `tipCol` joined without separator (never added as numbers). */
export const contractKey = (contract: Pick<ContractRecord, 'numEmp' | 'numCad' | 'tipCol'>): string =>
  `${contract.numEmp}${contract.numCad}${contract.tipCol}`;
