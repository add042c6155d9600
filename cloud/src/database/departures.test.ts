/*
 * Checks that departure writes survive a SIGKILL of the database. One process serves two clients
 * and is killed; a second start on the same folder and port must hold the writes for the grace,
 * run those of the client that stayed away, and hand the others to the client that returned, to
 * run when it leaves.
 */
import { once } from 'node:events';
import { onDisconnect, onValue, ref, set } from 'firebase/database';
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  connectClient,
  createTokenIssuer,
  spawnDatabase,
  startDatabase,
  tempDir,
  type Client,
  type RunningDatabase,
} from './testSupport';

const GRACE_MS = 3000;

function connectedChanges(client: Client): boolean[] {
  const states: boolean[] = [];
  onValue(ref(client.db, '.info/connected'), (snapshot) => states.push(snapshot.val() as boolean));
  return states;
}

describe('departure writes across a crash of the database', () => {
  const dir = tempDir();
  let restarted: RunningDatabase | undefined;
  const clients: Client[] = [];
  afterAll(async () => {
    await Promise.all(clients.map((client) => client.close().catch(() => {})));
    await restarted?.stop();
    dir.remove();
  });

  it('runs those of a client that never comes back after the grace, and keeps those of one that does', async () => {
    const issuer = await createTokenIssuer();
    const { child, port } = await spawnDatabase(dir.path, JSON.stringify(issuer.privateJwk));
    const gone = connectClient(port, await issuer.sign('ana'));
    const back = connectClient(port, await issuer.sign('bia'));
    clients.push(gone, back);
    for (const [client, uid] of [
      [gone, 'ana'],
      [back, 'bia'],
    ] as const) {
      const status = ref(client.db, `users/${uid}/status`);
      // Awaited, so the operation is committed before the kill: the ack waits for the commit.
      await onDisconnect(status).set({ state: 'offline', at: { '.sv': 'timestamp' } });
      await set(status, { state: 'online' });
    }
    const backStates = connectedChanges(back);

    child.kill('SIGKILL');
    // The port must be free before the restart takes it.
    await once(child, 'exit');
    // One client dies with the server down; the other waits for it.
    await gone.close();

    const started = Date.now();
    // The same issuer and port, so the waiting client reconnects by itself with a token that still
    // verifies.
    restarted = await startDatabase({ issuer, dataDir: dir.path, port, departureGraceMs: GRACE_MS });
    const status = (uid: string) =>
      (restarted!.service.adminGet(`users/${uid}/status`) as { state: string } | null)?.state;
    expect([status('ana'), status('bia')]).toEqual(['online', 'online']);
    await vi.waitFor(() => expect(backStates.at(-1)).toBe(true), { timeout: GRACE_MS, interval: 20 });

    await vi.waitFor(() => expect(status('ana')).toBe('offline'), { timeout: GRACE_MS + 2000, interval: 50 });
    // At least 2950 ms: 50 are left for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(GRACE_MS - 50);
    const ana = restarted.service.adminGet('users/ana/status') as { at: number };
    // The timestamp is resolved when the write runs, not when it was registered before the crash.
    expect(ana.at).toBeGreaterThanOrEqual(started);
    // The client that came back still has them: they run when it leaves.
    expect(status('bia')).toBe('online');
    await back.close();
    await vi.waitFor(() => expect(status('bia')).toBe('offline'), { timeout: 5000, interval: 20 });
  });
});
