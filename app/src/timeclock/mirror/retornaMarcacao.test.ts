/*
 * Runs retornaMarcacao against a small hand-made service with a real local store, and covers a
 * good reading, a reply without its grid, a failure with and without a kept list, and a call made
 * while another is under way. Each case supplies its own answer function; the recorded requests
 * and the stored list show what was sent and kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getError } from '../../kernel/getError';
import { contractRecord, tenantConfig } from '../../testSupport/fixtures';
import { createTestLocalStore } from '../../testSupport/localStore';
import { InFlightMarkers } from '../../kernel/inFlight';
import type { WsAnswer, WsRequest } from '../../model/ws';
import { EMPTY_GRID, retornaMarcacao } from './retornaMarcacao';

const contract = contractRecord({ numEmp: '1', numCad: '5', tipCol: '1' });
/**
 * The cache key is the prefix followed by numEmp, numCad and tipCol: 1, 5 and 1 give "151".
 */
const KEY = 'retornamarcacao151';
const reply = {
  resultado: 'OK',
  griMar: [{ valJsn: JSON.stringify({ datAcc: '05/01/2026', horAcc: '08:00' }), resultado: 'OK' }],
};

async function service(answer: (request: WsRequest) => Promise<WsAnswer>) {
  const { localStore } = await createTestLocalStore();
  localStore.write('apiKey', tenantConfig());
  const requests: WsRequest[] = [];
  return {
    localStore,
    requests,
    getError,
    inFlight: new InFlightMarkers(),
    appVersion: '3.1.96' as const,
    timeOutWsService: 50000 as const,
    timeOutWsServiceMessage:
      'O servidor não respondeu em tempo hábil, verifique sua conexão com a internet e tente novamente.' as const,
    // Requests are recorded before the answer is made, so calls that fail or never settle are
    // counted too.
    ws: (request: WsRequest) => {
      requests.push(request);
      return answer(request);
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('retornaMarcacao', () => {
  it('asks for the contract and keeps the list it read', async () => {
    const s = await service(async () => reply);
    const list = await retornaMarcacao(s, contract);
    // Comparing the key list fixes the order of the members as well as their names.
    expect(Object.keys(s.requests[0]?.valJsn ?? {})).toEqual([
      'codOpe',
      'numEmp',
      'numCad',
      'tipCol',
      'verApp',
    ]);
    expect(s.requests[0]).toMatchObject({ porta: 'app_kelvo', valJsn: { codOpe: 'retorna_marcacao' } });
    // The day and time come out of the JSON text in valJsn; createdAt is added by the reading.
    expect(list).toEqual([
      { datAcc: '05/01/2026', horAcc: '08:00', createdAt: expect.stringMatching(/^\d\d\/\d\d\/\d{4} /) },
    ]);
    expect(s.localStore.read(KEY)).toEqual(list);
  });

  it('rejects a reply without griMar', async () => {
    const s = await service(async () => ({ resultado: 'OK' }));
    // The rejection is the bare string, not an Error, so toBe can compare it directly.
    await expect(retornaMarcacao(s, contract)).rejects.toBe(EMPTY_GRID);
  });

  it('gives back the kept list marked with the failure, or the failure when nothing is kept', async () => {
    const failing = await service(() => Promise.reject(new Error('ERRO: serviço parado')));
    // Nothing is kept yet, so the failure itself comes out, reduced to its message text.
    await expect(retornaMarcacao(failing, contract)).rejects.toBe('ERRO: serviço parado');
    failing.localStore.write(KEY, [
      { datAcc: '04/01/2026', horAcc: '17:00', createdAt: '04/01/2026 18:00:00' },
    ]);
    // The same failing service now resolves, since a list has been written under the contract's
    // key.
    const [entry] = await retornaMarcacao(failing, contract);
    expect(entry).toMatchObject({
      horAcc: '17:00',
      error: 'ERRO: serviço parado',
      errorAt: expect.any(String),
    });
  });

  it('answers a repeated call from the cache while the first is under way, and times out at 50 seconds', async () => {
    vi.useFakeTimers();
    // A promise that never settles leaves the timeout as the only way for the first call to end.
    const s = await service(() => new Promise(() => {}));
    const first = retornaMarcacao(s, contract);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const timeout = expect(first).rejects.toBe(s.timeOutWsServiceMessage);
    s.localStore.write(KEY, [{ datAcc: '04/01/2026', horAcc: '17:00' }]);
    await expect(retornaMarcacao(s, contract)).resolves.toEqual([{ datAcc: '04/01/2026', horAcc: '17:00' }]);
    expect(s.requests).toHaveLength(1);
    // The kept list is removed first; with it still there, the timed-out call would give it back
    // instead of rejecting.
    s.localStore.write(KEY, undefined);
    await vi.advanceTimersByTimeAsync(50000);
    await timeout;
  });
});
