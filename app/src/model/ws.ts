/** The operation payload: the operation code, the key fields, further fields and the app version. */
export interface WsPayload {
  codOpe: string;
  verApp?: string;
  [field: string]: unknown;
}

/**
 * What one operation sends through the gateway. A member left undefined is left out of the text;
 * `email` and `uid` are null where the operation sends them (the gateway fills them in).
 */
export interface WsRequest {
  email?: null;
  uid?: null;
  wsdl: string;
  porta: string;
  user: string;
  password: string;
  valJsn?: WsPayload;
  parameters?: unknown;
}

/** The `result` member of a gateway answer: status members and grids (`gri` plus three letters). */
export interface WsResult {
  erroExecucao?: unknown;
  resultado?: unknown;
  prRetorno?: unknown;
  numVer?: unknown;
  valJsn?: unknown;
  [grid: string]: unknown;
}

/** A generated file, in place of a result. */
export interface WsFile {
  base64: string;
}

export type WsAnswer = WsResult | WsFile;

/** The port of the company's services that serves the app's operations. */
export const APP_PORT = 'app_kelvo';
