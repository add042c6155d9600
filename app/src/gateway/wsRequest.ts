import type { WebServiceRecord } from '../model/apiKeyConfig';
import { APP_PORT, type WsPayload, type WsRequest } from '../model/ws';

export interface RequestShape {
  /** `email` and `uid` go as null, for the gateway to fill in. */
  identity: boolean;
  porta?: string;
  parameters?: unknown;
}

/** The envelope of one operation for a web-service record of the tenant. */
export function buildRequest(
  record: WebServiceRecord,
  valJsn: WsPayload | undefined,
  shape: RequestShape,
): WsRequest {
  return {
    ...(shape.identity ? { email: null, uid: null } : {}),
    wsdl: record.wsdl,
    porta: shape.porta ?? APP_PORT,
    user: record.user,
    password: record.password,
    valJsn,
    parameters: shape.parameters,
  };
}
