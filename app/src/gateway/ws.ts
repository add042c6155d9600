// One gateway call: the signed-in user's ID token, the request ciphered with the user's id, an HTTP GET
// to the gateway address, and the answer decision.
import type { AuthUser } from '../platform/auth';
import type { HttpClient } from '../platform/http';
import { UNREADABLE_ANSWER } from '../platform/http/failureTexts';
import { getError } from '../kernel/getError';
import { cipherTextLength, encrypt } from './encrypt';
import { readAnswer } from './readAnswer';
import type { WsAnswer, WsRequest } from '../model/ws';

export interface WsHost {
  auth: { currentUser(): AuthUser | null };
  http: HttpClient;
  settings: { gatewayBase: string; downloadServiceUrl: string };
}

export const NO_USER = 'Network Error 0002';

/** Longest gateway address to send: many servers and proxies in front of a gateway refuse longer ones. */
export const MAX_ADDRESS_LENGTH = 8000;

function gatewayAddress(base: string, args: string, token: string): string {
  // Both parts go in unescaped: the cipher is base64url and the token a JWT.
  return `${base}/kelvo/args=${args},idToken=${token}`;
}

/** Length of the address `ws` makes for a request whose JSON text is `requestBytes` UTF-8 bytes long. */
export function gatewayAddressLength(base: string, token: string, requestBytes: number): number {
  return gatewayAddress(base, '', token).length + cipherTextLength(requestBytes);
}

/** The signed-in user's ID token, as `ws` sends it. */
export async function idTokenOf(host: Pick<WsHost, 'auth'>): Promise<string> {
  const user = host.auth.currentUser();
  if (!user || typeof user.getIdToken !== 'function') throw NO_USER;
  try {
    return await user.getIdToken();
  } catch (failure) {
    throw getError(failure);
  }
}

function describe(body: unknown): string {
  try {
    return String(JSON.stringify(body)).slice(0, 2000);
  } catch {
    return String(body);
  }
}

export async function ws(host: WsHost, request: WsRequest): Promise<WsAnswer> {
  const token = await idTokenOf(host);
  const uid = host.auth.currentUser()?.uid;
  if (uid === undefined) throw NO_USER;
  const address = gatewayAddress(host.settings.gatewayBase, encrypt(JSON.stringify(request), uid), token);
  let body: unknown;
  try {
    body = (await host.http.get(address)).body;
  } catch (failure) {
    throw getError(failure);
  }
  const outcome = readAnswer(body);
  if (!outcome.ok) {
    if (typeof outcome.failure === 'string' && outcome.failure !== '') throw outcome.failure;
    // A body that is no text is no message for a person: it goes to the log, a short text to the screen.
    console.info(`[gateway] resposta não reconhecida: ${describe(outcome.failure)}`);
    throw UNREADABLE_ANSWER;
  }
  return outcome.value;
}

/** Posts to the download service that runs on the phone itself. */
export async function ws_download(host: WsHost, body: unknown) {
  try {
    return await host.http.post(`${host.settings.downloadServiceUrl}/download`, body);
  } catch (failure) {
    throw getError(failure);
  }
}
