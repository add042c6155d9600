/*
 * Exercises one running database through real SDK clients and checks what it stored, either by
 * reading from a second client or directly with `adminGet`. Two clients share the account alice,
 * so a write on one connection can be observed on the other. The tests share the server and its
 * data directory, so data written by one is still there for the next, and each writes to its own
 * nodes. `waitForValue` bridges the SDK's callbacks and the awaited assertions.
 */
import {
  get,
  goOffline,
  increment,
  limitToFirst,
  onDisconnect,
  onValue,
  orderByChild,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connectClient,
  createTokenIssuer,
  startDatabase,
  tempDir,
  type Client,
  type RunningDatabase,
  type TokenIssuer,
} from './testSupport';

/** Resolves with the first snapshot that satisfies `accept`. */
function waitForValue(target: Query, accept: (value: unknown) => boolean): Promise<unknown> {
  // The listener fires with the current value first and again on each change. Values that `accept`
  // turns down are ignored, so a caller may start waiting before the change it wants has been
  // made.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error('timed out waiting for a value'));
    }, 10000);
    const stop = onValue(
      target,
      (snapshot: DataSnapshot) => {
        const value: unknown = snapshot.val();
        if (accept(value)) {
          clearTimeout(timer);
          stop();
          resolve(value);
        }
      },
      reject,
    );
  });
}

describe('the database driven by the SDK', () => {
  const dir = tempDir();
  let issuer: TokenIssuer;
  let database: RunningDatabase;
  let alice: Client;
  let aliceAgain: Client;
  let bob: Client;

  beforeAll(async () => {
    // The issuer has to exist first: the server is started with it, and it signs the tokens the
    // clients connect with.
    issuer = await createTokenIssuer();
    database = await startDatabase({ issuer, dataDir: dir.path });
    alice = connectClient(database.port, await issuer.sign('alice'));
    aliceAgain = connectClient(database.port, await issuer.sign('alice'));
    bob = connectClient(database.port, await issuer.sign('bob'));
  });

  afterAll(async () => {
    // Clients close before the server stops, and the directory goes last because the server was
    // started on it.
    await Promise.all([alice.close(), aliceAgain.close(), bob.close()]);
    await database.stop();
    dir.remove();
  });

  it('sets, reads once, merges members and removes', async () => {
    const record = ref(alice.db, 'users/alice/profile');
    await set(record, { name: 'Alice', age: 30, at: serverTimestamp() });
    const stored = (await get(ref(aliceAgain.db, 'users/alice/profile'))).val() as Record<string, unknown>;
    expect(stored).toMatchObject({ name: 'Alice', age: 30 });
    // The placeholder is resolved by the server, so the exact number is unknown here; five seconds
    // of clock difference are tolerated.
    expect(Math.abs((stored.at as number) - Date.now())).toBeLessThan(5000);

    // Keys are paths relative to `users/alice`, and null deletes. The profile goes from name, age
    // 30 and `at` to age 31 and the same `at`, because nodes not named in the update are kept.
    await update(ref(alice.db, 'users/alice'), {
      'profile/age': 31,
      'prefs/theme': 'dark',
      'profile/name': null,
    });
    expect(database.service.adminGet('users/alice/profile')).toEqual({ age: 31, at: stored.at });
    expect(database.service.adminGet('users/alice/prefs')).toEqual({ theme: 'dark' });

    await remove(ref(alice.db, 'users/alice/prefs'));
    expect(database.service.adminGet('users/alice/prefs')).toBeNull();
  });

  it('pushes every later change to every listener, on other sockets too', async () => {
    const path = 'users/alice/counter';
    await set(ref(alice.db, path), 1);
    // The waits start before the update and are not awaited yet. A first snapshot of 1 is passed
    // over; the increment then gives 1 + 2 = 3.
    const seenByOther = waitForValue(ref(aliceAgain.db, path), (v) => v === 3);
    const seenAbove = waitForValue(
      ref(aliceAgain.db, 'users/alice'),
      (v) => (v as { counter?: number })?.counter === 3,
    );
    const seenByWriter = waitForValue(ref(alice.db, path), (v) => v === 3);
    await update(ref(alice.db, '/'), { [path]: increment(2) });
    // The listener above the counter gets the whole account tree, including what earlier tests
    // left there, so it is compared with a fresh read and not with a literal.
    await expect(Promise.all([seenByOther, seenAbove, seenByWriter])).resolves.toEqual([
      3,
      { ...(await get(ref(alice.db, 'users/alice'))).val() },
      3,
    ]);
  });

  it('echoes query tags so that the client filters', async () => {
    await set(ref(alice.db, 'users/alice/people'), { a: { age: 40 }, b: { age: 20 }, c: { age: 30 } });
    // Ages are 40, 20 and 30, so ordering by age and taking one leaves just `b`.
    const youngest = query(ref(aliceAgain.db, 'users/alice/people'), orderByChild('age'), limitToFirst(1));
    await expect(waitForValue(youngest, (v) => v !== null)).resolves.toEqual({ b: { age: 20 } });
  });

  it('runs transactions with the hash check', async () => {
    const counter = ref(alice.db, 'users/alice/tx');
    // Written through the other client, so the one running the transaction has no local copy. Its
    // function may first run on null and propose 10; the hash check then refuses that, and a
    // second run on 5 gives 15.
    await set(ref(aliceAgain.db, 'users/alice/tx'), 5);
    const result = await runTransaction(counter, (current: number | null) => (current ?? 0) + 10);
    expect(result.committed).toBe(true);
    expect(database.service.adminGet('users/alice/tx')).toBe(15);
  });

  it('carries values larger than one frame both ways', async () => {
    const big = 'x'.repeat(40000);
    await set(ref(alice.db, 'users/alice/big'), { big });
    expect((await get(ref(aliceAgain.db, 'users/alice/big'))).val()).toEqual({ big });
  });

  it('runs on-disconnect writes of a socket that goes away, but not cancelled ones', async () => {
    const leaver = connectClient(database.port, await issuer.sign('carol'));
    await set(ref(leaver.db, 'users/carol/state'), 'online');
    // Each registration is awaited, so the server holds it before the connection goes down.
    await onDisconnect(ref(leaver.db, 'users/carol/lastTimeOnLine')).set({
      state: 'offline',
      last_changed: serverTimestamp(),
    });
    await onDisconnect(ref(leaver.db, 'users/carol/extra')).update({ a: 1, b: 2 });
    await onDisconnect(ref(leaver.db, 'users/carol/state')).remove();
    await onDisconnect(ref(leaver.db, 'users/carol/cancelled')).set(true);
    await onDisconnect(ref(leaver.db, 'users/carol/cancelled')).cancel();
    goOffline(leaver.db);
    const watcher = connectClient(database.port, await issuer.sign('carol'));
    // `extra` is written by nothing but an on-disconnect update, so its appearance signals that
    // the server has begun applying those writes.
    const after = (await waitForValue(
      ref(watcher.db, 'users/carol'),
      (v) => (v as { extra?: unknown })?.extra !== undefined,
    )) as Record<string, { state?: string; last_changed?: number }>;
    expect(after.lastTimeOnLine?.state).toBe('offline');
    expect(typeof after.lastTimeOnLine?.last_changed).toBe('number');
    expect(after).toMatchObject({ extra: { a: 1, b: 2 } });
    // `state` was stored as 'online' earlier, so its absence shows that the queued removal ran.
    expect(after).not.toHaveProperty('state');
    expect(after).not.toHaveProperty('cancelled');
    await Promise.all([leaver.close(), watcher.close()]);
  });
});
