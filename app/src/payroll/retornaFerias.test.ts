/*
 * Runs the vacation writes against a scripted web service and checks what they send, store and
 * reject with, then checks how an answer's periods and requests are joined. The service helper
 * builds a real local store and app store around a ws function that records each request before
 * handing it to the test's own answer. Fake timers drive the time-out case and are undone after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InFlightMarkers } from '../kernel/inFlight';
import type { WsAnswer, WsRequest } from '../model/ws';
import { createAppStore } from '../kernel/store';
import { contractRecord, tenantConfig } from '../testSupport/fixtures';
import { createTestLocalStore } from '../testSupport/localStore';
import {
  cancelarSolicitacaoProgramacaoFerias,
  solicitarProgramacaoFerias,
  vacationPeriods,
} from './retornaFerias';

const TIMEOUT = 'O servidor não respondeu em tempo hábil.';
const contract = contractRecord({ numEmp: '1', numCad: '5', tipCol: '1' });
const sent = {
  iniPer: '01/01/2026',
  prgDat: '10/01/2027',
  prgDfe: '5',
  prgDab: '0',
  prg13s: 'N',
  tipOpe: 'I',
};

/**
 * A tenant configuration is written first because a write is rejected before it sends anything
 * when no folha record is found. The returned object is a whole service, with the recorded
 * requests and the local store exposed for the checks.
 */
async function service(answer: (request: WsRequest) => Promise<WsAnswer>) {
  const { localStore } = await createTestLocalStore();
  localStore.write('apiKey', tenantConfig());
  const requests: WsRequest[] = [];
  return {
    requests,
    localStore,
    store: createAppStore(localStore),
    inFlight: new InFlightMarkers(),
    appVersion: '3.1.96',
    timeOutWsService: 50000,
    timeOutWsServiceMessage: TIMEOUT,
    ws: (request: WsRequest) => {
      requests.push(request);
      return answer(request);
    },
  };
}

afterEach(() => vi.useRealTimers());

describe('vacation writes', () => {
  it('send the requests in griPgf beside the contract payload and answer "OK" without periods', async () => {
    const s = await service(async () => ({ resultado: 'OK' }));
    await expect(cancelarSolicitacaoProgramacaoFerias(s, contract, [{ ...sent, tipOpe: 'C' }])).resolves.toBe(
      'OK',
    );
    expect(s.requests[0]).toMatchObject({
      email: null,
      uid: null,
      porta: 'app_kelvo',
      valJsn: { codOpe: 'cancelar_solicitacao_programacao_ferias', numEmp: '1', numCad: '5', tipCol: '1' },
      parameters: { griPgf: [{ ...sent, tipOpe: 'C' }] },
    });
    // The key is the base name followed by numEmp 1, numCad 5 and tipCol 1. A bare "OK" brings no
    // periods, so nothing may be cached under it.
    expect(s.localStore.read('retornaferias151')).toBeUndefined();
  });

  it('fail with the time-out text at 110 seconds, not before', async () => {
    vi.useFakeTimers();
    // The call never settles, so only the timer can end it.
    const s = await service(() => new Promise(() => {}));
    let outcome: unknown;
    // Not awaited, as the promise stays pending until the clock is moved. The catch is attached
    // beforehand so that the rejection is handled when it comes.
    solicitarProgramacaoFerias(s, contract, [sent]).catch((failure: unknown) => (outcome = failure));
    // The service's 50000 ms and the extra 60000 ms of a write add up to 110000; one millisecond
    // short of that nothing may have happened.
    await vi.advanceTimersByTimeAsync(109_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(TIMEOUT);
  });

  it('fail with the refusal the web service wrote in its griPgf', async () => {
    const s = await service(() =>
      Promise.reject({ griPgf: [{ resultado: 'Saldo insuficiente' }], resultado: 'ERRO' }),
    );
    // The text inside griPgf wins over the outer "ERRO", which would tell the user nothing.
    await expect(solicitarProgramacaoFerias(s, contract, [sent])).rejects.toBe('Saldo insuficiente');
  });
});

describe('vacation periods of an answer', () => {
  it('drop a request whose iniPer matches no period, and copy each request into its period', () => {
    const periods = vacationPeriods({
      griPfe: [
        { iniPer: '01/01/2025', fimPer: '31/12/2025' },
        { iniPer: '01/01/2026', fimPer: '31/12/2026' },
      ],
      griPgf: [
        { iniPer: '01/01/2026', prgDat: '10/01/2027' },
        { iniPer: '01/01/2020', prgDat: '01/02/2020' },
      ],
    })!;
    // The period ending in 2026 moves ahead of the one ending in 2025. The 2020 request is
    // dropped, and a period without requests gets an empty list.
    expect(periods.map((period) => [period.iniPer, period.griPgf?.map((request) => request.prgDat)])).toEqual(
      [
        ['01/01/2026', ['10/01/2027']],
        ['01/01/2025', []],
      ],
    );
    // Periods are stamped when read; requests are read with the stamp off.
    expect(periods[0]!.griPgf![0]).not.toHaveProperty('createdAt');
    expect(periods[0]).toHaveProperty('createdAt');
  });
});
