import type { CompanyStore } from '../company/companyStore';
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
}

/** One operation code of the company's web services. */
export interface OperationHandler {
  /** The web service that offers the operation. */
  service: ServiceName;
  handle(context: OperationContext): WsAnswer;
}

/** A text field of the payload, or undefined. */
export function textField(payload: Record<string, unknown>, name: string): string | undefined {
  const value = payload[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}
