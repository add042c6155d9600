// One gateway call: the signed-in user's ID token, the request ciphered with the user's id, an HTTP GET
// to the gateway address, and the answer decision.
import type { AuthUser } from '../platform/auth';
import type { HttpClient } from '../platform/http';
import { getError } from '../shell/getError';
import { encrypt } from './encrypt';
import { readAnswer } from './readAnswer';
import type { WsAnswer, WsRequest } from './wsTypes';

export interface WsHost {
  auth: { currentUser(): AuthUser | null };
  http: HttpClient;
  settings: { gatewayBase: string; downloadServiceUrl: string };
}

export const NO_USER = 'Network Error 0002';

export async function ws(host: WsHost, request: WsRequest): Promise<WsAnswer> {
  const user = host.auth.currentUser();
  if (!user || typeof user.getIdToken !== 'function') throw NO_USER;
  let token: string;
  try {
    token = await user.getIdToken();
  } catch (failure) {
    throw getError(failure);
  }
  const args = encrypt(JSON.stringify(request), user.uid);
  // Both parts go in unescaped: the cipher is base64url and the token a JWT.
  const address = `${host.settings.gatewayBase}/kelvo/args=${args},idToken=${token}`;
  let body: unknown;
  try {
    body = (await host.http.get(address)).body;
  } catch (failure) {
    throw getError(failure);
  }
  const outcome = readAnswer(body);
  if (!outcome.ok) throw outcome.failure;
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
