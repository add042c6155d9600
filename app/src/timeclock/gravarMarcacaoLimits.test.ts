import { afterEach, describe, expect, it, vi } from 'vitest';
import { cipherTextLength, encrypt } from '../gateway';
import { MAX_ADDRESS_LENGTH, ws } from '../gateway';
import type { WsRequest } from '../model/ws';
import { getError } from '../kernel/getError';
import { createAppStore, setApiKey } from '../kernel/store';
import { punchRecord, tenantConfig } from '../testSupport/fixtures';
import { createTestLocalStore } from '../testSupport/localStore';
import { toGriMarEntry } from './griMar';
import { griMarBatches, gravarMarcacao } from './gravarMarcacao';
import type { GriMarEntry } from '../model/punches';

// A JWT of the usual size; the address limit counts it.
const TOKEN = `eyJhbGciOiJSUzI1NiJ9.${'x'.repeat(850)}.${'y'.repeat(342)}`;

/**
 * `griMarBatches` reads `auth` and `settings` from the returned object while `ws` works on `host`;
 * both hold the same token and gateway base, otherwise the computed and the recorded lengths could
 * not be compared.
 */
async function service(answer: (address: string) => Promise<unknown> = async () => ({})) {
  const { localStore } = await createTestLocalStore();
  const store = createAppStore(localStore);
  store.dispatch(setApiKey(tenantConfig()));
  const addresses: string[] = [];
  const host = {
    auth: { currentUser: () => ({ uid: 'uid-maria', getIdToken: async () => TOKEN }) as never },
    http: {
      get: async (address: string) => {
        // Recorded before the answer is awaited, so an address counts even when its call never
        // completes.
        addresses.push(address);
        return { status: 200, body: await answer(address) };
      },
      post: async () => ({ status: 200, body: undefined }),
    },
    settings: { gatewayBase: 'https://gateway.example.com.br', downloadServiceUrl: '' },
  };
  return {
    addresses,
    store,
    getError,
    appVersion: '3.1.96' as const,
    timeOutWsService: 50_000,
    timeOutWsServiceMessage: 'O servidor não respondeu em tempo hábil.',
    auth: host.auth,
    settings: host.settings,
    ws: (request: WsRequest) => ws(host, request),
  };
}

/** Punches whose observations carry accents, so the count is in bytes, not characters. */
function entries(count: number): GriMarEntry[] {
  // The observation grows by 0 to 39 accented letters of two UTF-8 bytes each, so the batches
  // cannot fill evenly. `n` also becomes `numExt`, which makes each entry distinct and lets the
  // order be checked.
  return Array.from({ length: count }, (_unused, n) =>
    toGriMarEntry(punchRecord({ obsJma: `Ponto manual: reunião nº ${n} — ${'á'.repeat(n % 40)}` }), n),
  );
}

describe('splitting a long queue into gateway calls', () => {
  // The letter `a` takes one byte in UTF-8, so the repeat count is the byte count.
  it.each([0, 1, 17, 100, 4096])('knows the cipher length of a %i-byte text', (bytes) => {
    expect(encrypt('a'.repeat(bytes), 'u')).toHaveLength(cipherTextLength(bytes));
  });

  it('keeps every address within the limit, in order, and no call could take one entry more', async () => {
    // An empty `griMar` list is enough for `gravarMarcacao` to resolve; a missing one would make
    // it reject.
    const s = await service(async () => ({ result: { resultado: 'OK', griMar: [] } }));
    const all = entries(120);
    const batches = await griMarBatches(s, all);
    expect(batches.flat()).toEqual(all);
    // With a single batch the loop at the end would have nothing to check and would pass
    // unnoticed.
    expect(batches.length).toBeGreaterThan(1);
    for (const batch of batches) await gravarMarcacao(s, batch);
    // Has to run before the loop below, which adds addresses over the limit to the same list.
    for (const address of s.addresses) expect(address.length).toBeLessThanOrEqual(MAX_ADDRESS_LENGTH);
    // One entry more in any call but the last passes the limit.
    for (const [index, batch] of batches.slice(0, -1).entries()) {
      // The entry that made the splitter close this batch. Sending it along must pass the limit,
      // or the batch was closed too early.
      const next = batches[index + 1]?.[0] as GriMarEntry;
      await gravarMarcacao(s, [...batch, next]);
      expect(s.addresses.at(-1)?.length).toBeGreaterThan(MAX_ADDRESS_LENGTH);
    }
  });

  // Adding the 9000-character entry passes the limit, so `[short]` is closed and the long one
  // starts an empty batch, where the limit is not tested. The next entry then closes that batch in
  // turn.
  it('gives an entry too long for any call a call of its own', async () => {
    const s = await service();
    const [short, , other] = entries(3) as [GriMarEntry, GriMarEntry, GriMarEntry];
    const huge = { ...short, numExt: '1', obsJma: 'x'.repeat(9000) };
    expect(await griMarBatches(s, [short, huge, other])).toEqual([[short], [huge], [other]]);
  });
});

describe('a send without an answer', () => {
  afterEach(() => vi.useRealTimers());

  it('fails after the gateway time limit, with the time-out text on each entry', async () => {
    // Fake timers must be in place before the send, because `withinTimeLimit` starts its timer
    // during the call to `gravarMarcacao`.
    vi.useFakeTimers();
    const s = await service(() => new Promise(() => {}));
    // Both outcomes become plain values at once, so the rejection already has a handler when the
    // clock moves and the test can read the failed entries from `sent`.
    const sent = gravarMarcacao(s, entries(2)).then(
      () => 'resolved',
      (failure: unknown) => failure,
    );
    // One millisecond short of the 50,000 ms limit.
    await vi.advanceTimersByTimeAsync(49_999);
    let settled = false;
    void sent.then(() => (settled = true));
    // Gives the callback above a turn to run, so `settled` would be true here had the send already
    // ended.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = (await sent) as GriMarEntry[];
    // The log is a time stamp, " - " and the failure text; only the ending is matched, as the
    // stamp depends on the clock.
    expect(failure.map((entry) => entry.webService_log)).toEqual([
      expect.stringMatching(/ - O servidor não respondeu em tempo hábil\.$/),
      expect.stringMatching(/ - O servidor não respondeu em tempo hábil\.$/),
    ]);
  });
});
