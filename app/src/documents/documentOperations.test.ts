/*
 * Runs the document writes and the signature saving against a scripted `ws` instead of a network.
 * `service` builds what the operations need around a test local store holding one tenant
 * configuration, and its `ws` notes each request before handing it to the answer function the test
 * supplied. A test therefore checks two things: how the promise settles, and what was sent, or
 * that nothing was. The signature tests add a fake user folder, and one of them runs on fake
 * timers that `afterEach` takes away again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InFlightMarkers } from '../kernel/inFlight';
import type { WsAnswer, WsRequest } from '../model/ws';
import type { FileStoreRef } from '../platform/fileStore';
import { companyRecord, contractRecord, tenantConfig } from '../testSupport/fixtures';
import { createTestLocalStore } from '../testSupport/localStore';
import { NO_API_KEY, retornaDocumentos } from './documentTypes';
import { gravaDocumentoHcm, gravaDocumentosRecebidos } from './documentWrites';
import { saveSignature } from './saveSignature';

/**
 * Handed to the service as its time-out message and expected back unchanged by the signature test.
 */
const TIME_OUT =
  'O servidor não respondeu em tempo hábil, verifique sua conexão com a internet e tente novamente.';
const fiscal = { wsdl: 'https://erp.example/ws?wsdl', user: 'erp', password: 'segredo' };

/**
 * `erpSwitch` sets only the module switch. With false the fiscal credentials are still configured,
 * so a refusal can come from nothing but the switch.
 */
async function service(answer: (request: WsRequest) => Promise<WsAnswer>, erpSwitch = true) {
  const { localStore } = await createTestLocalStore();
  localStore.write(
    'apiKey',
    tenantConfig({
      webservices: { ...tenantConfig().webservices, recebimento_documentos_fiscais: fiscal },
      mobile: { erp: { recebimento_documentos_fiscais: erpSwitch } },
    }),
  );
  const requests: WsRequest[] = [];
  return {
    localStore,
    requests,
    inFlight: new InFlightMarkers(),
    appVersion: '3.1.96',
    timeOutWsService: 50000,
    timeOutWsServiceMessage: TIME_OUT,
    ws: (request: WsRequest) => {
      // Noted before the answer runs, so a request whose answer rejects is still in the list.
      requests.push(request);
      return answer(request);
    },
  };
}

// Runs after a failed test too; a fake clock left in place would stall later tests that wait on
// real timers.
afterEach(() => {
  vi.useRealTimers();
});

const entry = (resultado: string) => ({ indPrc: 'cabecalho', resultado, valJsn: '{"numInt":"1"}' });

describe('gravaDocumentosRecebidos', () => {
  // `ends: true` stands for a resolved call; any other value is what the promise must reject with.
  it.each([
    {
      name: 'OK in the first entry',
      answer: async () => ({ resultado: 'OK', griGer: [entry('OK')] }),
      ends: true,
    },
    {
      name: 'a refusal in the first entry',
      // The first entry alone decides: the outer OK and the OK of the second entry do not rescue
      // the refusal.
      answer: async () => ({ resultado: 'OK', griGer: [entry('Chave inválida'), entry('OK')] }),
      ends: 'Chave inválida',
    },
    { name: 'no grid', answer: async () => ({ resultado: 'OK' }), ends: { resultado: 'OK' } },
    {
      name: 'a failure carrying a grid',
      // The grid is a single object here, not a list, and its `resultado` must still be found.
      answer: () => Promise.reject({ griGer: entry('Filial bloqueada') }),
      ends: 'Filial bloqueada',
    },
    {
      name: 'a plain failure',
      answer: () => Promise.reject('ERRO: serviço parado'),
      ends: 'Erro desconhecido, griGer is undefined in gravadocumentosrecebidos ERRO: serviço parado',
    },
  ])('$name', async ({ answer, ends }) => {
    const s = await service(answer);
    const outcome = gravaDocumentosRecebidos(s, [{ indPrc: 'cabecalho' }]);
    if (ends === true) await expect(outcome).resolves.toBe(true);
    else await expect(outcome).rejects.toEqual(ends);
    // `toMatchObject` passes over members it does not name, so the absence of `email` needs the
    // check of its own below.
    expect(s.requests[0]).toMatchObject({
      ...fiscal,
      porta: 'app_kelvo',
      valJsn: { codOpe: 'gravadocumentosrecebidos', verApp: '3.1.96' },
      parameters: { griGer: [{ indPrc: 'cabecalho' }] },
    });
    // Looks for the key itself: an `email` that is present but undefined would fail here.
    expect('email' in s.requests[0]!).toBe(false);
  });

  it('refuses to send when the tenant has the module switched off', async () => {
    const s = await service(async () => ({ resultado: 'OK' }), false);
    await expect(gravaDocumentosRecebidos(s, [])).rejects.toBe(NO_API_KEY);
    await expect(retornaDocumentos(s, companyRecord(), false)).rejects.toBe(NO_API_KEY);
    expect(s.requests).toHaveLength(0);
  });
});

describe('gravaDocumentoHcm', () => {
  it('sends the record under "0" followed by the contract key, in one object', async () => {
    const s = await service(async () => ({ resultado: 'OK' }));
    const record = { seqInt: '1', datDoc: '05/03/2026', endLnk: 'https://x', obsDoc: '' };
    await gravaDocumentoHcm(s, [record], contractRecord({ numEmp: '1', numCad: '5', tipCol: '1' }));
    const griGer = (s.requests[0]?.parameters as { griGer: object }).griGer;
    // Comparing entries also fixes their order. JavaScript lists integer-like keys first, so "0"
    // leads whatever the order of writing.
    expect(Object.entries(griGer)).toEqual([
      ['0', record],
      ['numEmp', '1'],
      ['numCad', '5'],
      ['tipCol', '1'],
    ]);
    // This write asks for the identity, so `email` and `uid` are present, as null, where the
    // receipt leaves `email` out.
    expect(s.requests[0]).toMatchObject({ email: null, uid: null, valJsn: { codOpe: 'grava_documentos' } });
  });
});

describe('saveSignature', () => {
  function userFolder(downloadUrl: () => Promise<string>) {
    const uploads: string[] = [];
    const file = {
      uploadString: async (value: string) => {
        uploads.push(value);
        return { fullPath: 'users/u1/signature.jpeg' };
      },
      downloadUrl,
    } as unknown as FileStoreRef;
    // Only the exact name yields a file; with another path the upload would have nothing to work
    // on.
    return { uploads, Storage_Ref_User: (path?: string) => (path === 'signature.jpeg' ? file : undefined) };
  }

  it('ends by the 80-second limit when the address never comes, and only then', async () => {
    // Must precede `saveSignature`, or its limit would run on the real clock.
    vi.useFakeTimers();
    const s = await service(async () => ({ resultado: 'OK' }));
    const folder = userFolder(() => Promise.reject(new Error('storage/unknown')));
    const outcome = saveSignature(
      { ...s, ...folder, _setHcmPermissions: () => {} },
      'data:image/jpeg;base64,/9j/',
      contractRecord(),
    );
    let settled = false;
    // Gives the promise a handler at once, so its rejection during the timer advance is not
    // reported as unhandled.
    outcome.catch(() => {}).finally(() => (settled = true));
    // 79999 ms leaves it pending and 1 ms more makes 80000, so neither the failing address nor the
    // 50000 ms of `timeOutWsService` ends it earlier.
    await vi.advanceTimersByTimeAsync(79999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).rejects.toBe(TIME_OUT);
    expect(folder.uploads).toHaveLength(1);
    // The upload took place, but without an address there was nothing to register, so no request
    // went out.
    expect(s.requests).toHaveLength(0);
  });

  it('sends the address without email, uid or parameters and hands griPrp on', async () => {
    // The comma before the closing brace makes `valJsn` invalid for `JSON.parse`; the routine must
    // be read from it all the same.
    const s = await service(async () => ({
      resultado: 'OK',
      griPrp: [{ valJsn: '{"codRot":"7", "indAti":"S", }' }],
    }));
    const given: unknown[] = [];
    const folder = userFolder(async () => 'https://files/signature.jpeg?token=1');
    await expect(
      saveSignature(
        { ...s, ...folder, _setHcmPermissions: (grid) => given.push(grid) },
        'data:,x',
        contractRecord(),
      ),
    ).resolves.toBe('Sua assinatura está configurada!');
    // What travels is the JSON text: members left undefined are not in it.
    expect(Object.keys(JSON.parse(JSON.stringify(s.requests[0])) as object)).toEqual([
      'wsdl',
      'porta',
      'user',
      'password',
      'valJsn',
    ]);
    expect(Object.keys(s.requests[0]?.valJsn ?? {})).toEqual([
      'codOpe',
      'numEmp',
      'numCad',
      'tipCol',
      'endLnk',
      'verApp',
    ]);
    // One element in `given` means the callback ran once, with the whole list.
    expect(given).toEqual([[expect.objectContaining({ codRot: '7', indAti: 'S' })]]);
  });
});
