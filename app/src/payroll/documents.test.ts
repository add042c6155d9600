/*
 * Checks how a PDF emission becomes a gateway request and how the answer becomes a record or a
 * failure text. A fake service records the requests and returns one fixed answer, so the tests
 * compare what was sent for the payroll and the report port with what came back. The last cases
 * replace the fake's call with one that never settles and move a fake clock up to the time limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { InFlightMarkers } from '../kernel/inFlight';
import type { WsAnswer, WsRequest } from '../model/ws';
import { contractRecord, tenantConfig } from '../testSupport/fixtures';
import { createTestLocalStore } from '../testSupport/localStore';
import { retornaRelatoriosPDF } from './documents';

/**
 * Builds the members the document functions use around a real test local store. The requests array
 * is the same one the fake call fills, so a test can read it after the emission.
 */
async function service(answer: WsAnswer) {
  const { localStore } = await createTestLocalStore();
  // The tenant configuration has to be stored first; the expected address, user and password come
  // from it.
  localStore.write('apiKey', tenantConfig());
  const requests: WsRequest[] = [];
  return {
    requests,
    localStore,
    inFlight: new InFlightMarkers(),
    appVersion: '3.1.96',
    timeOutWsService: 50000,
    timeOutWsServiceMessage: 'tempo',
    ws: async (request: WsRequest) => {
      requests.push(request);
      return answer;
    },
  };
}

/**
 * The model code here is empty, so the codes seen in the requests come from the argument or its
 * default.
 */
const contract = contractRecord({ numEmp: '1', numCad: '5', tipCol: '1', codMod: '' });

describe('retornaRelatoriosPDF requests', () => {
  it('asks the payroll port for FPEN700.ENV when the model code is empty, the entry text unchanged', async () => {
    const s = await service({ resultado: 'OK', valJsn: '{"base64":"JVBERi0="}' });
    const record = await retornaRelatoriosPDF(s, '', 'FP', '<!|CDATA|x||>', contract);
    // The record keeps the empty code as passed, although the request below carries the default.
    expect(record).toMatchObject({ codMod: '', indMod: 'FP', pdfBase64: 'JVBERi0=' });
    expect(s.requests[0]).toEqual({
      email: null,
      uid: null,
      wsdl: 'https://hcm.example.com.br/g5-senior-services/rubi_Synccom_senior_g5_rh_consistema_geral?wsdl',
      porta: 'app_kelvo',
      user: 'ws.kelvo',
      password: 'segredo-folha-123',
      valJsn: {
        codOpe: 'retorna_base64',
        numEmp: '1',
        numCad: '5',
        tipCol: '1',
        codMod: 'FPEN700.ENV',
        telEnt: '<!|CDATA|x||>',
        verApp: '3.1.96',
      },
      parameters: undefined,
    });
  });

  it('sends the report port its own parameters in order, brackets restored, and takes the file of prRetorno', async () => {
    const s = await service({ base64: 'JVBERi0=' });
    const record = await retornaRelatoriosPDF(s, 'FPFI010.COL', 'RH', '<!|CDATA|<E=1>||>', contract);
    expect(record.pdfBase64).toBe('JVBERi0=');
    const sent = s.requests[0]!;
    expect(sent).toMatchObject({ porta: 'Relatorios', valJsn: undefined, email: null, uid: null });
    // Compared as a list of pairs because plain object equality would not notice a changed order.
    expect(Object.entries(sent.parameters as object)).toEqual([
      ['prEntrada', '<![CDATA[<E=1>]]>'],
      ['prExecFmt', 'tefFile'],
      ['prEntranceIsXML', 'F'],
      ['prRelatorio', 'FPFI010.COL'],
      ['prFileName', 'FPFI010.PDF'],
      ['prSaveFormat', 'tsfPDF'],
    ]);
  });

  // Three answers without a usable document: an empty base64, no document member at all, and a
  // valJsn cut off in the middle of its JSON.
  it.each([
    {
      answer: { resultado: 'OK', valJsn: '{"base64":""}' },
      text: 'Houve um erro e o relatório retornou vazio.',
    },
    { answer: { resultado: 'OK' }, text: 'Houve um erro e o relatório retornou vazio.' },
    {
      answer: { resultado: 'OK', valJsn: '{"base64":' },
      text: 'Houve um erro e o relatório retornou em formato inválido.',
    },
  ])('fails for $answer', async ({ answer, text }) => {
    const s = await service(answer);
    await expect(retornaRelatoriosPDF(s, 'x', 'FP', '', contract)).rejects.toEqual(text);
  });

  it.each(['FP', 'RH'])('fails with the time-out text when the %s port never answers', async (kind) => {
    const s = await service({});
    // A promise that never settles leaves the time limit as the one way for the call to end.
    s.ws = () => new Promise<WsAnswer>(() => {});
    vi.useFakeTimers();
    try {
      const emitted = retornaRelatoriosPDF(s, 'x.COL', kind, '', contract);
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const outcome = expect(emitted).rejects.toBe('tempo');
      await vi.advanceTimersByTimeAsync(50000);
      await outcome;
    } finally {
      // In a finally block, so a failed expectation does not leave the fake clock on for later
      // tests.
      vi.useRealTimers();
    }
  });
});
