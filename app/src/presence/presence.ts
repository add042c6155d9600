import type { DatabaseClient, DatabaseRef, Unsubscribe } from '../platform/database';

export interface PresenceDeps {
  database: DatabaseClient;
  /** `users/<uid>/lastTimeOnLine`. */
  record: DatabaseRef;
  /** The plain property `onLine` ("true" or "false"). */
  setOnLine(value: 'true' | 'false'): void;
  /** Phone time as "DD/MM/YYYY HH:mm:ss". */
  now(): string;
}

/**
 * Keeps `lastTimeOnLine` current. The offline record is registered with the server on every connection,
 * because the server runs (and forgets) it when the previous socket closed; the app counts as online only
 * once that registration is acknowledged.
 */
export function startPresence(deps: PresenceDeps): Unsubscribe {
  const { database, record } = deps;
  return database.onConnectionChange((connected) => {
    deps.setOnLine('false');
    if (!connected) return;
    const offline = { state: 'offline', dateTime: deps.now(), last_changed: database.serverTimestamp };
    record
      .onDisconnect()
      .set(offline)
      .then(() => {
        deps.setOnLine('true');
        return record.set({ state: 'online', dateTime: deps.now(), last_changed: database.serverTimestamp });
      })
      .catch(() => {
        // A refused presence write changes nothing the user can act on.
      });
  });
}
