/*
 * Drives cachedRead, guardedCall and timedCall with a fake clock and answers that the tests settle
 * by hand, so each race between answer, time limit and second call happens in a chosen order. The
 * in-flight markers are the shared state under test: who holds one, when it is freed, and that an
 * old call cannot free a newer call's hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestLocalStore } from '../testSupport/localStore';
import { cachedRead, type CachedRead } from './cachedRead';
import { BUSY, guardedCall, timedCall } from './guardedCall';
import { InFlightMarkers } from '../kernel/inFlight';
import type { WsAnswer } from '../model/ws';

const TIMEOUT_TEXT =
  'O servidor não respondeu em tempo hábil, verifique sua conexão com a internet e tente novamente.';

/** A gateway answer the test settles when it wants. */
function pendingAnswer() {
  // The executor runs synchronously, so both functions are assigned before the return; the
  // exclamation marks tell the type checker so.
  let resolve!: (value: WsAnswer) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<WsAnswer>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Each test gets its own store and markers, so no cache or lock carries over. The 50000 ms limit
 * is the base of the timings below.
 */
async function newHost() {
  const { localStore } = await createTestLocalStore();
  return {
    localStore,
    inFlight: new InFlightMarkers(),
    timeOutWsService: 50000,
    timeOutWsServiceMessage: TIMEOUT_TEXT,
  };
}

type Row = { id: string };
/**
 * Throws a plain string when the grid is missing, which is how an operation rejects an incomplete
 * answer. An empty list is truthy and passes.
 */
const listOf = (result: Record<string, unknown>) => {
  if (!result.griTst) throw 'Houve um erro e a griTst retornou vazia.';
  return result.griTst as Row[];
};

/** Outcome of a promise so far, without waiting for it. */
function track<T>(promise: Promise<T>) {
  // The same object is filled in later, so a test can look at it between clock steps. Handling the
  // rejection here also keeps an expected failure from surfacing as an unhandled one.
  const state: { value?: T; failure?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(state, { value, done: true }),
    (failure: unknown) => Object.assign(state, { failure, done: true }),
  );
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Month 11 is December; errorAt is checked against this moment.
  vi.setSystemTime(new Date(2026, 11, 22, 9, 30, 15));
});
afterEach(() => vi.useRealTimers());

describe('the cached read pattern', () => {
  const config = (answer: Promise<WsAnswer>, extra: Partial<CachedRead<Row>> = {}): CachedRead<Row> => ({
    marker: 'wsRetornaTeste',
    key: 'retornateste151',
    cacheAtFailure: 'start',
    cacheAtTimeout: 'now',
    send: () => answer,
    accept: listOf,
    ...extra,
  });

  it('answers the cache first, renews it in the background, and frees the marker after 50 s', async () => {
    const host = await newHost();
    host.localStore.write('retornateste151', [{ id: 'old' }]);
    const answer = pendingAnswer();
    const call = track(cachedRead(host, config(answer.promise, { cacheFirst: true })));
    // Advancing by zero lets pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(call.value).toEqual([{ id: 'old' }]);
    expect(host.inFlight.value('wsRetornaTeste')).toBe('retornateste151');
    await vi.advanceTimersByTimeAsync(50000);
    expect(host.inFlight.value('wsRetornaTeste')).toBeUndefined();
    // The answer comes after the time limit. The caller keeps the old list, since a call settles
    // once, but the new list is still written to the store for the next read.
    answer.resolve({ resultado: 'OK', griTst: [{ id: 'new' }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(call.value).toEqual([{ id: 'old' }]);
    expect(host.localStore.read('retornateste151')).toEqual([{ id: 'new' }]);
  });

  it('short-circuits to the cache while the marker holds the same key, not another one', async () => {
    const host = await newHost();
    host.localStore.write('retornateste151', [{ id: 'cached' }]);
    const send = vi.fn(() => pendingAnswer().promise);
    // This first call also has a cache, but no marker is set yet, so it sends. Its unanswered
    // request keeps the marker, and that lets the second call answer from the cache.
    void cachedRead(host, config(Promise.resolve({}), { send, shortCircuit: true }));
    const second = track(cachedRead(host, config(Promise.resolve({}), { send, shortCircuit: true })));
    await vi.advanceTimersByTimeAsync(0);
    expect(second.value).toEqual([{ id: 'cached' }]);
    expect(send).toHaveBeenCalledTimes(1);
    // Replaces the marker's value with another key. The next call then no longer matches its own
    // key and must send, bringing the count to two.
    host.inFlight.hold('wsRetornaTeste', 'retornateste999');
    void cachedRead(host, config(Promise.resolve({}), { send, shortCircuit: true }));
    expect(send).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['with a cache, answers it after 50 s', [{ id: 'c' }], { value: [{ id: 'c' }] }],
    ['without a cache, fails with the time-out text', undefined, { failure: TIMEOUT_TEXT }],
  ])('on a stalled gateway, %s', async (_case, cache, expected) => {
    const host = await newHost();
    if (cache) host.localStore.write('retornateste151', cache);
    const call = track(cachedRead(host, config(pendingAnswer().promise)));
    // One millisecond short of the limit the call must still be open, even when a cache exists,
    // because cacheFirst is not set.
    await vi.advanceTimersByTimeAsync(49999);
    expect(call.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(call).toMatchObject({ done: true, ...expected });
  });

  it('decorates the cache with the failure and keeps the decorated list', async () => {
    const host = await newHost();
    host.localStore.write('retornateste151', [{ id: 'a' }, { id: 'b' }]);
    const fallback = vi.fn();
    const list = await cachedRead(host, config(Promise.reject('Senha expirada'), { fallback }));
    const decorated = [
      { id: 'a', error: 'Senha expirada', errorAt: '22/12/2026 09:30:15' },
      { id: 'b', error: 'Senha expirada', errorAt: '22/12/2026 09:30:15' },
    ];
    expect(list).toEqual(decorated);
    expect(host.localStore.read('retornateste151')).toEqual(decorated);
    expect(fallback).toHaveBeenCalledWith(decorated);
    expect(host.inFlight.value('wsRetornaTeste')).toBeUndefined();
  });

  it('fails with the failure text without a cache, and with the missing grid text even with one', async () => {
    const host = await newHost();
    const noCache = vi.fn();
    await expect(
      cachedRead(host, config(Promise.reject(new Error('Network Error')), { noCache })),
    ).rejects.toMatch(/^Falha na conexão com o servidor.*Erro original: Network Error$/s);
    expect(noCache).toHaveBeenCalled();
    host.localStore.write('retornateste151', [{ id: 'kept' }]);
    // An accepted answer without its grid is not treated like a failed request: listOf throws
    // before the write, so the call fails and the kept list stays undecorated.
    await expect(cachedRead(host, config(Promise.resolve({ resultado: 'OK' })))).rejects.toBe(
      'Houve um erro e a griTst retornou vazia.',
    );
    expect(host.localStore.read('retornateste151')).toEqual([{ id: 'kept' }]);
  });

  it('falls back to the cache read at the start, or to the one stored when the failure arrives', async () => {
    for (const [when, expected] of [
      ['start', 'first'],
      ['now', 'later'],
    ] as const) {
      const host = await newHost();
      host.localStore.write('retornateste151', [{ id: 'first' }]);
      const answer = pendingAnswer();
      const call = cachedRead(host, config(answer.promise, { cacheAtFailure: when }));
      // cachedRead has already read the store by now, synchronously. With start the failure
      // decorates first; with now it reads again and decorates later.
      host.localStore.write('retornateste151', [{ id: 'later' }]);
      answer.reject('falhou');
      expect((await call)[0]).toMatchObject({ id: expected, error: 'falhou' });
    }
  });

  it('never lets the timer of an earlier call free the marker of a later one', async () => {
    const host = await newHost();
    // The first call keeps its marker after success, so its timer is still due at 50 s. The second
    // call takes the marker at 30 s. When the first timer fires, its outdated ticket must not
    // release that hold, which ends only at 80 s.
    void cachedRead(
      host,
      config(Promise.resolve({ resultado: 'OK', griTst: [] }), { keepMarkerOnSuccess: true }),
    );
    await vi.advanceTimersByTimeAsync(30000);
    void cachedRead(host, config(pendingAnswer().promise));
    await vi.advanceTimersByTimeAsync(20000); // the first call's timer fires now
    expect(host.inFlight.value('wsRetornaTeste')).toBe('retornateste151');
    await vi.advanceTimersByTimeAsync(30000);
    expect(host.inFlight.value('wsRetornaTeste')).toBeUndefined();
  });
});

describe('the guarded call pattern', () => {
  const guarded = (send: () => Promise<WsAnswer>, extra = {}) => ({
    marker: 'wsRetornaAprovacao',
    value: 'retornaaprovacaoHCM151',
    timer: true,
    send,
    accept: (result: Record<string, unknown>) => result.griApr,
    ...extra,
  });

  it('refuses a second call while the first is open, and holds the lock 10 s after an answer', async () => {
    const host = await newHost();
    const answer = pendingAnswer();
    const first = guardedCall(
      host,
      guarded(() => answer.promise, { holdAfterAnswer: 10000 }),
    );
    await expect(
      guardedCall(
        host,
        guarded(() => answer.promise),
      ),
    ).rejects.toBe(BUSY);
    answer.resolve({ resultado: 'OK', griApr: [] });
    await expect(first).resolves.toEqual([]);
    // The lock is counted from the answer, not from the start of the call. At 9999 ms a new call
    // is still refused, and the refused attempt does not lengthen the hold.
    await vi.advanceTimersByTimeAsync(9999);
    await expect(
      guardedCall(
        host,
        guarded(() => answer.promise),
      ),
    ).rejects.toBe(BUSY);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.inFlight.value('wsRetornaAprovacao')).toBeUndefined();
  });

  it('fails after 50 s and frees the lock; a late answer changes nothing', async () => {
    const host = await newHost();
    const answer = pendingAnswer();
    const call = track(
      guardedCall(
        host,
        guarded(() => answer.promise),
      ),
    );
    await vi.advanceTimersByTimeAsync(50000);
    expect(call).toMatchObject({ done: true, failure: TIMEOUT_TEXT });
    expect(host.inFlight.value('wsRetornaAprovacao')).toBeUndefined();
    // A new call takes the freed lock before the first answer arrives. The late answer then
    // releases with the old ticket, and the marker must still belong to the new call.
    void guardedCall(
      host,
      guarded(() => pendingAnswer().promise),
    );
    answer.resolve({ resultado: 'OK', griApr: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(host.inFlight.value('wsRetornaAprovacao')).toBe('retornaaprovacaoHCM151');
  });

  it('frees the lock at once on a failure and reports when there was nothing to list', async () => {
    const host = await newHost();
    const onNothingToList = vi.fn();
    // holdAfterAnswer applies to answers only; after a rejection the lock goes at once, so the
    // user can retry without waiting 10 s.
    const call = guardedCall(
      host,
      guarded(() => Promise.reject('Não houve informações a listar'), {
        holdAfterAnswer: 10000,
        onNothingToList,
      }),
    );
    await expect(call).rejects.toBe('Não houve informações a listar');
    expect(onNothingToList).toHaveBeenCalled();
    expect(host.inFlight.value('wsRetornaAprovacao')).toBeUndefined();
  });

  it('a timed plain call fails after the time limit and its extra', async () => {
    const host = await newHost();
    const call = track(timedCall(host, 60000, () => pendingAnswer().promise));
    // The limit is 50000 plus the extra 60000, so the call is open at 109999 ms and fails at
    // 110000.
    await vi.advanceTimersByTimeAsync(109999);
    expect(call.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(call.failure).toBe(TIMEOUT_TEXT);
  });
});
