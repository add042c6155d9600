// The documents feature as other code sees it: the operations the service exposes. The three
// screens are default exports, loaded by the view table on first opening.
export { retornaDocumentos, retornaDocumentosHCM } from './documentTypes';
export type { FiscalDocumentType, HcmDocumentType } from './documentTypes';
export { gravaDocumentoHcm, gravaDocumentosRecebidos } from './documentWrites';
export type { HcmDocumentRecord } from './hcmForm';
export { saveSignature } from './saveSignature';
