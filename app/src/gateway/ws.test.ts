// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthUser } from '../platform/auth';
import { httpClient } from '../platform/http';
import { decrypt } from './encrypt';
import { ws, ws_download } from './ws';

let server: Server;
let base = '';
/**
 * Shared by all the tests and never cleared, so each test looks at the last entry, right after its
 * own call.
 */
const seen: { method?: string; url?: string; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Recorded before the reply goes out, so the entry is there once the caller's promise
      // resolves.
      seen.push({ method: req.method, url: req.url, body });
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end('{"result":{"resultado":"OK","griTst":[]}}');
    });
  });
  // Port 0 lets the system pick a free port, so `base` is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const userWith = (getIdToken: () => Promise<string>): AuthUser => ({
  uid: 'uid-1',
  email: 'a@example.com',
  emailVerified: true,
  displayName: null,
  getIdToken,
  sendEmailVerification: async () => {},
});
/**
 * Reads `base` when called, so it must be used inside a test; at module load `base` would still be
 * empty.
 */
const hostFor = (user: AuthUser | null) => ({
  auth: { currentUser: () => user },
  http: httpClient,
  settings: { gatewayBase: base, downloadServiceUrl: `${base}/local` },
});
const request = {
  email: null,
  uid: null,
  wsdl: 'w',
  porta: 'app_kelvo',
  user: 'u',
  password: 'p',
  valJsn: { codOpe: 'x' },
};

describe('ws', () => {
  it('sends the ciphered request and the token unescaped in the address', async () => {
    await expect(ws(hostFor(userWith(async () => 'a.b.c')), request)).resolves.toEqual({
      resultado: 'OK',
      griTst: [],
    });
    // The ciphered part may use only letters, digits, `-` and `_`, so the comma before `idToken`
    // clearly ends it, and the dots of the token must arrive as they are.
    const match = /^\/kelvo\/args=([A-Za-z0-9_-]+),idToken=a\.b\.c$/.exec(seen.at(-1)!.url!);
    expect(match).not.toBeNull();
    // The user's uid is the key that deciphers the text. The null `email` and `uid` come back as
    // null, so ws sends the request without filling them in.
    expect(JSON.parse(decrypt(match![1]!, 'uid-1'))).toEqual(request);
  });

  it('fails with the failure text when no token can be had', async () => {
    // Rejects with a plain object, not an Error. The `$` in the pattern requires its message to
    // close the failure, which must itself be a string for `toMatch`.
    const host = hostFor(
      userWith(() => Promise.reject({ code: 'auth/network-request-failed', message: 'Network Error x' })),
    );
    await expect(ws(host, request)).rejects.toMatch(/Erro original: Network Error x$/);
  });

  it('posts to the download service on the phone', async () => {
    // There is no signed-in user here, so the download has to work without a token.
    const response = await ws_download(hostFor(null), { arquivo: '1.pdf' });
    expect(response.status).toBe(200);
    expect(seen.at(-1)).toEqual({ method: 'POST', url: '/local/download', body: '{"arquivo":"1.pdf"}' });
  });
});
