import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { StorageHealth } from '../dataFolder/storageHealth';
import type { DatabaseRules } from '../rules/databaseRules';
import { Connection, type AuthClaims } from './connection';
import { decodeOps, runDepartures, type DisconnectOp } from './departures';
import { Engine } from './engine';
import { parsePath } from './paths';
import { openSqliteStorage } from './sqliteStorage';
import type { TreeStorage } from './storage';
import { TenantProbes } from './tenantProbes';
import { planChange } from './writes';

export type { AuthClaims } from './connection';
export type { DatabaseRules } from '../rules/databaseRules';
export { parseDatabaseRules } from '../rules/databaseRules';

export interface DatabaseOptions {
  /** The SQLite file lives here. */
  dataDir: string;
  /** Parsed database.rules.json. */
  rules: DatabaseRules;
  /** Verifies an ID token and returns its claims; throws when it is not valid. */
  verifyIdToken: (token: string) => Promise<AuthClaims>;
  namespace?: string;
  /** Another storage than the SQLite file in `dataDir`. */
  storage?: TreeStorage;
  /** Where failed commits are told, once per run of failures. */
  health?: StorageHealth;
  /**
   * How long after the start the sessions of the previous run may come back before their departure
   * writes are carried out.
   */
  departureGraceMs?: number;
}

export interface DatabaseService {
  /** Takes WebSocket upgrades of paths starting with `/.ws`; false for any other path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): Promise<void>;
  /**
   * Server-side access that bypasses the rules (tests and the seed); the set is durable on return, and
   * throws when its commit fails.
   */
  adminGet(path: string): unknown;
  adminSet(path: string, value: unknown): void;
  /** The account's sockets signed in with a token issued before `validSince` (seconds) lose their auth. */
  endSessions(uid: string, validSince: number): void;
}

/** Same limit as the hosted service: larger messages end the connection. */
const MAX_MESSAGE = 16 * 1024 * 1024;
/** Long enough for the SDK's reconnection backoff after a short outage. */
const DEPARTURE_GRACE_MS = 60_000;

/** The departure writes the previous run kept, by session; unreadable ones are dropped with a line. */
function storedDepartures(storage: TreeStorage): Map<string, DisconnectOp[]> {
  const sessions = new Map<string, DisconnectOp[]>();
  for (const [session, text] of storage.loadDepartures()) {
    const ops = decodeOps(text);
    if (ops) sessions.set(session, ops);
    else console.error(`banco de dados: escritas de saída da sessão ${session} ilegíveis; deixadas de lado`);
  }
  return sessions;
}

export async function createDatabase(options: DatabaseOptions): Promise<DatabaseService> {
  const storage = options.storage ?? openSqliteStorage(options.dataDir);
  const engine = new Engine(storage, options.rules, options.health);
  // Sessions of the previous run: the ones that do not come back in time have departed.
  const departed = storedDepartures(storage);
  const graceTimer =
    departed.size === 0
      ? undefined
      : setTimeout(() => {
          for (const [session, ops] of departed) runDepartures(engine, session, ops);
          departed.clear();
        }, options.departureGraceMs ?? DEPARTURE_GRACE_MS);
  graceTimer?.unref();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE, perMessageDeflate: false });
  const connections = new Set<Connection>();
  const tenantProbes = new TenantProbes();
  let closed = false;

  return {
    handleUpgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (!url.pathname.startsWith('/.ws')) return false;
      if (closed) {
        socket.destroy();
        return true;
      }
      const previous = url.searchParams.get('ls') ?? '';
      wss.handleUpgrade(req, socket, head, (ws) => {
        const ops = departed.get(previous);
        departed.delete(previous);
        const connection = new Connection(ws, {
          returning: ops && { session: previous, ops },
          engine,
          verifyIdToken: options.verifyIdToken,
          host: req.headers.host ?? 'localhost',
          sessionId: randomBytes(12).toString('base64url'),
          maxMessage: MAX_MESSAGE,
          tenantProbes,
        });
        connections.add(connection);
        ws.on('close', () => connections.delete(connection));
      });
      return true;
    },
    async close() {
      if (closed) return;
      closed = true;
      clearTimeout(graceTimer);
      for (const connection of connections) connection.shutdown();
      connections.clear();
      engine.close();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
    endSessions(uid, validSince) {
      for (const connection of connections) connection.endSession(uid, validSince);
    },
    adminGet(path) {
      const value = engine.get(parsePath(path));
      return value === null ? null : structuredClone(value);
    },
    adminSet(path, value) {
      engine.apply(
        planChange('set', parsePath(path), value, { now: Date.now(), current: (at) => engine.get(at) }),
      );
      const failure = engine.flush();
      if (failure !== undefined) throw failure;
    },
  };
}
