/*
 * Checks appending to the punch queue and sending entries to the web service, both through a
 * hand-built service whose web-service call is a function supplied by the test. Each test builds
 * its own service with its own request list; for sending, the reply decides the outcome and the
 * recorded requests show what went out. Failures arrive as plain rejected values: a text for a
 * refused key, the entries themselves for a failed send.
 */
import { describe, expect, it } from 'vitest';
import { getError } from '../kernel/getError';
import { createAppStore, setApiKey } from '../kernel/store';
import { punchRecord, tenantConfig } from '../testSupport/fixtures';
import { createTestLocalStore } from '../testSupport/localStore';
import { toGriMarEntry } from './griMar';
import type { WsAnswer, WsRequest } from '../model/ws';
import { gravarMarcacao } from './gravarMarcacao';
import { joinObjectInArray } from './punchQueue';

async function service(reply: (request: WsRequest) => Promise<WsAnswer> = async () => ({})) {
  const { localStore } = await createTestLocalStore();
  const store = createAppStore(localStore);
  store.dispatch(setApiKey(tenantConfig()));
  const requests: WsRequest[] = [];
  return {
    localStore,
    store,
    requests,
    getError,
    appVersion: '3.1.96' as const,
    timeOutWsService: 50_000,
    timeOutWsServiceMessage: 'O servidor não respondeu em tempo hábil.',
    getUid: () => 'uid-maria',
    database: undefined as never,
    ws: (request: WsRequest) => {
      // Recorded before the reply is produced, so a request is listed even when its reply rejects.
      requests.push(request);
      return reply(request);
    },
  };
}

describe('joinObjectInArray', () => {
  it('appends to "ponto" and publishes the same list to the store', async () => {
    const s = await service();
    s.localStore.write('ponto', [punchRecord()]);
    // Given an afd of its own (214623304, 3, 05012026, 0900, then the twelve digits of numPis),
    // because a record matching one already queued is kept only once.
    const nine = punchRecord({ hora: '09:00', afd: '2146233043050120260900012345678901' });
    // No load is called first: the append waits for the store's start-up reconciliation, which
    // brings in the 08:00 punch written above.
    const queue = await joinObjectInArray(s, 'ponto', nine);
    expect(queue.map((entry) => entry.hora)).toEqual(['08:00', '09:00']);
    expect(s.localStore.read('ponto')).toEqual(queue);
    expect(s.store.getState().store.marcacoes).toEqual(queue);
  });

  it('refuses any other key', async () => {
    const s = await service();
    // The key is checked before the queue store is touched and outside the try, so the plain text
    // arrives without passing through getError and "ponto" stays unwritten.
    await expect(joinObjectInArray(s, 'marcacoes', punchRecord())).rejects.toBe('Objeto inválido');
    expect(s.localStore.read('ponto')).toBeUndefined();
  });
});

describe('gravarMarcacao', () => {
  // The second argument comes back as numExt, "0" and "1", by which results are matched to entries
  // below.
  const entries = [toGriMarEntry(punchRecord(), 0), toGriMarEntry(punchRecord({ hora: '09:00' }), 1)];
  const stamped = /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2} - /;

  it('sends the entries with the folha web service and reads each valJsn back', async () => {
    // numExt travels only inside valJsn here, so finding it in the results proves that the text
    // was parsed. A refused entry is a result like the others and does not reject the call.
    const s = await service(async (request) => ({
      resultado: 'OK',
      griMar: (request.parameters as { griMar: object[] }).griMar.map((entry, n) => ({
        valJsn: JSON.stringify(entry),
        resultado: n === 0 ? 'OK' : 'Marcação duplicada',
      })),
    }));
    const results = await gravarMarcacao(s, entries);
    expect(s.requests[0]).toMatchObject({
      wsdl: tenantConfig().webservices.folha.wsdl,
      porta: 'app_kelvo',
      user: 'ws.kelvo',
      valJsn: { codOpe: 'grava_marcacao', verApp: '3.1.96' },
      parameters: { griMar: entries },
    });
    expect(results.map((result) => [result.numExt, result.resultado])).toEqual([
      ['0', 'OK'],
      ['1', 'Marcação duplicada'],
    ]);
  });

  it('takes one result object as a list of one', async () => {
    const s = await service(async () => ({ resultado: 'OK', griMar: { numExt: '0', resultado: 'OK' } }));
    expect(await gravarMarcacao(s, entries.slice(0, 1))).toEqual([{ numExt: '0', resultado: 'OK' }]);
  });

  it.each([
    { name: 'an ERRO reply', reply: async () => ({ resultado: 'ERRO', mensagem: 'falhou' }), text: 'ERRO' },
    // Never the raw body: a person reads the log on the punch's card.
    {
      name: 'a reply without griMar',
      reply: async () => ({ resultado: 'OK' }),
      text: 'O serviço de ponto respondeu sem o resultado das marcações.',
    },
    {
      name: 'a failed call',
      reply: () => Promise.reject(new Error('Network Error')),
      text: 'Falha na conexão com o servidor',
    },
    {
      name: 'an unreadable valJsn',
      reply: async () => ({ griMar: [{ valJsn: '{' }] }),
      text: 'O resultado das marcações devolvido pelo serviço de ponto não pôde ser lido.',
    },
  ])('rejects with the entries on $name, each with the failure in its log', async ({ reply, text }) => {
    const s = await service(reply);
    // A call that resolves by mistake becomes the text "resolved", which then fails the array
    // check instead of passing unnoticed.
    const failure: unknown = await gravarMarcacao(s, entries).then(
      () => 'resolved',
      (rejected: unknown) => rejected,
    );
    expect(Array.isArray(failure)).toBe(true);
    const rejected = failure as typeof entries;
    // The whole batch comes back, in order, even when the reply covered only one entry.
    expect(rejected.map((entry) => entry.numExt)).toEqual(['0', '1']);
    for (const entry of rejected) {
      expect(entry.webService_log).toMatch(stamped);
      expect(entry.webService_log).toContain(text);
    }
  });
});
