// The gateway address form "/kelvo/args={cipher},idToken={token}": verify the caller, decipher the
// request with the caller's uid, check the web service named in it and answer from the company.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { decrypt } from '@kelvo/app/src/gateway/encrypt';
import type { CompanyStore } from './company/companyStore';
import { faultAnswer, type FaultSwitches } from './faults';
import { sendJson } from './httpUtil';
import type { WsAnswer } from './operations/answers';
import { operations } from './operations/index';
import { textField, type Identity } from './operations/types';
import { findService, type Tenant, type WebServiceCredentials } from './tenants';
import type { TokenVerifier } from './tokens';

const GATEWAY_PATH = /^\/kelvo\/args=([A-Za-z0-9_-]+),idToken=([A-Za-z0-9_.-]+)$/;
/** The port of the company's services that carries the app's operations. */
const APP_PORT = 'app_kelvo';

export interface GatewayRequest {
  args: string;
  token: string;
}

export function parseGatewayPath(url: string): GatewayRequest | undefined {
  const match = GATEWAY_PATH.exec(url.split('?')[0] ?? '');
  return match ? { args: match[1]!, token: match[2]! } : undefined;
}

/** One received request, for the tests' view of the traffic (no credentials kept). */
export interface ReceivedRequest {
  codOpe: string | undefined;
  uid: string;
  /** `email` as the request carried it, before the gateway filled it in. */
  sentEmail: unknown;
}

export interface GatewayDeps {
  verifyToken: TokenVerifier;
  tenants: readonly Tenant[];
  companyOf: (tenant: Tenant) => CompanyStore;
  faults: FaultSwitches;
  received: ReceivedRequest[];
  /** Holds a stalled answer until it is released (by its timer or by closing). */
  stall: (res: ServerResponse, ms: number | undefined) => void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

function acceptsCredentials(request: Record<string, unknown>, expected: WebServiceCredentials): boolean {
  // Both compared, always, so the time taken tells nothing about which one failed.
  const user = sameSecret(request.user, expected.user);
  const password = sameSecret(request.password, expected.password);
  return user && password;
}

export async function answerGateway(
  deps: GatewayDeps,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method !== 'GET') {
    sendJson(res, 405, { error: 'Método não permitido' });
    return;
  }
  const address = parseGatewayPath(req.url ?? '');
  if (!address) {
    sendJson(res, 404, { error: 'Endereço do gateway inválido' });
    return;
  }
  let identity: Identity;
  try {
    identity = await deps.verifyToken(address.token);
  } catch {
    sendJson(res, 401, { error: 'Token de identificação inválido ou expirado' });
    return;
  }
  let request: Record<string, unknown>;
  try {
    const parsed = JSON.parse(decrypt(address.args, identity.uid)) as unknown;
    if (!isRecord(parsed)) throw new Error('not an object');
    request = parsed;
  } catch {
    sendJson(res, 400, { error: 'Argumentos do gateway não puderam ser decifrados' });
    return;
  }
  // The gateway knows the caller; the app sends these as null.
  const sentEmail = request.email;
  if (request.email === null) request.email = identity.email;
  if (request.uid === null) request.uid = identity.uid;

  const valJsn = isRecord(request.valJsn) ? request.valJsn : {};
  const codOpe = textField(valJsn, 'codOpe');
  deps.received.push({ codOpe, uid: identity.uid, sentEmail });
  if (deps.received.length > 500) deps.received.shift();

  const fault = deps.faults.take(codOpe ?? '');
  if (fault?.kind === 'drop') {
    req.socket.destroy();
    return;
  }
  if (fault?.kind === 'stall') {
    deps.stall(res, fault.stallMs);
    return;
  }
  if (fault?.kind === 'status') {
    sendJson(res, fault.status ?? 500, { error: fault.text ?? 'Falha simulada' });
    return;
  }
  if (fault?.kind === 'malformed') {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end('{"result":{"resultado":"OK","gri');
    return;
  }
  const real = () => answerOperation(deps, request, valJsn, codOpe, identity);
  const result = fault ? (faultAnswer(fault, real) ?? real()) : real();
  sendJson(res, 200, { result });
}

function answerOperation(
  deps: GatewayDeps,
  request: Record<string, unknown>,
  valJsn: Record<string, unknown>,
  codOpe: string | undefined,
  identity: Identity,
): WsAnswer {
  const match = findService(deps.tenants, request.wsdl);
  if (!match) return { erroExecucao: 'Invalid WSDL URL' };
  if (!acceptsCredentials(request, match.credentials)) {
    return { erroExecucao: 'Falha de autenticação no webservice: usuário ou senha inválidos.' };
  }
  if (request.porta !== APP_PORT) return { erroExecucao: 'TypeError: client[porta] is not a function' };
  if (!codOpe) return { resultado: 'Parâmetro codOpe não informado.' };
  const handler = Object.hasOwn(operations, codOpe) ? operations[codOpe] : undefined;
  if (!handler || handler.service !== match.service) {
    return { resultado: `Operação ${codOpe} não disponível neste webservice.` };
  }
  try {
    return handler.handle({
      valJsn,
      parameters: request.parameters,
      identity,
      tenant: match.tenant,
      company: deps.companyOf(match.tenant),
    });
  } catch (failure) {
    return { erroExecucao: failure instanceof Error ? failure.message : String(failure) };
  }
}
