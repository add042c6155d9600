import { onValue, ref, set, type Database } from 'firebase/database';
import { afterAll, describe, expect, it } from 'vitest';
import { connectClient, createTokenIssuer, startDatabase, tempDir } from './testSupport';

/** Calls `check` with every value seen at `path`, until it returns true. */
function until(db: Database, path: string, check: (value: unknown) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out at ${path}`)), 15000);
    const stop = onValue(ref(db, path), (snapshot) => {
      if (!check(snapshot.val())) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

describe('a restart of the database service', () => {
  const dir = tempDir();
  afterAll(() => dir.remove());

  it('keeps the data, and clients reconnect with their listens and writes', async () => {
    const issuer = await createTokenIssuer();
    let database = await startDatabase({ issuer, dataDir: dir.path });
    const port = database.port;
    const client = connectClient(port, await issuer.sign('hana'));
    const connected: boolean[] = [];
    onValue(ref(client.db, '.info/connected'), (snapshot) => connected.push(snapshot.val() as boolean));
    const seen: unknown[] = [];
    onValue(ref(client.db, 'users/hana/note'), (snapshot) => seen.push(snapshot.val()));
    await set(ref(client.db, 'users/hana/note'), 'before');
    expect(connected.at(-1)).toBe(true);

    await database.stop();
    await until(client.db, '.info/connected', (v) => v === false);
    // Written while the service is down: the SDK holds it and sends it once it is back.
    const pending = set(ref(client.db, 'users/hana/later'), 'queued');

    database = await startDatabase({ issuer, dataDir: dir.path, port });
    await until(client.db, '.info/connected', (v) => v === true);
    await pending;
    expect(database.service.adminGet('users/hana')).toEqual({ note: 'before', later: 'queued' });

    // The listen was restored on the new socket: a change made on the server reaches it.
    database.service.adminSet('users/hana/note', 'after');
    await until(client.db, 'users/hana/note', (v) => v === 'after');
    expect(seen.at(-1)).toBe('after');
    expect(connected.slice(-3)).toEqual([true, false, true]);

    await client.close();
    await database.stop();
  });
});
