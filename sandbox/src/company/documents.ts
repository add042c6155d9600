// What the company keeps about documents: the fiscal-document types of each ERP branch, the HR
// document types, and what the app sent (receipts, HR submissions, signatures) with the file each
// one points at, as the sandbox found it when it fetched the address.

/** A fiscal-document type of one ERP branch. */
export interface FiscalDocumentType {
  codEmp: string;
  codFil: string;
  codSnf: string;
  desSnf: string;
}

/** An HR document type; some are delivered with the identifier spelt `seqint`. */
export interface HcmDocumentType {
  nomDoc: string;
  seqInt?: string;
  seqint?: string;
}

/** What the sandbox saw at a download address. */
export interface FetchedFile {
  /** The object's name in the file store. */
  path: string;
  size: number;
  contentType: string;
  sha256: string;
}

export interface FiscalReceipt {
  uid: string;
  codEmp: string;
  codFil: string;
  codSnf: string;
  codSit: string;
  chaDoc: string;
  chaDig: string;
  numOcp: string;
  obsDfr: string;
  datGer: string;
  horGer: string;
  urlImg: string;
  file: FetchedFile;
}

export interface HcmSubmission {
  uid: string;
  numEmp: string;
  numCad: string;
  tipCol: string;
  seqInt: string;
  datDoc: string;
  obsDoc: string;
  endLnk: string;
  file: FetchedFile;
}

export interface SignatureRecord {
  uid: string;
  numEmp: string;
  numCad: string;
  tipCol: string;
  endLnk: string;
  file: FetchedFile;
}

export interface CompanyDocuments {
  fiscalTypes: FiscalDocumentType[];
  hcmTypes: HcmDocumentType[];
  receipts: FiscalReceipt[];
  submissions: HcmSubmission[];
  signatures: SignatureRecord[];
}

export function emptyDocuments(): CompanyDocuments {
  return { fiscalTypes: [], hcmTypes: [], receipts: [], submissions: [], signatures: [] };
}

/** The demo company's types: two for the head office, two for the Campinas branch. */
export function demoDocuments(): CompanyDocuments {
  return {
    ...emptyDocuments(),
    fiscalTypes: [
      { codEmp: '1', codFil: '1', codSnf: 'NF.e', desSnf: 'Nota fiscal eletrônica' },
      { codEmp: '1', codFil: '1', codSnf: 'NFS', desSnf: 'Nota fiscal de serviço' },
      { codEmp: '1', codFil: '2', codSnf: 'CT.e', desSnf: 'Conhecimento de transporte eletrônico' },
      { codEmp: '1', codFil: '2', codSnf: 'NF.e', desSnf: 'Nota fiscal eletrônica' },
    ],
    hcmTypes: [
      { nomDoc: 'Comprovante de residência', seqInt: '2' },
      { nomDoc: 'Atestado médico', seqInt: '1' },
      { nomDoc: 'certidão de nascimento de dependente', seqInt: '3' },
      { nomDoc: 'Carteira de vacinação', seqInt: '0', seqint: '4' },
    ],
  };
}

/** The type's identifier: `seqInt`, or `seqint` where `seqInt` is missing, empty or 0. */
export function hcmTypeId(type: HcmDocumentType): string {
  const primary = type.seqInt ?? '';
  return primary === '' || Number(primary) === 0 ? (type.seqint ?? primary) : primary;
}
