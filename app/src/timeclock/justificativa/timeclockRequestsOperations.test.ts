/*
 * The two writes and the cached read of the time clock run here against a real store and local
 * store, with only the gateway's `ws` faked. Each test checks both ends: the request that was
 * recorded, and what the caller, the store or the local store holds afterwards. The tenant in the
 * store and the one in the local store have different users, so a request shows which of them it
 * was built from.
 */
import { describe, expect, it, vi } from 'vitest';
import { InFlightMarkers } from '../../kernel/inFlight';
import type { WsAnswer, WsRequest } from '../../model/ws';
import { createAppStore, setApiKey, setContract, setMinhasJustificativas } from '../../kernel/store';
import { contractRecord, tenantConfig } from '../../testSupport/fixtures';
import { createTestLocalStore } from '../../testSupport/localStore';
import { gravaSolicitacaoHoraExtra } from '../horaExtra/gravaSolicitacaoHoraExtra';
import { gravarJustificativaOcorrencia, NO_CONFIG } from './gravarJustificativaOcorrencia';
import type { Occurrence } from './occurrence';
import { EMPTY_GRID, retornaOcorrencias } from './retornaOcorrencias';

/**
 * Its key is the three members joined, 1 + 1023 + 1, hence the "110231" in the cache keys below.
 */
const contract = contractRecord({ numEmp: '1', numCad: '1023', tipCol: '1' });
const occurrence: Occurrence = {
  codRat: '1',
  codSit: '15',
  datApu: '08/12/2026',
  desJus: 'Consulta médica',
  desSit: 'Atraso na entrada',
  indJus: 'S',
  obrJus: 'S',
  qtdHor: '00:25',
};
/**
 * The period crosses midnight: 02:30 is earlier than 22:00 as a time, and only the dates put the
 * end after the start.
 */
const period = {
  datIni: '20/12/2026',
  datFim: '21/12/2026',
  horIni: '22:00',
  horFim: '02:30',
  motSol: 'Inventário',
};

/** A service whose gateway answers with `answer`, recording what it was sent. */
async function service(answer: (request: WsRequest) => Promise<WsAnswer>, loaded = true) {
  const { localStore } = await createTestLocalStore();
  const store = createAppStore(localStore);
  // The writes take the store's tenant; the reads take LocalStore's, here a different record.
  if (loaded) store.dispatch(setApiKey(tenantConfig()));
  // A second record with its own user: requests by the writes must carry "ws.kelvo", those by the
  // read "leitura".
  const kept = tenantConfig();
  kept.webservices.folha.user = 'leitura';
  localStore.write('apiKey', kept);
  store.dispatch(setContract(contract));
  // The same array is returned and filled later, so `requests` shows the calls made after the
  // set-up.
  const requests: WsRequest[] = [];
  // Covers what the three operations need together; the two writes use neither `localStore` nor
  // `inFlight`.
  return {
    store,
    localStore,
    requests,
    inFlight: new InFlightMarkers(),
    appVersion: '3.1.96',
    timeOutWsService: 50000,
    timeOutWsServiceMessage: 'tempo esgotado',
    // Recorded before answering: a gateway refusal counts as one request, a text rejected
    // beforehand as none. A test that replaces `ws` also replaces this recording.
    ws: (request: WsRequest) => {
      requests.push(request);
      return answer(request);
    },
  };
}

/** A grid entry written the HR service's way, with the dangling ", }". */
const concatenated = (fields: Record<string, string>) => ({
  valJsn: `{${Object.entries(fields)
    .map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}, `)
    .join('')}}`,
});

describe('gravarJustificativaOcorrencia', () => {
  it("sends the occurrence with the store's tenant and contract, and shows the reply's cleaned list", async () => {
    const reply = {
      resultado: 'OK',
      griApu: [concatenated(occurrence), concatenated({ ...occurrence, codRat: '2', desJus: '' })],
    };
    const s = await service(async () => reply);
    // `toBe` asks for the very object the gateway answered with, its `griApu` still uncleaned; the
    // cleaned list goes only to the store.
    await expect(gravarJustificativaOcorrencia(s, occurrence)).resolves.toBe(reply);
    const [request] = s.requests;
    // Without identity the member is absent altogether, unlike in the read below, where it is
    // present as null.
    expect(request).not.toHaveProperty('email');
    expect(request).toMatchObject({
      porta: 'app_kelvo',
      user: 'ws.kelvo',
      parameters: { griApu: occurrence },
    });
    // `toMatchObject` accepts extra members and any order, so the exact set and its order are
    // checked by the keys: the operation, the eight members, the contract, the version.
    expect(Object.keys(request!.valJsn!)).toEqual([
      'codOpe',
      'codRat',
      'codSit',
      'datApu',
      'desJus',
      'desSit',
      'indJus',
      'obrJus',
      'qtdHor',
      'numEmp',
      'numCad',
      'tipCol',
      'verApp',
    ]);
    expect(request!.valJsn).toMatchObject({
      codOpe: 'grava_justificativa_ocorrencia',
      numCad: '1023',
      verApp: '3.1.96',
    });
    // Both entries came with a dangling comma, so finding them here in order shows that the
    // cleaning ran for each.
    const list = s.store.getState().store.minhasJustificativas;
    expect(list.map((entry) => [entry.codRat, entry.desJus])).toEqual([
      ['1', 'Consulta médica'],
      ['2', ''],
    ]);
    // `createdAt` was not in the reply; it is added while the grid is read.
    expect(list[0]!.createdAt).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
  });

  // Two routes to the same end: a missing `griApu` gives no list, and the cut-off JSON throws and
  // is caught. In both the justification counts as sent, so the call resolves.
  it.each([
    ['without griApu', { resultado: 'OK' }],
    ['with a griApu that cannot be read', { resultado: 'OK', griApu: [{ valJsn: '{"codRat":' }] }],
  ])('ends on a reply %s, keeping the list shown', async (_case, reply) => {
    const s = await service(async () => reply);
    const shown = [{ codRat: '1' }];
    s.store.dispatch(setMinhasJustificativas(shown));
    await expect(gravarJustificativaOcorrencia(s, occurrence)).resolves.toBe(reply);
    // Identity, not equality: dispatching even an identical copy would fail here.
    expect(s.store.getState().store.minhasJustificativas).toBe(shown);
  });

  // The last column is the number of requests expected: 1 when the gateway itself refuses, 0 when
  // the check comes before sending.
  it.each([
    ['a gateway refusal', occurrence, true, 'Ocorrência não permite justificativa', 1],
    ['no tenant loaded', occurrence, false, NO_CONFIG, 0],
    [
      'a text of 10,000 characters',
      { ...occurrence, desJus: 'x'.repeat(10000) },
      true,
      'A justificativa excede o limite de 2000 caracteres',
      0,
    ],
    [
      'a control character',
      { ...occurrence, desJus: 'Consulta\u0007 médica' },
      true,
      'A justificativa contém caracteres inválidos',
      0,
    ],
  ])('rejects %s with its text', async (_case, sent, loaded, text, sends) => {
    // The gateway refuses whatever reaches it, so a case that slipped past its own check would end
    // with the wrong text.
    const s = await service(() => Promise.reject('Ocorrência não permite justificativa'), loaded);
    // Operations reject with the plain text, not with an Error object, and `toBe` holds them to
    // that.
    await expect(gravarJustificativaOcorrencia(s, sent)).rejects.toBe(text);
    expect(s.requests).toHaveLength(sends);
  });

  it('sends markup and line breaks as they were typed', async () => {
    const s = await service(async () => ({ resultado: 'OK' }));
    // The line break passes the same character check that rejects the control character above, and
    // the markup is neither escaped nor removed.
    const desJus = '<img src=x onerror=alert(1)>\nlinha dois';
    await gravarJustificativaOcorrencia(s, { ...occurrence, desJus });
    expect(s.requests[0]!.valJsn).toMatchObject({ desJus });
  });
});

describe('gravaSolicitacaoHoraExtra', () => {
  it("sends the period and reason of the given contract with the store's tenant, without parameters", async () => {
    const s = await service(async () => ({ resultado: 'OK' }));
    // The contract is the one passed in: "77" has to win over the store's "1023".
    await expect(gravaSolicitacaoHoraExtra(s, contractRecord({ numCad: '77' }), period)).resolves.toEqual({
      resultado: 'OK',
    });
    const [request] = s.requests;
    expect(request).not.toHaveProperty('email');
    // The justification repeats its data under `parameters`; this request carries it in `valJsn`
    // alone.
    expect(request!.parameters).toBeUndefined();
    expect(request!.user).toBe('ws.kelvo');
    // Comparing the entries checks names, values and order in one step.
    expect(Object.entries(request!.valJsn!)).toEqual([
      ['codOpe', 'grava_solicitacao_hora_extra'],
      ['numEmp', '1'],
      ['numCad', '77'],
      ['tipCol', '1'],
      ['datIni', '20/12/2026'],
      ['datFim', '21/12/2026'],
      ['horIni', '22:00'],
      ['horFim', '02:30'],
      ['motSol', 'Inventário'],
      ['verApp', '3.1.96'],
    ]);
  });

  // The order of start and end is not checked by the operation, so that refusal comes from the
  // gateway after one request; the overlong reason is stopped before any.
  it.each([
    ['a gateway refusal', period, 'O fim da solicitação deve ser posterior ao início', 1],
    [
      'a reason of 10,000 characters',
      { ...period, motSol: 'y'.repeat(10000) },
      'O motivo excede o limite de 2000 caracteres',
      0,
    ],
  ])('rejects %s with its text', async (_case, request, text, sends) => {
    const s = await service(() => Promise.reject('O fim da solicitação deve ser posterior ao início'));
    await expect(gravaSolicitacaoHoraExtra(s, contract, request)).rejects.toBe(text);
    expect(s.requests).toHaveLength(sends);
  });
});

describe('retornaOcorrencias', () => {
  // Well-formed JSON, unlike the entries of `concatenated`: the read hands `normaliseGrid` no
  // cleaning step.
  const entry = { valJsn: JSON.stringify(occurrence) };

  it("reads the contract's occurrences with LocalStore's tenant and keeps them under its key", async () => {
    const s = await service(async () => ({ resultado: 'OK', griApu: [entry] }));
    const list = await retornaOcorrencias(s, contract);
    // This read leaves the identity in the request, here as null, and takes its user from the
    // local store's tenant.
    expect(s.requests[0]).toMatchObject({ email: null, uid: null, user: 'leitura' });
    expect(Object.keys(s.requests[0]!.valJsn!)).toEqual(['codOpe', 'numEmp', 'numCad', 'tipCol', 'verApp']);
    expect(list).toEqual([{ ...occurrence, createdAt: expect.any(String) }]);
    // What is kept is the list as returned, with `createdAt` already added, not the raw reply.
    expect(s.localStore.read('retornaocorrencias110231')).toEqual(list);
    // Nothing of it reaches the screen's list.
    expect(s.store.getState().store.minhasJustificativas).toEqual([]);
  });

  it('rejects an answer without griApu, and falls back to the kept list on a failure', async () => {
    const s = await service(async () => ({ resultado: 'OK' }));
    // Nothing has been kept yet, so there is no list to fall back on and the error reaches the
    // caller.
    await expect(retornaOcorrencias(s, contract)).rejects.toBe(EMPTY_GRID);
    // Written by hand because the failed read above kept nothing. With an entry under the key, the
    // next failure resolves with the kept list instead of rejecting.
    s.localStore.write('retornaocorrencias110231', [occurrence]);
    s.ws = () => Promise.reject('Não houve informações a listar');
    const [kept] = await retornaOcorrencias(s, contract);
    // The failure's text is put on the kept record as `error`, which is how a caller tells an old
    // list from a fresh one.
    expect(kept).toMatchObject({ ...occurrence, error: 'Não houve informações a listar' });
  });
});

describe('the two requests when the gateway never answers', () => {
  it.each([
    {
      name: 'a justification',
      send: (s: Parameters<typeof gravarJustificativaOcorrencia>[0]) =>
        gravarJustificativaOcorrencia(s, occurrence),
    },
    {
      name: 'an extra-hours request',
      send: (s: Parameters<typeof gravaSolicitacaoHoraExtra>[0]) =>
        gravaSolicitacaoHoraExtra(s, contract, period),
    },
  ])('$name ends with the time-out text after 50 s', async ({ send }) => {
    // This promise never settles, so only the time limit can end the call. The service is built
    // before the fake timers are installed, which keeps its set-up on the real clock.
    const s = await service(() => new Promise<WsAnswer>(() => {}));
    vi.useFakeTimers();
    try {
      // The expectation is attached before the clock moves; otherwise the rejection would occur
      // with no handler yet and be reported as unhandled.
      const outcome = expect(send(s)).rejects.toBe('tempo esgotado');
      // Exactly the service's `timeOutWsService`; the async form also lets pending promise
      // callbacks run.
      await vi.advanceTimersByTimeAsync(50000);
      await outcome;
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});
