// A sandbox on a free port with an ID-token issuer of its own: a key pair, its JWKS served beside the
// gateway, and tokens shaped like cloud/'s.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import { encrypt } from '@kelvo/app/src/gateway/encrypt';
import { createSandbox, type SandboxService } from '../index';
import type { MailSender } from '../operations/types';

export const ISSUER = 'https://securetoken.google.com/demo-kelvo';
export const AUDIENCE = 'demo-kelvo';

export interface TokenClaims {
  uid: string;
  email?: string;
  issuer?: string;
  audience?: string;
  /** Seconds from now; negative for a token already expired. */
  expiresIn?: number;
  /** Signs with a key the gateway does not know. */
  foreignKey?: boolean;
  /** `email_verified`; true unless given. */
  emailVerified?: boolean;
  /** Seconds before now the token was issued (60 unless given). */
  issuedAgo?: number;
}

export interface TestGateway {
  url: string;
  dataDir: string;
  sandbox: SandboxService;
  /** Ends the sessions of `uid` issued before now (as a password change does); `deleted` ends all. */
  endSessions(uid: string, deleted?: boolean): void;
  sign(claims: TokenClaims): Promise<string>;
  /** The gateway address for this request, ciphered for `uid`. */
  address(request: unknown, token: string, uid: string): string;
  /** Sends a request as the account and gives the HTTP status and parsed body. */
  call(request: unknown, claims: TokenClaims): Promise<{ status: number; body: unknown }>;
  control(method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }>;
  /** Stops the server; the data folder stays when `keepData`. */
  close(keepData?: boolean): Promise<void>;
}

interface Signer {
  key: CryptoKey;
  kid: string;
}

async function newSigner(kid: string): Promise<{ signer: Signer; jwk: JWK }> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  return { signer: { key: privateKey, kid }, jwk };
}

export async function startTestGateway(
  options: { dataDir?: string; sendMail?: MailSender } = {},
): Promise<TestGateway> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kelvo-sandbox-'));
  const own = await newSigner('test-key');
  const foreign = await newSigner('test-key');
  let url = '';
  const validSince = new Map<string, number>();
  const sandbox = await createSandbox({
    dataDir: join(dataDir, 'sandbox'),
    jwksUrl: () => `${url}/jwks.json`,
    issuer: ISSUER,
    audience: AUDIENCE,
    sendMail: options.sendMail,
    sessionIsCurrent: (uid, issuedAt) => issuedAt >= (validSince.get(uid) ?? 0),
  });
  const server = createServer((req, res) => {
    if (req.url === '/jwks.json') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ keys: [own.jwk] }));
      return;
    }
    if (!sandbox.handleRequest(req, res)) {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const sign = async (claims: TokenClaims): Promise<string> => {
    const signer = claims.foreignKey ? foreign.signer : own.signer;
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({
      email: claims.email,
      email_verified: claims.emailVerified ?? true,
      user_id: claims.uid,
    })
      .setProtectedHeader({ alg: 'RS256', kid: signer.kid, typ: 'JWT' })
      .setIssuer(claims.issuer ?? ISSUER)
      .setAudience(claims.audience ?? AUDIENCE)
      .setSubject(claims.uid)
      .setIssuedAt(now - (claims.issuedAgo ?? 60))
      .setExpirationTime(now + (claims.expiresIn ?? 3600))
      .sign(signer.key);
  };
  const address = (request: unknown, token: string, uid: string) =>
    `${url}/kelvo/args=${encrypt(JSON.stringify(request), uid)},idToken=${token}`;
  const parse = async (response: Response) => {
    const text = await response.text();
    try {
      return { status: response.status, body: JSON.parse(text) as unknown };
    } catch {
      return { status: response.status, body: text };
    }
  };
  return {
    url,
    dataDir,
    sandbox,
    endSessions: (uid, deleted) =>
      validSince.set(uid, deleted ? Number.POSITIVE_INFINITY : Math.floor(Date.now() / 1000)),
    sign,
    address,
    call: async (request, claims) => parse(await fetch(address(request, await sign(claims), claims.uid))),
    control: async (method, path, body) =>
      parse(
        await fetch(`${url}/__sandbox/${path}`, {
          method,
          headers: { 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        }),
      ),
    close: async (keepData) => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await sandbox.close();
      if (!keepData && !options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
