import type { CompanyStore } from '../company/companyStore';
import type { FileFetcher } from '../documentFiles';
import type { ServiceName, Tenant } from '../tenants';
import type { WsAnswer } from './answers';

/** Who is asking, from the verified ID token (never from the request). */
export interface Identity {
  uid: string;
  email: string | null;
}

export interface OperationContext {
  /** The operation payload (`codOpe`, key fields, further fields). */
  valJsn: Record<string, unknown>;
  parameters: unknown;
  identity: Identity;
  tenant: Tenant;
  company: CompanyStore;
  /** Delivers an e-mail (the local outbox under the stack); absent where no mail is sent. */
  sendMail?: MailSender;
  /** Reads a file the app names by its download address. */
  fetchFile: FileFetcher;
}

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html: string;
  link: string;
}

export type MailSender = (mail: OutgoingMail) => Promise<void>;

/**
 * Which address of the web service offers the operation: the configured one, or the two the app
 * derives from it for documents (the payroll port's and the report port's).
 */
export type Endpoint = 'main' | 'payroll' | 'reports';

/** One operation code of the company's web services. */
export interface OperationHandler {
  /** The web service that offers the operation. */
  service: ServiceName;
  /** 'main' when absent. */
  endpoint?: Endpoint;
  handle(context: OperationContext): WsAnswer | Promise<WsAnswer>;
}

/** A text field of the payload, or undefined. */
export function textField(payload: Record<string, unknown>, name: string): string | undefined {
  const value = Object.hasOwn(payload, name) ? payload[name] : undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}
