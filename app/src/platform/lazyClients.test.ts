import { initializeApp } from 'firebase/app';
import { serverTimestamp } from 'firebase/database';
import { getStorage, ref as storageRef } from 'firebase/storage';
import { describe, expect, it, vi } from 'vitest';
import type { DatabaseClient, DatabaseRef } from './database';
import { lazyDatabaseClient, lazyFileStoreClient } from './lazyClients';

/** A loaded database that records what reached it. */
function recordingDatabase() {
  const calls: string[] = [];
  // Keyed by path, so a second listener on the same path would replace the first. Tests send a
  // value by calling the entry.
  const listeners = new Map<string, (value: unknown) => void>();
  const ref = (path = ''): DatabaseRef => ({
    path,
    child: (childPath) => ref(`${path}/${childPath}`),
    get: () => {
      calls.push(`get ${path}`);
      // Resolves with its own path, so the caller's result shows which node was read.
      return Promise.resolve(path);
    },
    onValue: (onData) => {
      calls.push(`listen ${path}`);
      listeners.set(path, onData);
      return () => {
        calls.push(`stop ${path}`);
        listeners.delete(path);
      };
    },
    set: (value) => {
      calls.push(`set ${path} ${JSON.stringify(value)}`);
      return Promise.resolve();
    },
    update: () => Promise.resolve(),
    remove: () => Promise.resolve(),
    onDisconnect: () => ({
      set: () => Promise.resolve(),
      update: () => Promise.resolve(),
      remove: () => Promise.resolve(),
      cancel: () => Promise.resolve(),
    }),
  });
  const client: DatabaseClient = { ref, serverTimestamp: {}, onConnectionChange: () => () => undefined };
  return { client, calls, listeners };
}

describe('lazyDatabaseClient', () => {
  it('loads on the first call only, and reaches the same paths', async () => {
    const { client, calls } = recordingDatabase();
    const load = vi.fn(() => Promise.resolve(client));
    const lazy = lazyDatabaseClient(load);
    const node = lazy.ref('/users//u1/').child('display/');
    // Outer and doubled slashes are dropped: '/users//u1/' and 'display/' make 'users/u1/display'.
    // The path is known before any load.
    expect(node.path).toBe('users/u1/display');
    expect(load).not.toHaveBeenCalled();
    await expect(node.get()).resolves.toBe('users/u1/display');
    await node.set({ a: 1 });
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['get users/u1/display', 'set users/u1/display {"a":1}']);
  });

  it('a listener stopped before the SDK arrived never listens; one stopped after is stopped', async () => {
    const { client, calls, listeners } = recordingDatabase();
    const lazy = lazyDatabaseClient(() => Promise.resolve(client));
    const early = lazy.ref('a').onValue(() => undefined);
    early();
    const seen: unknown[] = [];
    const late = lazy.ref('b').onValue((value) => seen.push(value));
    // Listening starts only after the load has settled, so the test waits for the listener before
    // it sends a value or stops it.
    await vi.waitFor(() => expect(listeners.has('b')).toBe(true));
    listeners.get('b')?.('x');
    late();
    expect(seen).toEqual(['x']);
    expect(calls).toEqual(['listen b', 'stop b']);
  });

  it('a failed load reaches the caller and is tried again on the next call', async () => {
    const { client } = recordingDatabase();
    const load = vi
      .fn<() => Promise<DatabaseClient>>()
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockResolvedValue(client);
    const lazy = lazyDatabaseClient(load);
    const errors: string[] = [];
    // `onValue` returns no promise, so a failed load can reach the caller only through the error
    // callback. Waiting for it makes sure the first load is over before the next call.
    lazy.ref('a').onValue(
      () => undefined,
      (error) => errors.push(error.message),
    );
    await vi.waitFor(() => expect(errors).toEqual(['Network Error']));
    await expect(lazy.ref('a').get()).resolves.toBe('a');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a held client loads nothing until released; what was asked meanwhile then reaches it in order', async () => {
    const { client, calls } = recordingDatabase();
    const load = vi.fn(() => Promise.resolve(client));
    const lazy = lazyDatabaseClient(load);
    // Far longer than the test takes, so only the release can start the load.
    lazy.loadGate.hold(60000);
    const read = lazy.ref('system/mobile').get();
    lazy.ref('display').onValue(() => undefined);
    const write = lazy.ref('reps').set(1);
    // A real pause, giving a load that ignored the hold time to show itself.
    await new Promise((done) => setTimeout(done, 20));
    expect(load).not.toHaveBeenCalled();
    lazy.loadGate.release();
    await expect(read).resolves.toBe('system/mobile');
    await write;
    // The listener offers nothing to await, unlike the read and the write, so its arrival is
    // polled for.
    await vi.waitFor(() => expect(calls).toContain('listen display'));
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['get system/mobile', 'listen display', 'set reps 1']);
  });

  it('a hold nobody releases ends after its limit; a release before any call loads nothing', async () => {
    vi.useFakeTimers();
    try {
      const { client } = recordingDatabase();
      const load = vi.fn(() => Promise.resolve(client));
      const lazy = lazyDatabaseClient(load);
      lazy.loadGate.hold(5000);
      const read = lazy.ref('a').get();
      // One millisecond short of the limit nothing may load; the next step reaches 5000 and the
      // waiting read goes through.
      await vi.advanceTimersByTimeAsync(4999);
      expect(load).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await expect(read).resolves.toBe('a');

      const idle = lazyDatabaseClient(load);
      idle.loadGate.hold(5000);
      idle.loadGate.release();
      await vi.advanceTimersByTimeAsync(10000);
      // Both clients share this `load`, and the single call belongs to the first. The idle one
      // adds none, even with the clock well past its limit.
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so later tests get real timers back.
      vi.useRealTimers();
    }
  });

  it('sends the same server-time placeholder as the SDK', () => {
    // The loader can only reject, so the placeholder has to come from the lazy client itself.
    expect(lazyDatabaseClient(() => Promise.reject(new Error('unused'))).serverTimestamp).toEqual(
      serverTimestamp(),
    );
  });
});

describe('lazyFileStoreClient', () => {
  // Only references are made from this storage, so the project need not exist and nothing is sent.
  const storage = getStorage(
    initializeApp({ projectId: 'demo-x', storageBucket: 'demo-x.appspot.com' }, 'lazy'),
  );
  it.each([
    ['fotos/u1/a.png', ''],
    ['/fotos//u1/', 'a.png'],
    ['docs', '/sub/dir/'],
    ['', 'a'],
  ])('ref(%j).child(%j) names the path the SDK would', (path, child) => {
    const lazy = lazyFileStoreClient(() => Promise.reject(new Error('unused')));
    const ours = child ? lazy.ref(path).child(child) : lazy.ref(path);
    // The SDK gets the joined path in one step: '/fotos//u1/' with 'a.png' must come out as
    // 'fotos/u1/a.png' on both sides.
    const sdk = storageRef(storage, child ? `${path}/${child}` : path);
    expect(ours.fullPath).toBe(sdk.fullPath);
  });
});
