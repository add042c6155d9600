// What an attacker on this machine has at hand: the REST paths with any body, raw database frames,
// raw gateway addresses and uploads, all against a running stack.
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { encrypt } from '@kelvo/app/src/gateway/encrypt';
import { openRaw, type RawClient } from '@kelvo/cloud/src/database/rawClient';
import { sentRecord } from '@kelvo/sandbox/src/testSupport/demoSeed';
import type { RunningStack } from '../stack';

export const BUCKET = 'demo-kelvo.appspot.com';
export const DEMO_API_KEY = 'kelvo-demo';

export interface RestAnswer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/**
 * Posts JSON to the stack, with the Google host name as the first path segment instead of the real
 * host. A refusal does not throw: status and body come back for the caller to check, but an answer
 * that is not JSON rejects.
 */
export async function rest(stack: RunningStack, method: string, body: unknown): Promise<RestAnswer> {
  // Only `token` takes the first form; 'accounts:signUp' becomes
  // /identitytoolkit.googleapis.com/v1/accounts:signUp.
  const path =
    method === 'token'
      ? 'securetoken.googleapis.com/v1/token'
      : `identitytoolkit.googleapis.com/v1/${method}`;
  const response = await fetch(`${stack.url}/${path}?key=k`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    body: (await response.json()) as Record<string, unknown>,
    headers: response.headers,
  };
}

/** The error code of a REST refusal, or "ok". */
export const codeOf = (answer: RestAnswer): string =>
  answer.status === 200 ? 'ok' : String((answer.body.error as { message?: string } | undefined)?.message);

export interface Account {
  uid: string;
  email: string;
  password: string;
  idToken: string;
  refreshToken: string;
  /** A new ID token from the refresh token (after a confirmation, say). */
  renew(): Promise<string>;
}

export async function newAccount(
  stack: RunningStack,
  options: { confirmed?: boolean; domain?: string; label?: string } = {},
): Promise<Account> {
  const email = `${options.label ?? 'conta'}-${randomUUID().slice(0, 8)}@example.com`;
  const password = 'senha-123';
  const signUp = await rest(stack, 'accounts:signUp', { email, password, returnSecureToken: true });
  if (signUp.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(signUp.body)}`);
  const account: Account = {
    uid: String(signUp.body.localId),
    email,
    password,
    idToken: String(signUp.body.idToken),
    refreshToken: String(signUp.body.refreshToken),
    // Works on the `account` object itself, so holders of that object see the new ID token. A
    // spread copy keeps its old `idToken`, because this closure updates the original.
    async renew() {
      const renewed = await rest(stack, 'token', {
        grant_type: 'refresh_token',
        refresh_token: account.refreshToken,
      });
      if (renewed.status !== 200) throw new Error(`renewal failed: ${JSON.stringify(renewed.body)}`);
      account.idToken = String(renewed.body.id_token);
      return account.idToken;
    },
  };
  if (options.confirmed) await confirm(stack, account);
  // Written with the admin call, not as the account. An empty string counts as no domain.
  if (options.domain) stack.cloud.adminSet(`users/${account.uid}/domain`, options.domain);
  return account;
}

/** The newest e-mail link to the address. */
export async function mailLink(stack: RunningStack, email: string): Promise<string> {
  const mails = (await (
    await fetch(`${stack.url}/__outbox.json?to=${encodeURIComponent(email)}`)
  ).json()) as Array<{
    link: string;
  }>;
  // Taking entry 0 relies on the outbox listing the newest mail first; an empty list gives
  // undefined and throws below.
  const link = mails[0]?.link;
  if (!link) throw new Error(`no e-mail to ${email}`);
  return link;
}

export async function confirm(stack: RunningStack, account: Account): Promise<void> {
  await rest(stack, 'accounts:sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: account.idToken });
  const opened = await fetch(await mailLink(stack, account.email));
  if (!opened.ok) throw new Error('confirmation failed');
  // An ID token keeps the claims it was issued with, so the one from sign-up would still show the
  // address as unconfirmed.
  await account.renew();
}

/** A raw database socket, signed in with `token` when given. */
export async function socket(stack: RunningStack, token?: string): Promise<RawClient & { r: () => number }> {
  const raw = await openRaw(stack.port);
  await raw.next(); // the hello
  // `r()` adds before returning, so the first request is number 2. With a token, auth takes 2 and
  // the caller's first request gets 3.
  let counter = 1;
  // Object.assign extends `raw` itself, so this is still the same connection with its own methods.
  const client = Object.assign(raw, { r: () => (counter += 1) });
  if (token) {
    const answer = await client.request(client.r(), 'auth', { cred: token });
    if (answer.s !== 'ok') throw new Error(`auth refused: ${JSON.stringify(answer)}`);
  }
  return client;
}

/**
 * Like `put` and `merge`, draws a fresh request number from the client and returns the answer
 * unchecked, so callers can inspect a refusal.
 */
export const get = (client: RawClient & { r: () => number }, path: string) =>
  client.request(client.r(), 'g', { p: path, q: {} });
/**
 * Replaces everything at the path, whereas `merge` changes only the children named in `data`.
 */
export const put = (client: RawClient & { r: () => number }, path: string, data: unknown) =>
  client.request(client.r(), 'p', { p: path, d: data });
export const merge = (client: RawClient & { r: () => number }, path: string, data: unknown) =>
  client.request(client.r(), 'm', { p: path, d: data });

/** A gateway call of `retorna_colaborador` as the account; status and body. */
export async function gatewayCall(
  stack: RunningStack,
  account: Account,
): Promise<{ status: number; body: unknown }> {
  // Spread order matters: fields of the record override the two nulls, while `porta` and `valJsn`
  // come last and override the record.
  const body = {
    email: null,
    uid: null,
    ...sentRecord('folha'),
    porta: 'app_kelvo',
    valJsn: { codOpe: 'retorna_colaborador', verApp: '3.1.96' },
  };
  // The uid passed to `encrypt` and the ID token must belong to the same account.
  const address = `${stack.url}/kelvo/args=${encrypt(JSON.stringify(body), account.uid)},idToken=${account.idToken}`;
  const response = await fetch(address);
  const text = await response.text();
  // Stays the raw text when parsing fails, so an empty or plain-text answer still reaches the
  // caller with its status.
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // kept as text
  }
  return { status: response.status, body: parsed };
}

/**
 * Slashes in the name are encoded too, so a/b.pdf stays one path segment, a%2Fb.pdf.
 */
export const objectUrl = (stack: RunningStack, name: string) =>
  `${stack.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}`;

/** A one-shot upload as the SDK sends it (multipart); the status. */
export async function upload(
  stack: RunningStack,
  token: string | undefined,
  name: string,
  bytes: Uint8Array | string,
) {
  const boundary = `b${randomUUID().replaceAll('-', '')}`;
  const media = typeof bytes === 'string' ? Buffer.from(bytes) : Buffer.from(bytes);
  // Metadata part first, then the media. Joining buffers rather than strings keeps binary bytes
  // intact. Both parts declare application/pdf whatever the bytes are.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name, contentType: 'application/pdf' })}\r\n--${boundary}\r\nContent-Type: application/pdf\r\n\r\n`,
    ),
    media,
    Buffer.from(`\r\n--${boundary}--`),
  ]);
  const response = await fetch(`${stack.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      ...(token ? { Authorization: `Firebase ${token}` } : {}),
      'X-Goog-Upload-Protocol': 'multipart',
      'Content-Type': `multipart/related; boundary=${boundary}`,
    },
    body,
  });
  // Reads the body to its end so that the connection is released, though only the status is used.
  await response.arrayBuffer();
  return response.status;
}

/** A request sent byte for byte (fetch would normalise the address); status and headers. */
export function rawRequest(
  stack: RunningStack,
  path: string,
  options: { method?: string; headers?: Record<string, string | number>; body?: string } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: stack.port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        // A connection of its own: one request's fault must not be blamed on the next one.
        agent: false,
      },
      (res) => {
        // The body is discarded, but it must be consumed or 'end' would not fire and the promise
        // would stay pending.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      },
    );
    req.on('error', reject);
    // Ten seconds without socket activity destroys the request, and the error passed here rejects
    // the promise through the 'error' handler.
    req.setTimeout(10_000, () => req.destroy(new Error('no answer')));
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}
