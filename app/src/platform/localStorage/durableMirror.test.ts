/*
 * Plays whole app starts against `DurableMirror`: each `started` call is one start, and the
 * durable storage handed from one to the next is all they share. A kill is an empty
 * `MemoryStorage` given to the next start, so what that start reads must come from the durable
 * copy. Copies are written in the background, so a test waits for `settled` before it looks at the
 * record or starts again.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../testSupport/localStore';
import { memoryDurableStorage, type DurableStorage } from '../durableStorage';
import { DurableMirror, GENERATION_ENTRY, MIRROR_KEY } from './durableMirror';

/**
 * `ponto`, used below, is not named here, so the mirror must neither copy nor restore it.
 */
const NAMES = ['domain', 'user', 'kelvo:protected'];

/**
 * Fills the storage directly, not through a mirror, so no generation is set unless `entries`
 * brings one.
 */
function local(entries: Record<string, string>): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [name, value] of Object.entries(entries)) storage.setItem(name, value);
  return storage;
}

async function started(storage: MemoryStorage, durable: DurableStorage): Promise<DurableMirror> {
  const mirror = new DurableMirror(storage, durable, NAMES);
  await mirror.load();
  // The load may itself schedule a copy to bring the durable side level; this waits for it.
  await mirror.settled();
  return mirror;
}

describe('local storage with a durable copy', () => {
  it('brings back what a kill took from local storage, on the same phone', async () => {
    const durable = memoryDurableStorage();
    const first = await started(new MemoryStorage(), durable);
    first.setItem('domain', '"1000"');
    first.setItem('user', '{"uid":"u1"}');
    first.setItem('ponto', '[]');
    await first.settled();

    // Local storage never reached the disk: the next start finds it empty.
    const after = new MemoryStorage();
    const second = await started(after, durable);
    expect(second.getItem('domain')).toBe('"1000"');
    expect(second.getItem('user')).toBe('{"uid":"u1"}');
    // Only the named entries are copied.
    expect(after.getItem('ponto')).toBeNull();
  });

  it.each<{
    name: string;
    storage: Record<string, string>;
    /**
     * `undefined` leaves durable storage without a record, while `null` is stored as a damaged
     * one.
     */
    stored: unknown;
    /**
     * `null` means the entry must be gone.
     */
    kept: Record<string, string | null>;
  }>([
    {
      name: 'an older build kept everything in local storage only',
      storage: { domain: '"1000"' },
      stored: undefined,
      kept: { domain: '"1000"' },
    },
    {
      name: 'local storage is newer (the last copy failed)',
      storage: { domain: '"2000"', [GENERATION_ENTRY]: '5' },
      stored: { generation: 3, entries: { domain: '"1000"' } },
      kept: { domain: '"2000"' },
    },
    {
      name: 'the durable copy is newer and no longer has an entry',
      storage: { domain: '"1000"', user: '{}', [GENERATION_ENTRY]: '3' },
      stored: { generation: 5, entries: { user: '{"uid":"u2"}' } },
      kept: { domain: null, user: '{"uid":"u2"}' },
    },
    {
      name: 'local storage lost its generation but not its values, and the copy is as new',
      storage: { domain: '"1000"' },
      stored: { generation: 4, entries: { domain: '"1000"', user: '{}' } },
      kept: { domain: '"1000"', user: '{}' },
    },
    ...[
      null,
      7,
      'texto',
      [],
      { generation: 'x', entries: {} },
      { generation: 9, entries: { domain: 5 } },
    ].map((stored) => ({
      name: `the durable copy is damaged (${JSON.stringify(stored)})`,
      storage: { domain: '"1000"', [GENERATION_ENTRY]: '2' },
      stored,
      kept: { domain: '"1000"' },
    })),
  ])(
    'keeps the newer copy whole when $name, and brings the other level',
    async ({ storage, stored, kept }) => {
      const durable = memoryDurableStorage();
      if (stored !== undefined) durable.values.set(MIRROR_KEY, stored);
      const page = local(storage);
      // With local generation 5 against 3, `"2000"` stays and is copied as generation 6. With 3
      // against 5, the record is restored and `domain`, which it lacks, is removed. A missing
      // local generation counts as 0. A damaged record is refused whole, even one with a valid
      // generation of 9, and local storage is copied over it.
      const mirror = await started(page, durable);
      for (const [name, value] of Object.entries(kept)) expect(mirror.getItem(name)).toBe(value);

      // Both copies now say the same: a start with local storage lost reads it all back.
      const next = await started(new MemoryStorage(), durable);
      for (const [name, value] of Object.entries(kept)) expect(next.getItem(name)).toBe(value);
    },
  );

  it('writes only the named entries back from a copy with "__proto__" and foreign keys', async () => {
    const durable = memoryDurableStorage();
    // `JSON.parse` makes `__proto__` an own key of `entries`; in an object literal it would
    // address the prototype instead.
    durable.values.set(
      MIRROR_KEY,
      JSON.parse('{"generation":9,"entries":{"__proto__":"x","ponto":"[7]","domain":"\\"1000\\""}}'),
    );
    const page = new MemoryStorage();
    await started(page, durable);
    // A restore walks the mirror's names, not the record's keys, so `ponto` and `__proto__` are
    // never written.
    expect([...page.entries.keys()].sort()).toEqual(['domain', GENERATION_ENTRY]);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });

  it('lets what this start changed before the load win over the durable copy', async () => {
    const durable = memoryDurableStorage();
    durable.values.set(MIRROR_KEY, { generation: 7, entries: { user: '{"uid":"old"}', domain: '"1000"' } });
    const mirror = new DurableMirror(new MemoryStorage(), durable, NAMES);
    // Before the load this only marks `user` as touched. The load then restores `domain` from
    // generation 7, skips `user` and writes a copy numbered 8.
    mirror.setItem('user', '{"uid":"new"}');
    await mirror.load();
    await mirror.settled();
    expect(mirror.getItem('user')).toBe('{"uid":"new"}');
    expect(mirror.getItem('domain')).toBe('"1000"');
    expect(durable.values.get(MIRROR_KEY)).toMatchObject({ entries: { user: '{"uid":"new"}' } });
  });

  it('starts from local storage alone when the durable copy cannot be read', async () => {
    const durable: DurableStorage = {
      read: () => Promise.reject(new Error('Não foi possível ler os dados no aparelho.')),
      write: () => Promise.reject(new Error('Não foi possível gravar os dados no aparelho.')),
      remove: () => Promise.resolve(),
    };
    // A failed read counts as no record, and failed writes are swallowed, so `settled` still
    // resolves.
    const mirror = await started(local({ domain: '"1000"' }), durable);
    mirror.setItem('domain', '"2000"');
    await mirror.settled();
    expect(mirror.getItem('domain')).toBe('"2000"');
  });

  it('keeps the last of many changes made together', async () => {
    const durable = memoryDurableStorage();
    const mirror = await started(new MemoryStorage(), durable);
    // The worker yields once before copying, so the whole loop runs first and a single record,
    // generation 20, holds `"19"`.
    for (let n = 0; n < 20; n++) mirror.setItem('domain', `"${n}"`);
    await mirror.settled();
    const next = await started(new MemoryStorage(), durable);
    expect(next.getItem('domain')).toBe('"19"');
  });

  it('brings nothing back after a clear, not even a clear made while the start was loading', async () => {
    const durable = memoryDurableStorage();
    const first = await started(new MemoryStorage(), durable);
    first.setItem('domain', '"1000"');
    // Cancels the copy still due from the change above and has the record removed instead.
    first.clear();
    await first.settled();
    expect((await started(new MemoryStorage(), durable)).getItem('domain')).toBeNull();

    durable.values.set(MIRROR_KEY, { generation: 3, entries: { domain: '"1000"' } });
    const loading = new DurableMirror(new MemoryStorage(), durable, NAMES);
    const load = loading.load();
    // Comes while the read is still out. It marks every name as touched, so the load restores none
    // of them and the copy that follows has no entries.
    loading.clear();
    await load;
    await loading.settled();
    expect(loading.getItem('domain')).toBeNull();
    expect((await started(new MemoryStorage(), durable)).getItem('domain')).toBeNull();
  });
});
