// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ApiKeyConfig } from '../model/apiKeyConfig';
import { gatewayPhones } from '../testSupport/gatewayPhones';
import type { TestService } from '../testSupport/service';

const ANA = 'ana.ribeiro@example.com';

/**
 * All tests in the suite share this gateway, while each test opens its own phone. That is why
 * request counts are compared before and after a call instead of against fixed numbers.
 */
const gateway = gatewayPhones();

/** A fresh phone signed in as `email`, without a tenant loaded. */
const phoneOf = (email: string) => gateway.phone(email, { tenant: false });

/**
 * Returns the state as it stands at the moment of the call, so take it after the awaited
 * operation; a value kept from earlier does not show later dispatches.
 */
const state = (test: TestService) => test.service.store.getState().store;
const fault = gateway.fault;
/**
 * Counts what the gateway received, not what the phone tried. An answer served from the phone's
 * cache therefore adds nothing here, which is what the cache checks rely on.
 */
const requestsFor = async (codOpe: string) =>
  ((await gateway.stack.control('GET', 'requests')) as { codOpe: string }[]).filter(
    (entry) => entry.codOpe === codOpe,
  ).length;

describe('companies and contracts through the real gateway', () => {
  it('loads the companies with the ERP permissions and approvals, then answers from the cache for 50 s', async () => {
    const phone = await phoneOf(ANA);
    const companies = await phone.service.retornaUsuario(gateway.stack.apiKey, false);
    expect(companies.map((company) => `${company.codEmp}/${company.codFil}`)).toEqual(['1/1', '1/2']);
    expect(companies[0]).toMatchObject({
      sigFil: 'MATRIZ SÃO PAULO',
      numCgc: gateway.stack.apiKey.cnpj,
      indPrc: 'dadosusuario',
    });
    // The reception stamp comes from the real clock in this suite, so only its day/month/year and
    // time shape can be checked.
    expect(companies[0]!.createdAt).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
    const now = state(phone);
    expect(now).toMatchObject({ hasErp: true, companies, company: companies[0] });
    expect(now.approvals?.map((entry) => entry.numApr)).toEqual(['88121', '88135', '88140']);
    expect(now.erpPermissions.map((entry) => entry.codRot)).toEqual(gateway.stack.routines.erp);
    expect(phone.localStore.read('erpPermissions')).toEqual(now.erpPermissions);
    expect(phone.localStore.getProperty('numVerErp')).toBe('5.10.4.62');
    // The count is taken after the first load. The second call must give an equal list and leave
    // the count unchanged, which shows that it sent nothing. The test does not wait out the 50 s;
    // it only checks a repeat made well inside them.
    const sent = await requestsFor('retornausuario');
    await expect(phone.service.retornaUsuario(gateway.stack.apiKey, false)).resolves.toEqual(companies);
    expect(await requestsFor('retornausuario')).toBe(sent);
  });

  it('takes a single ERP entry holding only a permission as a list of one, with no company', async () => {
    const phone = await phoneOf(ANA);
    // A bare object instead of a list, which normaliseGrid wraps into a list of one. codRot and
    // indAti sit inside the valJsn text, while indPrc sits on the outer entry and has to be copied
    // onto the parsed permission to show up in the state.
    const griGer = { indPrc: 'proprietaria', resultado: 'OK', valJsn: '{"codRot":"ERP010","indAti":"S"}' };
    await fault({ codOpe: 'retornausuario', kind: 'alter', set: { griGer } });
    await expect(phone.service.retornaUsuario(gateway.stack.apiKey, false)).resolves.toEqual([]);
    const now = state(phone);
    // An answer with no company still counts as having the ERP: hasErp becomes true although
    // companies and approvals are empty lists.
    expect(now).toMatchObject({ companies: [], hasErp: true, approvals: [] });
    expect(now.erpPermissions).toEqual([
      expect.objectContaining({ codRot: 'ERP010', indPrc: 'proprietaria' }),
    ]);
    expect(phone.localStore.getProperty('numVerErp')).toBeUndefined();
  });

  it('loads the contracts with occurrences, HCM approvals, permissions and notifications', async () => {
    const phone = await phoneOf(ANA);
    const contracts = await phone.service.retornaColaborador(gateway.stack.apiKey);
    expect(contracts.map((contract) => contract.nomEmp)).toEqual([
      'Tamsel Indústria e Comércio Ltda',
      'Tamsel Serviços Administrativos Ltda',
    ]);
    const now = state(phone);
    expect(now).toMatchObject({ contracts, contract: contracts[0] });
    expect(now.minhasJustificativas.map((entry) => entry.desSit)).toEqual([
      'Atraso na entrada',
      'Saída antecipada',
      'Marcações ímpares',
    ]);
    expect(now.approvals?.map((entry) => `${entry.numApr}:${entry.indMod}`)).toEqual([
      '5012:hcm',
      '5013:hcm',
      '5020:hcm',
    ]);
    // The order matters as well as the content: every HCM routine for numEmp 1 comes first, then
    // the same routines for numEmp 2.
    expect(now.hcmPermissions.map((entry) => `${entry.codRot}:${entry.numEmp}`)).toEqual(
      ['1', '2'].flatMap((numEmp) => gateway.stack.routines.hcm.map((codRot) => `${codRot}:${numEmp}`)),
    );
    expect(phone.localStore.read('hcmPermissions')).toEqual(now.hcmPermissions);
    expect(now.notifications).toHaveLength(3);
    // The text is markup by the time it reaches the state: a line break inside a notification
    // shows as a br element, as notificationText produces it.
    expect(now.notifications[0]!.corNot).toBe('Olá, Ana!<br/>Confirme seus dados de endereço até 20/12.');
    expect(phone.localStore.getProperty('numVerHcm')).toBe('6.2.35.102');
    expect(phone.localStore.read('retornacolaborador')).toEqual(contracts);
  });

  it('empties the kept selection of a group the tenant has not contracted', async () => {
    const phone = await phoneOf(ANA);
    // Spreads each level it changes, so the apiKey shared by the whole suite keeps its groups and
    // only the copy has an empty one.
    const without = (group: 'erp' | 'hcm'): ApiKeyConfig => ({
      ...gateway.stack.apiKey,
      mobile: { ...gateway.stack.apiKey.mobile, [group]: {} },
    });
    await expect(phone.service.retornaUsuario(without('erp'), false)).rejects.toBe(
      'Módulo ERP não contratado',
    );
    await expect(phone.service.retornaColaborador(without('hcm'))).rejects.toBe('Módulo HCM não contratado');
    // Both refused loads must leave an empty selection of their own group: an empty list, an empty
    // record and position 0. Position 0 is harmless with an empty list, since atPosition then
    // finds undefined.
    for (const [key, empty] of [
      ['companies', []],
      ['company', {}],
      ['activeCompany', 0],
      ['contracts', []],
      ['contract', {}],
      ['activeContract', 0],
    ] as const) {
      expect(phone.localStore.read(key)).toEqual(empty);
    }
    await expect(phone.service.retornaColaborador(undefined)).rejects.toBe('apiKey inválida');
  });

  it('shows the kept contracts marked with the failure when the web service fails', async () => {
    const phone = await phoneOf(ANA);
    const contracts = await phone.service.retornaColaborador(gateway.stack.apiKey);
    await fault({ codOpe: 'retorna_colaborador', kind: 'erroExecucao', text: 'Serviço do HCM fora do ar' });
    // The call resolves although the service failed, because the first load left a list to fall
    // back on. It also has to reach the gateway again: a short-circuit to the cache would return
    // the entries without error and errorAt.
    const kept = await phone.service.retornaColaborador(gateway.stack.apiKey);
    expect(kept).toHaveLength(contracts.length);
    for (const entry of kept)
      expect(entry).toMatchObject({ error: 'Serviço do HCM fora do ar', errorAt: expect.any(String) });
    // The marked list goes to three places that must agree: the caller, the state and the local
    // store. A later read of the store therefore still shows the failure.
    expect(state(phone).contracts).toEqual(kept);
    expect(phone.localStore.read('retornacolaborador')).toEqual(kept);
  });

  it('without a kept list, empties the contracts but leaves the companies in the state', async () => {
    const phone = await phoneOf(ANA);
    // The asterisk makes the fault cover both operations, so the contract load and the company
    // load below fail with the same text.
    await fault({ codOpe: '*', kind: 'erro', grid: 'griGer', text: 'Não houve informações a listar' });
    await expect(phone.service.retornaColaborador(gateway.stack.apiKey)).rejects.toBe(
      'Não houve informações a listar',
    );
    expect(state(phone).contracts).toEqual([]);
    const before = state(phone).companies;
    await expect(phone.service.retornaUsuario(gateway.stack.apiKey, false)).rejects.toBe(
      'Não houve informações a listar',
    );
    // Compares identity, not content: the failed company load must leave the very same list object
    // in the state, whereas the failed contract load above puts an empty list there.
    expect(state(phone).companies).toBe(before);
  });

  it('still dispatches what came with an answer that lacks its contracts', async () => {
    const phone = await phoneOf(ANA);
    // Only the contracts grid is removed. The call fails for lack of it, yet the justifications,
    // approvals and permissions of the same answer must already have been dispatched.
    await fault({ codOpe: 'retorna_colaborador', kind: 'alter', omit: ['griCol'] });
    await expect(phone.service.retornaColaborador(gateway.stack.apiKey)).rejects.toBe(
      'Erro desconhecido, griCol is undefined',
    );
    const now = state(phone);
    expect(now.minhasJustificativas).toHaveLength(3);
    expect(now.approvals).toHaveLength(3);
    // One permission per HCM routine for each of the two numEmp values, the same total as in a
    // complete load, so the permissions do not depend on griCol.
    expect(now.hcmPermissions).toHaveLength(2 * gateway.stack.routines.hcm.length);
  });

  it.each([
    [
      '6.2.34.422',
      'Essa versão do Kelvo "3.1.96" é incompatível com o webservie. Versão atual do webservice "6.2.34.422".',
    ],
    ['6.2.34.423', undefined],
    ['v7', undefined],
  ])('checks the HCM version %s', async (numVer, failure) => {
    const phone = await phoneOf(ANA);
    await fault({ codOpe: 'retorna_colaborador', kind: 'alter', set: { numVer } });
    const call = phone.service.retornaColaborador(gateway.stack.apiKey);
    if (failure) await expect(call).rejects.toBe(failure);
    else await expect(call).resolves.toHaveLength(2);
  });

  it('reports an e-mail unknown to the company in the texts the hub recognises', async () => {
    const phone = await phoneOf('visitante@example.com');
    await expect(phone.service.retornaColaborador(gateway.stack.apiKey)).rejects.toBe(
      'Colaborador não localizado na ficha complementar',
    );
    // The two operations word the same situation differently. The contract text is compared whole,
    // the company text only by the fragment it must contain.
    await expect(phone.service.retornaUsuario(gateway.stack.apiKey, false)).rejects.toContain(
      'não localizado usuário',
    );
  });

  it.each([
    [
      'a body that is not JSON',
      { kind: 'malformed' },
      'O servidor respondeu num formato inesperado e a resposta não pôde ser lida. Tente novamente mais tarde.',
    ],
    [
      'an HTTP error',
      { kind: 'status', status: 502 },
      'O serviço está indisponível no momento (erro 502). Tente novamente mais tarde.',
    ],
    ['a closed connection', { kind: 'drop' }, expect.stringContaining('Erro original: Network Error')],
  ])('fails on %s with its text', async (_case, kind, text) => {
    const phone = await phoneOf(ANA);
    await fault({ codOpe: 'retorna_colaborador', ...kind });
    // toEqual is needed because one row expects a stringContaining matcher, which toBe would
    // compare by identity and never accept.
    await expect(phone.service.retornaColaborador(gateway.stack.apiKey)).rejects.toEqual(text);
  });

  it.each([
    ['the companies, without a kept list', 'retornausuario', false],
    ['the contracts, without a kept list', 'retorna_colaborador', false],
    ['the contracts, with a kept list', 'retorna_colaborador', true],
  ])('ends a stalled load at the time limit: %s', async (_case, codOpe, kept) => {
    const phone = await phoneOf(ANA);
    const contracts = kept ? await phone.service.retornaColaborador(gateway.stack.apiKey) : undefined;
    // Shortened only after the optional first load, so that load runs under the normal limit. It
    // must be set before the stalled call, since the limit is read when the timer starts.
    (phone.service as { timeOutWsService: number }).timeOutWsService = 300;
    await fault({ codOpe, kind: 'stall' });
    const sent = await requestsFor(codOpe);
    const call =
      codOpe === 'retornausuario'
        ? phone.service.retornaUsuario(gateway.stack.apiKey, false)
        : phone.service.retornaColaborador(gateway.stack.apiKey);
    // At the time limit the kept contracts come back as they were, without error or errorAt; only
    // a reported failure decorates them.
    if (contracts) await expect(call).resolves.toEqual(contracts);
    else
      await expect(call).rejects.toBe(
        'O servidor não respondeu em tempo hábil, verifique sua conexão com a internet e tente novamente.',
      );
    // Time running out must free the markers too, otherwise a later load could be held off by a
    // request that never ended.
    expect(phone.service.inFlight.value('wsRetornaUsuario')).toBeUndefined();
    expect(phone.service.inFlight.value('wsRetornaColaborador')).toBeUndefined();
    // The request reached the gateway, which never answered.
    expect(await requestsFor(codOpe)).toBe(sent + 1);
  });

  it('refuses to send while nobody is signed in', async () => {
    const test = await gateway.signedOut();
    const request = { wsdl: 'x', porta: 'app_kelvo', user: 'u', password: 'p' };
    // Called directly, ws rejects with the bare text. Through retornaColaborador the same failure
    // arrives wrapped in the connection message, with the bare text at its end.
    await expect(test.service.ws(request)).rejects.toBe('Network Error 0002');
    await expect(test.service.retornaColaborador(gateway.stack.apiKey)).rejects.toMatch(
      /^Falha na conexão com o servidor\. Verifique se a sua internet.*Erro original: Network Error 0002$/s,
    );
  });
});
