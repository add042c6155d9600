/*
 * Exercises the store that keeps the punch queue in two copies, a synchronous mirror standing for
 * local storage and an asynchronous durable store, and publishes each new queue to the app. Tests
 * seed the copies, call load, append, write or wipe, and then compare the published list with what
 * each copy holds. A restart is played by a second setup over the same durable store with a fresh
 * mirror. Where the moment of completion matters, a durable store that holds its writes back lets
 * the test decide when each one ends.
 */
import { describe, expect, it } from 'vitest';
import { memoryDurableStorage, type DurableStorage } from '../../platform/durableStorage';
import { punchRecord } from '../../testSupport/fixtures';
import type { PunchRecord } from '../../model/punches';
import { DAMAGED_KEY, PunchQueueStore, QUEUE_KEY } from './punchQueueStore';

/** A punch of 5 January 2026 at that hour. */
function at(hour: number, overrides: Partial<PunchRecord> = {}): PunchRecord {
  // Two digits keep _id at twelve figures and the afd at its full width; hour 8 gives 202601050800
  // and a sequence of 000000108.
  const hh = String(hour).padStart(2, '0');
  return punchRecord({
    _id: Number(`20260105${hh}00`),
    dateTime: `2026/01/05 ${hh}:00:00`,
    hora: `${hh}:00`,
    afd: `${String(100 + hour).padStart(9, '0')}305012026${hh}00012345678901`,
    ...overrides,
  });
}

function setup(durable: DurableStorage & { values?: Map<string, unknown> } = memoryDurableStorage()) {
  const mirror = new Map<string, unknown>();
  const published: PunchRecord[][] = [];
  const store = new PunchQueueStore({
    mirror: {
      // Cloned so that the store cannot alter the mirror by changing a value it has read; only
      // write does that.
      read: (key) => structuredClone(mirror.get(key)),
      write: (key, value) => mirror.set(key, value),
    },
    durable,
    publish: (queue) => published.push(queue),
  });
  // queue() gives the latest published list, or an empty one before the first. It is also passed
  // to append as the reader of the current queue, the part the app's store plays in the service.
  return { store, mirror, durable, published, queue: () => published[published.length - 1] ?? [] };
}

/** A durable store whose writes wait until released. */
function heldDurable() {
  const inner = memoryDurableStorage();
  const held: (() => void)[] = [];
  const writes: unknown[] = [];
  const durable: DurableStorage = {
    read: inner.read,
    remove: inner.remove,
    write: (key, value) =>
      new Promise<void>((resolve) => {
        // Copied when the write is issued, so the list shows what each write carried even if the
        // queue changes later.
        writes.push(structuredClone(value));
        // The value reaches the inner store only on release, so until then a read of it shows what
        // a crash at that moment would leave.
        held.push(() => void inner.write(key, value).then(resolve));
      }),
  };
  /** Lets the next write through, once it has been issued. */
  const release = async () => {
    // A write may be issued some turns after the call that causes it, so release polls until there
    // is one to let through, oldest first.
    while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    held.shift()?.();
  };
  return { durable, held, writes, inner, release };
}

describe('loading the queue at start', () => {
  it.each([
    {
      name: 'a punch only the durable copy holds (local storage lost it in the crash)',
      durable: [at(8), at(9)],
      mirror: [at(8)],
      hours: [8, 9],
    },
    {
      name: 'a punch only local storage holds (written there before its durable write ended)',
      durable: [at(8)],
      mirror: [at(8), at(9)],
      hours: [8, 9],
    },
    {
      name: 'punches each copy lacks, in their order',
      durable: [at(8), at(10)],
      mirror: [at(7), at(8), at(9), at(11)],
      hours: [7, 8, 9, 11, 10],
    },
  ])('keeps $name', async ({ durable, mirror, hours }) => {
    // In the third case the durable list leads: 7 has no predecessor and goes first, 9 and 11 both
    // follow 8, the last punch known to both, and 10 keeps its place after 8, hence 7, 8, 9, 11,
    // 10. The result is not sorted by hour.
    const s = setup();
    await s.durable.write(QUEUE_KEY, durable);
    s.mirror.set(QUEUE_KEY, mirror);
    await s.store.load();
    const expected = hours.map((hour) => `${String(hour).padStart(2, '0')}:00`);
    expect(s.queue().map((entry) => entry.hora)).toEqual(expected);
    expect((s.mirror.get(QUEUE_KEY) as PunchRecord[]).map((entry) => entry.hora)).toEqual(expected);
    // The merged queue is written back to both copies, so they agree again once load resolves.
    expect(((await s.durable.read(QUEUE_KEY)) as PunchRecord[]).map((entry) => entry.hora)).toEqual(expected);
  });

  it('keeps each punch in the state furthest along of its two copies', async () => {
    const s = setup();
    await s.durable.write(QUEUE_KEY, [at(8, { isSaved: true }), at(9)]);
    s.mirror.set(QUEUE_KEY, [
      at(8, { webService: true, webService_log: 'Integrado em 05/01/2026 12:00:00' }),
      at(9, { isSaved: true, isSync: true, webService: true }),
    ]);
    await s.store.load();
    // For 8:00 the mirror's copy wins (webService weighs 4, isSaved 1) but takes over the saved
    // mark of the other; for 9:00 the mirror's copy is ahead on every count.
    expect(s.queue().map((entry) => [entry.isSaved, entry.webService, entry.isSync])).toEqual([
      [true, true, undefined],
      [true, true, true],
    ]);
  });

  it('sets damaged values aside under their own key, in both copies, and keeps the good ones', async () => {
    const s = setup();
    await s.durable.write(QUEUE_KEY, [at(8), null]);
    s.mirror.set(QUEUE_KEY, [at(8), 7, { horMar: '08:00' }, at(9)]);
    await s.store.load();
    expect(s.queue().map((entry) => entry.hora)).toEqual(['08:00', '09:00']);
    // The durable copy's damaged values come first, then the mirror's, each in its own order.
    expect(s.store.damagedEntries()).toEqual([null, 7, { horMar: '08:00' }]);
    expect(s.mirror.get(DAMAGED_KEY)).toEqual([null, 7, { horMar: '08:00' }]);
    expect(await s.durable.read(DAMAGED_KEY)).toEqual([null, 7, { horMar: '08:00' }]);

    // The next start finds them again, once each.
    const next = setup(s.durable);
    // A new setup has an empty mirror, so what local storage would have kept is carried over by
    // hand. Both copies now hold the same three damaged values, which must not become six.
    next.mirror.set(QUEUE_KEY, s.mirror.get(QUEUE_KEY));
    next.mirror.set(DAMAGED_KEY, s.mirror.get(DAMAGED_KEY));
    await next.store.load();
    expect(next.store.damagedEntries()).toEqual([null, 7, { horMar: '08:00' }]);
  });

  it('goes on with local storage alone when the durable copy cannot be read', async () => {
    const failing: DurableStorage = {
      // Only reading fails; load still has to resolve and publish what the mirror holds.
      read: () => Promise.reject(new Error('UnknownError')),
      write: async () => {},
      remove: async () => {},
    };
    const s = setup(failing);
    s.mirror.set(QUEUE_KEY, [at(8)]);
    await s.store.load();
    expect(s.queue().map((entry) => entry.hora)).toEqual(['08:00']);
  });
});

describe('appending a punch', () => {
  it('resolves only once the durable write holding it has completed', async () => {
    const h = heldDurable();
    const s = setup(h.durable);
    const loading = s.store.load();
    // Loading ends with a durable write of its own, which has to be let through before load can
    // resolve.
    await h.release();
    await loading;
    let done = false;
    const append = s.store.append(s.queue, at(8)).then(() => (done = true));
    // One turn of the event loop is enough for the mirror and the screen, while the durable write
    // stays held and the append pending.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // On screen and in local storage at once, but not told yet.
    expect(s.queue().map((entry) => entry.hora)).toEqual(['08:00']);
    expect(done).toBe(false);
    await h.release();
    await append;
    expect(((await h.inner.read(QUEUE_KEY)) as PunchRecord[]).map((entry) => entry.hora)).toEqual(['08:00']);
  });

  it('joins writes made while one is under way into one, which holds the latest queue', async () => {
    const h = heldDurable();
    const s = setup(h.durable);
    const loading = s.store.load();
    await h.release();
    await loading;
    const first = s.store.write([at(8)]);
    // Gives the first write time to be issued; the next two then find it under way and have to
    // wait.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const second = s.store.write([at(8), at(9)]);
    const third = s.store.write([at(8), at(9), at(10)]);
    await h.release();
    await first;
    await h.release();
    await Promise.all([second, third]);
    // The 0 is the empty queue written by load. The list of two is not written by itself: its
    // promise resolves with the write of three, which contains it.
    expect((h.writes as PunchRecord[][]).map((queue) => queue.length)).toEqual([0, 1, 3]);
  });

  it.each([
    { appended: 'the same punch twice (a double tap)', second: at(8), kept: 1 },
    {
      appended: 'two punches of one minute',
      second: at(8, { afd: `${'9'.repeat(9)}305012026080001234567890` }),
      kept: 2,
    },
  ])('keeps $kept of $appended', async ({ second, kept }) => {
    const s = setup();
    await s.store.load();
    const first = at(8);
    // Both appends start in the same turn and receive the queue as a function, so the second can
    // read a list that already holds the first. Equal _id values do not make punches the same; a
    // different afd keeps both.
    const [, queue] = await Promise.all([s.store.append(s.queue, first), s.store.append(s.queue, second)]);
    expect(queue).toHaveLength(kept);
    expect(s.queue()).toHaveLength(kept);
    expect((await s.durable.read(QUEUE_KEY)) as PunchRecord[]).toHaveLength(kept);
  });

  it('waits for the start-up reconciliation, so a punch made meanwhile is not overwritten by it', async () => {
    const s = setup();
    await s.durable.write(QUEUE_KEY, [at(8)]);
    // Nobody has called load here: append waits for it, and 08:00, held only by the durable copy,
    // comes back ahead of the new punch.
    const queue = await s.store.append(s.queue, at(9));
    expect(queue.map((entry) => entry.hora)).toEqual(['08:00', '09:00']);
    expect(((await s.durable.read(QUEUE_KEY)) as PunchRecord[]).map((entry) => entry.hora)).toEqual([
      '08:00',
      '09:00',
    ]);
  });
});

describe('signing out', () => {
  it('removes both durable keys, so the next start does not bring the punches back', async () => {
    const s = setup();
    // The damaged 7 makes load fill the second durable key too, so the wipe has both to remove.
    s.mirror.set(QUEUE_KEY, [at(8), 7]);
    await s.store.load();
    await s.store.wipe();
    // The new mirror is empty, as after a sign-out that clears local storage, so any punch found
    // now would have come from the durable store.
    const next = setup(s.durable);
    await next.store.load();
    expect(next.queue()).toEqual([]);
    expect(next.store.damagedEntries()).toEqual([]);
  });
});
