/*
 * Helpers for the database tests: a signer of ID tokens, the database behind a local HTTP server
 * or in a child process, temporary folders and real Firebase clients. A test usually makes an
 * issuer and a folder, starts the database with both, then connects clients to the returned port
 * with tokens from that issuer. Issuer, server and clients share one project id, which serves as
 * token audience, database namespace and client project.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { exportJWK, generateKeyPair, importJWK, jwtVerify, SignJWT, type JWK } from 'jose';
import { parseDatabaseRules, type DatabaseRules } from '../rules/databaseRules';
import type { AuthClaims } from './connection';
import { createDatabase, type DatabaseService } from './index';
import type { TreeStorage } from './storage';

type Key = Awaited<ReturnType<typeof generateKeyPair>>['privateKey'];

export const PROJECT = 'demo-kelvo';
const ISSUER = `https://securetoken.google.com/${PROJECT}`;

/**
 * The rules file is found relative to this module, so the working directory does not matter.
 */
export function shippedRules(): DatabaseRules {
  return parseDatabaseRules(
    JSON.parse(readFileSync(new URL('../../database.rules.json', import.meta.url), 'utf8')),
  );
}

/** ID tokens shaped like the hosted ones, signed with a key made for the test. */
export interface TokenIssuer {
  sign(
    uid: string,
    options?: { email?: string; expiresIn?: number; emailVerified?: boolean },
  ): Promise<string>;
  verify(token: string): Promise<AuthClaims>;
  /** The private key as a JWK, to hand to a child process. */
  privateJwk: JWK;
}

/**
 * Without a key it generates a new pair. With one it rebuilds the same pair, so a process given
 * the exported JWK accepts the tokens signed here.
 */
export async function createTokenIssuer(privateJwk?: JWK): Promise<TokenIssuer> {
  let privateKey: Key;
  let publicKey: Key;
  let jwk: JWK;
  if (privateJwk) {
    jwk = privateJwk;
    privateKey = (await importJWK(privateJwk, 'RS256')) as Key;
    // Dropping the private RSA members leaves only the public part, so the import yields a key
    // that verifies.
    const { d: _d, p: _p, q: _q, dp: _dp, dq: _dq, qi: _qi, ...publicJwk } = privateJwk;
    publicKey = (await importJWK(publicJwk, 'RS256')) as Key;
  } else {
    // The private key must be extractable, or exporting it as a JWK would fail.
    ({ privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true }));
    jwk = await exportJWK(privateKey);
  }
  return {
    privateJwk: jwk,
    async sign(uid, options = {}) {
      // JWT times are in whole seconds, not milliseconds. A negative `expiresIn` yields a token
      // that has already expired: -10 sets the expiry ten seconds before now.
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({
        user_id: uid,
        email: options.email ?? `${uid}@example.com`,
        email_verified: options.emailVerified ?? true,
        auth_time: now,
        firebase: { identities: {}, sign_in_provider: 'password' },
      })
        .setProtectedHeader({ alg: 'RS256', kid: 'test' })
        .setIssuer(ISSUER)
        .setAudience(PROJECT)
        .setSubject(uid)
        .setIssuedAt(now)
        .setExpirationTime(now + (options.expiresIn ?? 3600))
        .sign(privateKey);
    },
    async verify(token) {
      // Besides the signature and expiry, the issuer and audience must match the values used for
      // signing, otherwise this rejects.
      const { payload } = await jwtVerify(token, publicKey, { issuer: ISSUER, audience: PROJECT });
      if (typeof payload.sub !== 'string' || payload.sub === '') throw new Error('no subject');
      return { ...payload, uid: payload.sub } as AuthClaims;
    },
  };
}

export interface RunningDatabase {
  service: DatabaseService;
  port: number;
  dataDir: string;
  /** Stops the service and its server (the data folder stays). */
  stop(): Promise<void>;
}

/** The database behind a plain HTTP server on 127.0.0.1, as the one-port stack serves it. */
export async function startDatabase(options: {
  issuer: TokenIssuer;
  dataDir: string;
  /**
   * Left out, the system picks a free port; a test can pass the earlier port to restart at the
   * same address.
   */
  port?: number;
  rules?: DatabaseRules;
  storage?: TreeStorage;
  departureGraceMs?: number;
}): Promise<RunningDatabase> {
  const service = await createDatabase({
    storage: options.storage,
    departureGraceMs: options.departureGraceMs,
    dataDir: options.dataDir,
    rules: options.rules ?? shippedRules(),
    verifyIdToken: (token) => options.issuer.verify(token),
    namespace: PROJECT,
  });
  const server: Server = createServer((_req, res) => {
    res.statusCode = 404;
    res.end();
  });
  server.on('upgrade', (req, socket, head) => {
    // An upgrade the service does not take has no other handler, so its socket is closed instead
    // of being left hanging.
    if (!service.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port already in use, is reported as an event; without this the
    // promise would not reject.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    service,
    port,
    dataDir: options.dataDir,
    async stop() {
      await service.close();
      // `server.close` calls back only after the connections have ended, so lingering HTTP ones
      // are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The database alone in a child process (`crashChild.ts`), for tests that kill it. */
export async function spawnDatabase(
  dataDir: string,
  jwk: string,
): Promise<{ child: ChildProcess; port: number }> {
  const script = fileURLToPath(new URL('./crashChild.ts', import.meta.url));
  // The child runs TypeScript directly through the tsx loader. Its errors go to the parent's
  // stderr, while stdout is piped to carry the port.
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, TEST_DATA_DIR: dataDir, TEST_JWK: jwk },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  // The child announces its port as one line of JSON that may arrive in pieces, so reading goes on
  // until a newline. If it exits without printing, parsing the empty text throws and the call
  // rejects.
  for await (const chunk of child.stdout!) {
    output += String(chunk);
    if (output.includes('\n')) break;
  }
  return { child, port: (JSON.parse(output) as { port: number }).port };
}

export function tempDir(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'kelvo-db-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

let appCount = 0;

export interface Client {
  app: FirebaseApp;
  db: Database;
  close(): Promise<void>;
}

/** A real SDK client; with `token`, it signs in to the database with that ID token. */
export function connectClient(port: number, token?: string): Client {
  // Firebase keeps apps by name, so each client gets its own number and several can live in one
  // process.
  appCount += 1;
  const app = initializeApp(
    { apiKey: 'fake-api-key', projectId: PROJECT, databaseURL: `http://127.0.0.1:${port}?ns=${PROJECT}` },
    `client-${appCount}`,
  );
  const db = getDatabase(app);
  // This has to come before the database instance is first used. Without a token the client stays
  // signed out.
  connectDatabaseEmulator(db, '127.0.0.1', port, token ? { mockUserToken: token } : undefined);
  return { app, db, close: () => deleteApp(app) };
}
