/*
 * Checks that a commit refused for lack of space undoes its writes, and that writing resumes once
 * space returns. One scenario drives real clients against a server while a `Disk` fills and
 * empties, either by a flag in front of `commit()` or by a filler file on a small tmpfs. The
 * engine cases leave out the network and compare the tree in memory with the stored one after a
 * failed flush. Each full-disk test collects its clients and cleanups in shared lists, which are
 * emptied after it, newest cleanup first, so that a server stops before its directory goes.
 */
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, unlinkSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onDisconnect, onValue, ref, set, type Database } from 'firebase/database';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../testSupport/cloudServer';
import { Engine } from './engine';
import type { Json } from './json';
import { parsePath } from './paths';
import { openSqliteStorage } from './sqliteStorage';
import type { TreeStorage } from './storage';
import {
  connectClient,
  createTokenIssuer,
  startDatabase,
  tempDir,
  type Client,
  type RunningDatabase,
  shippedRules,
} from './testSupport';
import { planChange } from './writes';

/**
 * Lets the scenario run the same steps on a simulated and a real full disk. Call `fill()` before
 * `free()`: the filler version unlinks the file that `fill()` made.
 */
interface Disk {
  fill(): void;
  free(): void;
}

/** A small tmpfs of our own, where this machine lets us mount one. */
function mountTmpfs(): { dir: string; unmount(): void } | undefined {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-tmpfs-'));
  // Mounting usually needs privileges. A missing command gives a null status, so that counts as
  // not mounted too. The 8 MB cap keeps filling quick: at most 128 chunks of 64 KiB.
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', dir]).status === 0;
  if (!mounted) {
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
  return {
    dir,
    unmount() {
      // The lazy unmount detaches the directory even if something still holds a file open in it.
      spawnSync('umount', ['-l', dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Takes every free block of the file system under `dir` with one file, and gives them back. */
function fillerDisk(dir: string): Disk {
  const file = join(dir, 'filler');
  return {
    fill() {
      const fd = openSync(file, 'w');
      const chunk = Buffer.alloc(64 * 1024, 1);
      try {
        for (;;) writeSync(fd, chunk);
      } catch (error) {
        // Only a full disk ends the loop quietly; another error would mean the disk was never
        // filled, so it fails the test.
        if ((error as { code?: string }).code !== 'ENOSPC') throw error;
      } finally {
        closeSync(fd);
      }
      // The last partial blocks too.
      const tail = openSync(file, 'a');
      try {
        for (;;) writeSync(tail, Buffer.alloc(512, 1));
      } catch {
        // full
      } finally {
        closeSync(tail);
      }
    },
    // Unlinking gives the blocks back only because `fill()` closed both descriptors; an open one
    // would keep them taken.
    free: () => unlinkSync(file),
  };
}

/** The SQLite storage, with commits refused as a full disk refuses them while `full` is set. */
function switchedStorage(dir: string): { storage: TreeStorage; disk: Disk } {
  const inner = openSqliteStorage(dir);
  let full = false;
  const storage: TreeStorage = {
    ...inner,
    // Only `commit()` is replaced. Staging still reaches SQLite, so after a refusal the engine's
    // `rollback()` has real staged writes to discard.
    commit() {
      if (full) throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      inner.commit();
    },
  };
  return { storage, disk: { fill: () => (full = true), free: () => (full = false) } };
}

function waitFor(check: () => boolean, what: string): Promise<void> {
  return vi.waitFor(
    () => {
      // `vi.waitFor` tries again as long as the callback throws, so a false check has to become an
      // error; after 10 seconds that error names what never came.
      if (!check()) throw new Error(`still waiting for ${what}`);
    },
    { timeout: 10000, interval: 20 },
  );
}

/** Every value `path` takes, and every time the client lost its connection. */
function watch(db: Database, path: string): { values: unknown[]; drops: () => number } {
  const values: unknown[] = [];
  const states: boolean[] = [];
  onValue(ref(db, path), (snapshot) => values.push(snapshot.val()));
  onValue(ref(db, '.info/connected'), (snapshot) => states.push(snapshot.val() as boolean));
  // The first states may be false before the connection is up, so counting starts at the first
  // true: false, true, false, true gives one drop. Without any true, `slice(-1)` keeps the last
  // false, which also counts as one.
  return { values, drops: () => states.slice(states.indexOf(true)).filter((up) => !up).length };
}

/**
 * Writes of one account from two clients while the disk fills and empties again: the refused writes
 * reject, nothing else changes, and writing works again once there is space.
 */
async function fullDiskScenario(options: {
  port: number;
  token: string;
  uid: string;
  disk: Disk;
  stored: (path: string) => unknown;
  /**
   * The caller's own list, so its `afterEach` closes these clients even when an expectation fails
   * halfway.
   */
  clients: Client[];
  whileFull?: () => Promise<void>;
}): Promise<void> {
  const path = `users/${options.uid}/note`;
  const writer = connectClient(options.port, options.token);
  const watcher = connectClient(options.port, options.token);
  options.clients.push(writer, watcher);
  const seenByWatcher = watch(watcher.db, path);
  const seenByWriter = watch(writer.db, path);
  const leaver = connectClient(options.port, options.token);
  options.clients.push(leaver);
  const left = `users/${options.uid}/left`;
  // Awaited while there is still space, so the server has accepted this departure write before the
  // disk fills.
  await onDisconnect(ref(leaver.db, left)).set(true);
  await set(ref(writer.db, path), 'antes');
  await waitFor(() => seenByWatcher.values.at(-1) === 'antes', 'the first write');
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});

  options.disk.fill();
  // All three are expected to reject, and `allSettled` keeps every outcome whether they share one
  // failed commit or fall into several.
  const outcomes = await Promise.allSettled([1, 2, 3].map((n) => set(ref(writer.db, path), `cheio ${n}`)));
  // A departure write that could not be stored is refused too, and never runs.
  await expect(onDisconnect(ref(writer.db, path)).set('saiu')).rejects.toMatchObject({
    code: 'UNAVAILABLE',
  });
  // A client that leaves meanwhile: its departure write waits for the space.
  await leaver.close();
  // Gives the server time to notice the closed socket and try the departure write, so that the
  // null expected below means it was held back, not merely late.
  await new Promise((resolve) => setTimeout(resolve, 200));
  await options.whileFull?.();
  for (const outcome of outcomes) {
    expect(outcome.status).toBe('rejected');
    expect((outcome as PromiseRejectedResult).reason).toMatchObject({
      code: 'UNAVAILABLE',
      message: expect.stringContaining('sem espaço em disco'),
    });
  }
  expect(options.stored(path)).toBe('antes');
  // The SDK shows a client its own write before the server answers, so the writer may have seen
  // "cheio" values; the rejection must bring it back to "antes".
  await waitFor(() => seenByWriter.values.at(-1) === 'antes', 'the writer to take its writes back');
  expect(seenByWatcher.values.filter((value) => String(value).startsWith('cheio'))).toEqual([]);
  // Several commits fail here, but a run of failures is logged once.
  expect(logged.mock.calls.filter(([line]) => String(line).includes('disco cheio'))).toHaveLength(1);
  logged.mockRestore();

  expect(options.stored(left)).toBeNull();

  options.disk.free();
  // Checked before the next `set`: no client asks for anything here, so the server has to carry
  // out the waiting write by itself.
  await waitFor(() => options.stored(left) === true, 'the departure write once there is space');
  await set(ref(writer.db, path), 'depois');
  await waitFor(() => seenByWatcher.values.at(-1) === 'depois', 'the write after the disk is freed');
  expect(options.stored(path)).toBe('depois');
  expect([seenByWriter.drops(), seenByWatcher.drops()]).toEqual([0, 0]);
  await writer.close();
  // Closing the writer would trigger its "saiu" departure write had the refused one been kept; the
  // pause leaves time for it to show.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(options.stored(path)).toBe('depois');
}

describe('a failed commit', () => {
  type Write = readonly ['set' | 'merge', string, unknown];
  // In the last case `a` goes from `{b: 1}` to `{b: 1, c: 3}`, then `{d: 4}`, then nothing, while
  // the leaf `z` becomes an object. Only undoing newest first leads back through those steps to
  // `before`.
  it.each<{ name: string; before: Json; writes: Write[] }>([
    { name: 'a leaf turned into an object', before: { a: 'folha' }, writes: [['set', 'a/b', 1]] },
    { name: 'a removal', before: { a: { b: 1, c: 2 } }, writes: [['set', 'a', null]] },
    {
      name: 'writes over writes of the same turn',
      before: { a: { b: 1 }, z: 'z' },
      writes: [
        ['set', 'a/c', 3],
        ['set', 'a', { d: 4 }],
        ['merge', '', { 'a/d': null, 'z/y': 5 }],
      ],
    },
  ])('puts the tree back as it was after $name', ({ before, writes }) => {
    const dir = tempDir();
    const { storage, disk } = switchedStorage(dir.path);
    const engine = new Engine(storage, shippedRules());
    const plan = (kind: 'set' | 'merge', path: string, value: unknown) =>
      planChange(kind, parsePath(path), value, { now: 1, current: (at) => engine.get(at) });
    engine.apply(plan('set', '', before));
    expect(engine.flush()).toBeUndefined();
    disk.fill();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Each change is planned just before it is applied, so it sees the earlier ones. Nothing here
    // awaits, so the flush queued by `apply()` cannot run in between and all the writes share one
    // failed commit.
    for (const [kind, path, value] of writes) engine.apply(plan(kind, path, value));
    expect(engine.flush()).toMatchObject({ code: 'SQLITE_FULL' });
    vi.restoreAllMocks();
    expect(engine.get([])).toEqual(before);
    expect(storage.load()).toEqual(before);
    engine.close();
    dir.remove();
  });
});

describe('a full disk', () => {
  const clients: Client[] = [];
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    // The scenario may have closed some of these already, so a rejected close is ignored and the
    // cleanups still run.
    await Promise.all(clients.splice(0).map((client) => client.close().catch(() => {})));
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('refuses only the writes of the failed commits, with an injected storage failure', async () => {
    const dir = tempDir();
    cleanups.push(() => dir.remove());
    const issuer = await createTokenIssuer();
    const { storage, disk } = switchedStorage(dir.path);
    const database: RunningDatabase = await startDatabase({ issuer, dataDir: dir.path, storage });
    cleanups.push(() => database.stop());
    await fullDiskScenario({
      port: database.port,
      token: await issuer.sign('kai'),
      uid: 'kai',
      disk,
      stored: (path) => database.service.adminGet(path),
      clients,
    });
  });

  // Mounted while the tests are being collected, because `runIf` needs the answer when the test is
  // declared; without a mount the test is skipped.
  const tmpfs = mountTmpfs();
  afterAll(() => tmpfs?.unmount());

  it.runIf(tmpfs)('on a real small file system: the database and sign-up refuse, then recover', async () => {
    const cloud: TestCloud = await startTestCloud(tmpfs!.dir);
    cleanups.push(() => cloud.stop());
    const signUp = (email: string) =>
      fetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'segredo123', returnSecureToken: true }),
      });
    // Signed up before the disk fills, since the scenario needs this account's token and id.
    const account = (await (await signUp('disco@example.com')).json()) as {
      idToken: string;
      localId: string;
    };
    await fullDiskScenario({
      port: cloud.port,
      token: account.idToken,
      uid: account.localId,
      disk: fillerDisk(tmpfs!.dir),
      stored: (path) => cloud.cloud.adminGet(path),
      clients,
      whileFull: async () => {
        const refused = await signUp('cheio@example.com');
        expect(refused.status).toBe(503);
        expect(((await refused.json()) as { error: { message: string } }).error.message).toMatch(
          /^UNAVAILABLE : O servidor está sem espaço em disco/,
        );
      },
    });
    expect((await signUp('depois@example.com')).status).toBe(200);
  });
});
