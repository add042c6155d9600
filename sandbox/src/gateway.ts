// The gateway address form "/kelvo/args={cipher},idToken={token}": verify the caller, decipher the
// request with the caller's uid, check the web service named in it and answer from the company.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { decrypt } from '@kelvo/app/src/gateway/encrypt';
import type { CompanyStore } from './company/companyStore';
import { findDocumentEndpoint, PORT_OF } from './documentEndpoints';
import type { FileFetcher } from './documentFiles';
import { faultAnswer, type FaultSwitches } from './faults';
import { sendJson } from './httpUtil';
import type { WsAnswer } from './operations/answers';
import { operations } from './operations/index';
import { textField, type Endpoint, type Identity, type MailSender } from './operations/types';
import { findService, type Tenant, type WebServiceCredentials } from './tenants';
import type { TokenVerifier } from './tokens';

const GATEWAY_PATH = /^\/kelvo\/args=([A-Za-z0-9_-]+),idToken=([A-Za-z0-9_.-]+)$/;
export const UNCONFIRMED_EMAIL =
  'E-mail não confirmado. Confirme seu e-mail para acessar os dados da empresa.';
/** The report port has no operation code; its requests are known (and switched) by this one. */
export const REPORT_OPERATION = 'relatorios';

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
  fetchFile: FileFetcher;
  received: ReceivedRequest[];
  /** Holds a stalled answer until it is released (by its timer or by closing). */
  stall: (res: ServerResponse, ms: number | undefined) => void;
  sendMail?: MailSender;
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
    const caller = await deps.verifyToken(address.token);
    if (!caller.emailVerified) {
      sendJson(res, 403, { error: UNCONFIRMED_EMAIL });
      return;
    }
    identity = { uid: caller.uid, email: caller.email };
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
  const codOpe = operationCode(request, valJsn);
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
  let result: WsAnswer;
  if (fault?.kind === 'alter') {
    const answer = await real();
    result = faultAnswer(fault, () => answer) ?? answer;
  } else {
    result = (fault ? faultAnswer(fault, () => ({})) : undefined) ?? (await real());
  }
  if (fault?.kind === 'late') {
    // Recorded already; only the answer is late, as when a slow network loses the race with a closing page.
    const ms = Math.random() * (fault.stallMs ?? 0);
    setTimeout(() => {
      if (!res.writableEnded && !res.destroyed) sendJson(res, 200, { result });
    }, ms);
    return;
  }
  sendJson(res, 200, { result });
}

/**
 * `codOpe` of the payload; a request that carries only `parameters` names it there, and the report
 * port's requests have none.
 */
function operationCode(
  request: Record<string, unknown>,
  valJsn: Record<string, unknown>,
): string | undefined {
  const inPayload = textField(valJsn, 'codOpe');
  if (inPayload !== undefined) return inPayload;
  if (request.porta === PORT_OF.reports) return REPORT_OPERATION;
  return isRecord(request.parameters) ? textField(request.parameters, 'codOpe') : undefined;
}

async function answerOperation(
  deps: GatewayDeps,
  request: Record<string, unknown>,
  valJsn: Record<string, unknown>,
  codOpe: string | undefined,
  identity: Identity,
): Promise<WsAnswer> {
  const configured = findService(deps.tenants, request.wsdl);
  const match = configured
    ? { ...configured, endpoint: 'main' as Endpoint }
    : findDocumentEndpoint(deps.tenants, request.wsdl);
  if (!match) return { erroExecucao: 'Invalid WSDL URL' };
  if (!acceptsCredentials(request, match.credentials)) {
    return { erroExecucao: 'Falha de autenticação no webservice: usuário ou senha inválidos.' };
  }
  if (request.porta !== PORT_OF[match.endpoint]) {
    return { erroExecucao: 'TypeError: client[porta] is not a function' };
  }
  if (!codOpe) return { resultado: 'Parâmetro codOpe não informado.' };
  const handler = Object.hasOwn(operations, codOpe) ? operations[codOpe] : undefined;
  if (!handler || handler.service !== match.service || (handler.endpoint ?? 'main') !== match.endpoint) {
    return { resultado: `Operação ${codOpe} não disponível neste webservice.` };
  }
  try {
    return await handler.handle({
      valJsn,
      parameters: request.parameters,
      identity,
      tenant: match.tenant,
      company: deps.companyOf(match.tenant),
      sendMail: deps.sendMail,
      fetchFile: deps.fetchFile,
    });
  } catch (failure) {
    return { erroExecucao: failure instanceof Error ? failure.message : String(failure) };
  }
}
