import { mkdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { ACTION_PATH } from './auth/actionPages';
import { createAuth, JWKS_PATH, type IdTokenClaims } from './auth/index';
import { IDENTITY_PREFIX, SECURE_TOKEN_PATH } from './auth/identityToolkit';
import { answerPreflight } from './http/cors';
import { sendJson } from './http/messages';
import { checkDataFolder, markFolderUsed } from './dataFolder/dataCheck';
import { lockDataFolder, type FolderLock } from './dataFolder/folderLock';
import { StorageHealth } from './dataFolder/storageHealth';
import { createDatabase, parseDatabaseRules } from './database/index';
import { createOutbox, OUTBOX_PATH, type Mail } from './outbox/index';
import { DEMO_SEED_FILE, readSeed, seedWhenEmpty } from './seed/index';
import { createFileStore, STORAGE_PREFIX } from './storage/index';

export type { IdTokenClaims } from './auth/index';
export type { OutboxEntry } from './outbox/index';

export interface CloudOptions {
  /** Folder for the database file, the signing key, uploaded files and the outbox. */
  dataDir: string;
  /** Project id the SDK is configured with; issuer and audience of the ID tokens. */
  projectId: string;
  /** Public base address (scheme, host and port) used in e-mail links and download addresses. */
  publicUrl: () => string;
  /** Answer the outbox pages to any address, not only loopback. */
  outboxOpen?: boolean;
  /** SMTP server for the e-mails (nodemailer URL); defaults to KELVO_SMTP_URL, else the local outbox. */
  smtpUrl?: string;
  /** Tree loaded into an empty database: the demo seed unless given; null loads nothing. */
  seedFile?: string | null;
  /** File-store limits other than the defaults (tests). */
  storageLimits?: { quotaBytes?: number; sessionIdleMs?: number };
}

export interface CloudService {
  /** Takes the request and answers it when the path is one of cloud/'s; false otherwise. */
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean;
  /** Takes a WebSocket upgrade for the database; false when the path is not the database's. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Path of the JWKS document that verifies cloud/'s ID tokens. */
  readonly jwksPath: string;
  /** `iss` of cloud/'s ID tokens. */
  readonly issuer: string;
  /** The claims of a good ID token of this cloud; rejects otherwise. */
  verifyIdToken(token: string): Promise<IdTokenClaims>;
  /** Server-side database access that bypasses the rules (tests, seeding). */
  adminGet(path: string): unknown;
  adminSet(path: string, value: unknown): void;
  /** Delivers an e-mail through the outbox (or the SMTP server when one is set). */
  deliverMail(mail: Mail): Promise<void>;
  /** Whether the account exists and accepts tokens issued at `issuedAt` (seconds), as the gateway asks. */
  sessionIsCurrent(uid: string, issuedAt: number): boolean;
  close(): Promise<void>;
}

// The outbox is not among them: it answers no preflight and no other origin.
const REST_PREFIXES = [IDENTITY_PREFIX, SECURE_TOKEN_PATH, JWKS_PATH, STORAGE_PREFIX, ACTION_PATH];
const DATABASE_RULES_FILE = new URL('../database.rules.json', import.meta.url);

function isRestPath(path: string): boolean {
  return REST_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/** Refuses (`StartRefusal`) when another process holds the data folder or its files are damaged. */
export async function createCloud(options: CloudOptions): Promise<CloudService> {
  mkdirSync(options.dataDir, { recursive: true });
  const lock = lockDataFolder(options.dataDir);
  try {
    return await openCloud(options, lock);
  } catch (error) {
    lock.release();
    throw error;
  }
}

async function openCloud(options: CloudOptions, lock: FolderLock): Promise<CloudService> {
  const { heldData } = checkDataFolder(options.dataDir);
  const health = new StorageHealth();
  const outbox = createOutbox({
    dataDir: options.dataDir,
    smtpUrl: options.smtpUrl ?? (process.env.KELVO_SMTP_URL || undefined),
    from: process.env.KELVO_SMTP_FROM || undefined,
    open: options.outboxOpen,
  });
  const auth = await createAuth({
    dataDir: options.dataDir,
    projectId: options.projectId,
    publicUrl: options.publicUrl,
    outbox,
    health,
  });
  const database = await createDatabase({
    dataDir: options.dataDir,
    rules: parseDatabaseRules(JSON.parse(readFileSync(DATABASE_RULES_FILE, 'utf8'))),
    namespace: options.projectId,
    health,
    verifyIdToken: async (token) => {
      const claims = await auth.verifyIdToken(token);
      return { ...claims, uid: claims.sub };
    },
  });
  // Open sockets of an account lose their sign-in when its sessions end.
  auth.accounts.onSessionsEnded((uid, validSince) => database.endSessions(uid, validSince));
  const seedFile = options.seedFile === undefined ? DEMO_SEED_FILE : options.seedFile;
  // Only a folder that never held data is seeded: an empty database in one that did is a loss.
  if (seedFile !== null && !heldData) seedWhenEmpty(database, readSeed(seedFile));
  markFolderUsed(options.dataDir);
  const fileStore = createFileStore({
    dataDir: options.dataDir,
    projectId: options.projectId,
    publicUrl: options.publicUrl,
    verifyIdToken: (token) => auth.verifyIdToken(token),
    readDatabase: (path) => database.adminGet(path),
    ...options.storageLimits,
  });
  let closed = false;

  return {
    handleRequest(req, res) {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (req.method === 'OPTIONS' && isRestPath(url.pathname)) return answerPreflight(req, res);
      if (closed && (isRestPath(url.pathname) || url.pathname.startsWith(OUTBOX_PATH))) {
        sendJson(res, 503, { error: { code: 503, message: 'UNAVAILABLE' } });
        return true;
      }
      if (auth.handleRequest(req, res, url)) return true;
      if (outbox.handleRequest(req, res)) return true;
      if (fileStore.handleRequest(req, res, url)) return true;
      return false;
    },
    handleUpgrade: (req, socket, head) => !closed && database.handleUpgrade(req, socket, head),
    adminGet: (path) => database.adminGet(path),
    adminSet: (path, value) => database.adminSet(path, value),
    deliverMail: (mail) => outbox.deliver(mail),
    sessionIsCurrent: (uid, issuedAt) => !closed && auth.accounts.sessionIsCurrent(uid, issuedAt),
    jwksPath: JWKS_PATH,
    issuer: auth.issuer,
    verifyIdToken: (token) => auth.verifyIdToken(token),
    async close() {
      if (closed) return;
      closed = true;
      await database.close();
      await fileStore.close();
      auth.close();
      outbox.close();
      lock.release();
    },
  };
}
