/*
 * Runs the gateway end to end: a request record is enciphered with the caller's uid, sent by HTTP
 * beside a signed token, and the answer is checked by status and body. One gateway serves all the
 * tests, so faults are cleared before each and tests that end sessions use uids of their own. The
 * first group covers identity, refusals and the shape of the answers; the second switches on
 * failures through the control address and looks at what the caller then receives.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encrypt } from '@kelvo/app/src/gateway/encrypt';
import { DEMO_EMAILS } from './company/demoCompany';
import { UNCONFIRMED_EMAIL } from './gateway';
import { demoRoutines, demoSeed, demoTenant, sentRecord } from './testSupport/demoSeed';
import { startTestGateway, type TestGateway, type TokenClaims } from './testSupport/testGateway';

const ANA: TokenClaims = { uid: 'uid-ana', email: DEMO_EMAILS[0] };

/**
 * `extra` is spread last and replaces whole top-level members, so a test can swap the address, the
 * credentials or the port. A `valJsn` given here would replace the operation code too, not merge
 * with it.
 */
function hcmRequest(codOpe: string, extra: Record<string, unknown> = {}) {
  return {
    email: null,
    uid: null,
    ...sentRecord('folha'),
    porta: 'app_kelvo',
    valJsn: { codOpe, verApp: '3.1.96' },
    ...extra,
  };
}

/**
 * Unlike `hcmRequest`, the argument is merged into `valJsn`, so `{ codEmp: '1', codFil: '2' }`
 * narrows the query to a branch while the operation code stays.
 */
function erpRequest(valJsn: Record<string, unknown> = {}) {
  return {
    email: null,
    uid: null,
    ...sentRecord('recebimento_documentos_fiscais'),
    porta: 'app_kelvo',
    valJsn: { codOpe: 'retornausuario', verApp: '3.1.96', ...valJsn },
  };
}

type Result = Record<string, unknown>;
const resultOf = (body: unknown): Result => (body as { result: Result }).result;
/**
 * Each entry carries its record as text with a dangling comma, which JSON.parse rejects:
 * `{"a":"1", }` has to become `{"a":"1"}` first. The replacement also reaches inside values, so a
 * value containing ", }" would be changed.
 */
const parsedGrid = (grid: unknown): Record<string, string>[] =>
  (grid as { valJsn: string }[]).map(
    (entry) => JSON.parse(entry.valJsn.replaceAll(', }', '}')) as Record<string, string>,
  );

let gateway: TestGateway;
beforeAll(async () => {
  gateway = await startTestGateway();
});
afterAll(() => gateway.close());
// A fault without `times` stays on until cleared, so one left by an earlier test would change the
// answers of the next.
beforeEach(() => gateway.control('DELETE', 'faults'));

describe('the gateway address', () => {
  it('answers the contracts of the account named by the token, with every contract member', async () => {
    const { status, body } = await gateway.call(hcmRequest('retorna_colaborador'), ANA);
    expect(status).toBe(200);
    const result = resultOf(body);
    expect(result.resultado).toBe('OK');
    expect(result.numVer).toBe('6.2.35.102');
    const contracts = parsedGrid(result.griCol);
    // The three numbers are joined without a separator, and the order of the contracts counts as
    // well.
    expect(contracts.map((c) => `${c.numEmp}${c.numCad}${c.tipCol}`)).toEqual(['110231', '2871']);
    const members = [
      'numEmp',
      'tipCol',
      'numCad',
      'nomEmp',
      'datAdm',
      'titCar',
      'numCgc',
      'nomFun',
      'endFun',
      'numCpf',
      'numPis',
      'estCiv',
      'graIns',
      'ponWeb',
      'raiVar',
      'crdLat',
      'crdLgn',
      'codFus',
      'usoFnc',
      'codRlg',
      'tpoLim',
      'nomSin',
      'claSal',
      'codMod',
    ];
    for (const contract of contracts) {
      // Both lists are sorted, so the order of members is free, but a missing or an additional one
      // fails the test.
      expect(Object.keys(contract).sort()).toEqual([...members].sort());
      for (const member of members) expect(typeof contract[member]).toBe('string');
    }
    // The HR service's concatenated texts, with the dangling ", }" readers must clean.
    const occurrence = (result.griApu as { valJsn: string }[])[0]!.valJsn;
    expect(occurrence.endsWith(', }')).toBe(true);
    // `parsedGrid` would accept clean JSON as well, so the raw text is checked here to be
    // unreadable without the cleaning.
    expect(() => JSON.parse(occurrence) as unknown).toThrow();
    expect(parsedGrid(result.griPrp)).toContainEqual({
      codRot: demoRoutines('hcm')[0],
      indAti: 'S',
      numEmp: '2',
    });
    expect(parsedGrid(result.griApr)[0]).toMatchObject({ assApr: 'Solicitação de férias', numEmp: '1' });
    const notices = result.griGer as { indPrc: string; valJsn: string }[];
    expect(notices.map((n) => n.indPrc)).toEqual([
      'retorna_notificacao',
      'retorna_notificacao',
      'retorna_notificacao',
    ]);
    // The text must hold a backslash followed by the letter n. A real line break inside a JSON
    // string would make JSON.parse throw.
    expect(notices[0]!.valJsn).toContain('\\n');
  });

  it('answers the ERP branches, routines and the approvals of the branch asked for', async () => {
    const all = resultOf((await gateway.call(erpRequest(), ANA)).body);
    const kinds = (all.griGer as { indPrc: string }[]).map((entry) => entry.indPrc);
    expect(kinds).toEqual([
      'dadosusuario',
      'dadosusuario',
      'proprietaria',
      'retornaaprovacao',
      'retornaaprovacao',
      'retornaaprovacao',
    ]);
    // Taking the first two entries as branches relies on the order asserted just above, where both
    // `dadosusuario` entries come first.
    const [matriz, campinas] = parsedGrid(all.griGer);
    expect(matriz).toMatchObject({ codEmp: '1', codFil: '1', numCgc: demoTenant.cnpj, numVer: '5.10.4.62' });
    expect(campinas).toMatchObject({ codEmp: '1', codFil: '2' });
    const oneBranch = resultOf((await gateway.call(erpRequest({ codEmp: '1', codFil: '2' }), ANA)).body);
    // The grid mixes branches, routines and approvals, so entries without `numApr` are dropped
    // before comparing. Of the three approvals in the full answer, one is left for branch 2.
    expect(
      parsedGrid(oneBranch.griGer)
        .filter((entry) => entry.numApr)
        .map((entry) => entry.numApr),
    ).toEqual(['88135']);
  });

  it('marks inactive the permission of a module the employee may not use', async () => {
    const carla = { uid: 'uid-carla', email: DEMO_EMAILS[2] };
    const result = resultOf((await gateway.call(hcmRequest('retorna_colaborador'), carla)).body);
    const hourRoutine = demoSeed.system.mobile.hcm.hora_extra!.proprietaria;
    const permissions = parsedGrid(result.griPrp);
    expect(permissions.filter((entry) => entry.indAti === 'N')).toEqual([
      { codRot: hourRoutine, indAti: 'N', numEmp: '1' },
    ]);
    // The full count shows that the forbidden routine is still listed with `indAti` "N" and not
    // left out of the answer.
    expect(permissions).toHaveLength(demoRoutines('hcm').length);
  });

  it('finds the employee by the token e-mail, whatever e-mail the request claims', async () => {
    // The record claims the second demo e-mail while the token carries the first; the employee
    // found must be the token's.
    const claimed = hcmRequest('retorna_colaborador', { email: DEMO_EMAILS[1] });
    const result = resultOf((await gateway.call(claimed, ANA)).body);
    expect(parsedGrid(result.griCol)[0]!.nomFun).toBe('Ana Paula Ribeiro');
    const log = (await gateway.control('GET', 'requests')).body as { uid: string; sentEmail: unknown }[];
    // The request log keeps the uid from the token beside the e-mail the record claimed, so the
    // mismatch stays visible. The last entry is this test's own call.
    expect(log.at(-1)).toMatchObject({ uid: 'uid-ana', sentEmail: DEMO_EMAILS[1] });
  });

  it.each([
    ['HCM', hcmRequest('retorna_colaborador'), 'Colaborador não localizado na ficha complementar'],
    ['ERP', erpRequest(), 'não localizado usuário'],
  ])('answers an e-mail unknown to the %s with a nested ERRO', async (_group, request, reason) => {
    // The token itself is accepted here; it is the company's data that has no such person, so the
    // failure comes inside `result`. The reason is searched in the whole body, whichever grid
    // holds it.
    const { body } = await gateway.call(request, { uid: 'uid-x', email: 'ninguem@example.com' });
    const result = resultOf(body);
    expect(result.resultado).toBe('ERRO');
    expect(JSON.stringify(body)).toContain(reason);
  });

  // Each case alters one property of claims that are otherwise accepted, so the 401 can be put
  // down to that property.
  it.each<[string, TokenClaims]>([
    ['a key it does not know', { ...ANA, foreignKey: true }],
    ['an expired token', { ...ANA, expiresIn: -10 }],
    ['another issuer', { ...ANA, issuer: 'https://securetoken.google.com/other' }],
    ['another audience', { ...ANA, audience: 'other' }],
  ])('refuses a token signed with %s', async (_case, claims) => {
    const { status } = await gateway.call(hcmRequest('retorna_colaborador'), claims);
    expect(status).toBe(401);
  });

  it('refuses an account whose address is not confirmed, in Portuguese, and still serves it once confirmed', async () => {
    const refused = await gateway.call(hcmRequest('retorna_colaborador'), { ...ANA, emailVerified: false });
    expect(refused).toEqual({ status: 403, body: { error: UNCONFIRMED_EMAIL } });
    // The same uid is served straight after the refusal, so an earlier 403 must not stick to the
    // account.
    const served = await gateway.call(hcmRequest('retorna_colaborador'), ANA);
    expect(served.status).toBe(200);
  });

  it.each([
    ['issued before a password change', false],
    ['of an account deleted since', true],
  ])('refuses a token %s; a token issued after the change is served', async (_case, deleted) => {
    // Ending sessions lasts beyond this test in the shared gateway, so these cases use their own
    // uids and leave Ana's tokens valid for the tests that follow.
    const uid = deleted ? 'uid-apagado' : 'uid-trocou-senha';
    const claims = { ...ANA, uid };
    // The token is signed once and sent before and after `endSessions`, so the move from 200 to
    // 401 comes from the ended session alone.
    const oldToken = await gateway.sign(claims);
    expect((await fetch(gateway.address(hcmRequest('retorna_colaborador'), oldToken, uid))).status).toBe(200);
    gateway.endSessions(uid, deleted);
    expect((await fetch(gateway.address(hcmRequest('retorna_colaborador'), oldToken, uid))).status).toBe(401);
    // `issuedAgo: 0` dates the new token at the present moment, so it does not count as older than
    // the password change. For a deleted account even this one is refused.
    const fresh = await gateway.call(hcmRequest('retorna_colaborador'), { ...claims, issuedAgo: 0 });
    expect(fresh.status).toBe(deleted ? 401 : 200);
  });

  it('refuses arguments that do not decipher with the caller uid', async () => {
    const token = await gateway.sign(ANA);
    // The arguments are enciphered for one uid while the token names another, so they cannot be
    // read with the caller's key.
    const forOther = gateway.address(hcmRequest('retorna_colaborador'), token, 'uid-bruno');
    expect((await fetch(forOther)).status).toBe(400);
    // Here the key is right but the deciphered text is not JSON, which gives 400 as well. The
    // address below lacks the `idToken` part, so it matches no route and gives 404.
    const notJson = `${gateway.url}/kelvo/args=${encrypt('não é json', ANA.uid)},idToken=${token}`;
    expect((await fetch(notJson)).status).toBe(400);
    expect((await fetch(`${gateway.url}/kelvo/args=abc`)).status).toBe(404);
  });

  it.each([
    [
      'an unknown address',
      { wsdl: 'https://outro.example.com/ws?wsdl' },
      { erroExecucao: 'Invalid WSDL URL' },
    ],
    [
      'the address before the app rewrites it',
      { wsdl: sentRecord('folha').wsdl.replace('geral', 'portal') },
      { erroExecucao: 'Invalid WSDL URL' },
    ],
    [
      'a wrong password',
      { password: 'Demo-1001' },
      { erroExecucao: expect.stringContaining('usuário ou senha inválidos') },
    ],
    [
      'a wrong user',
      { user: 'outro' },
      { erroExecucao: expect.stringContaining('usuário ou senha inválidos') },
    ],
    ['another port', { porta: 'Outra' }, { erroExecucao: 'TypeError: client[porta] is not a function' }],
    [
      'an operation of the other service',
      { ...sentRecord('recebimento_documentos_fiscais') },
      { resultado: expect.stringContaining('não disponível') },
    ],
  ])('answers %s as the web service does', async (_case, change, expected) => {
    // `change` overrides members of a valid HCM request. In the last case it brings in the other
    // service's record while `codOpe` stays the HCM one. All these failures come with status 200,
    // so a caller has to read the error inside `result`.
    const { status, body } = await gateway.call({ ...hcmRequest('retorna_colaborador'), ...change }, ANA);
    expect(status).toBe(200);
    expect(resultOf(body)).toEqual(expected);
  });
});

describe('the failure switches', () => {
  // Returns the body as unparsed text, since the malformed case is not JSON and the others are
  // compared character by character, member order included.
  const raw = async () => {
    const response = await fetch(
      gateway.address(hcmRequest('retorna_colaborador'), await gateway.sign(ANA), ANA.uid),
    );
    return { status: response.status, text: await response.text() };
  };

  it.each([
    [
      { kind: 'erroExecucao', text: 'Serviço indisponível' },
      200,
      '{"result":{"erroExecucao":"Serviço indisponível"}}',
    ],
    [{ kind: 'resultado', text: 'Falhou' }, 200, '{"result":{"resultado":"Falhou"}}'],
    [
      { kind: 'erro', grid: 'griCol', text: 'Não houve informações a listar' },
      200,
      '{"result":{"griCol":[{"resultado":"Não houve informações a listar","valJsn":""}],"resultado":"ERRO"}}',
    ],
    [{ kind: 'malformed' }, 200, '{"result":{"resultado":"OK","gri'],
    [{ kind: 'status', status: 503 }, 503, '{"error":"Falha simulada"}'],
  ])('%o changes the answer', async (fault, status, text) => {
    // Checking that the control address accepted the fault keeps a rejected one from showing up
    // later as a puzzling normal answer.
    expect(
      (await gateway.control('POST', 'faults', { codOpe: 'retorna_colaborador', ...fault })).status,
    ).toBe(200);
    expect(await raw()).toEqual({ status, text });
  });

  it('removes and replaces members of the real answer, for a given number of requests', async () => {
    await gateway.control('POST', 'faults', {
      codOpe: 'retorna_colaborador',
      kind: 'alter',
      omit: ['griCol'],
      set: { numVer: '6.2.34.422' },
      times: 1,
    });
    const altered = JSON.parse((await raw()).text) as { result: Result };
    expect(altered.result.griCol).toBeUndefined();
    expect(altered.result.numVer).toBe('6.2.34.422');
    expect(altered.result.griApu).toBeDefined();
    // `times: 1` was used up by the first request, which removed the fault, so this second one
    // gets the real answer with `griCol` back.
    const after = JSON.parse((await raw()).text) as { result: Result };
    expect(after.result.griCol).toBeDefined();
  });

  it('drops the connection, or holds the answer for the time asked', async () => {
    await gateway.control('POST', 'faults', { codOpe: '*', kind: 'drop', times: 1 });
    // The connection closes without a response, so `fetch` itself rejects and there is no status
    // to check.
    await expect(raw()).rejects.toThrow();
    await gateway.control('POST', 'faults', { codOpe: '*', kind: 'stall', stallMs: 300, times: 1 });
    const started = Date.now();
    await raw();
    // The limit is 50 ms under the 300 asked for, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('refuses a fault it cannot apply', async () => {
    // The first fault names an unknown kind and the second has no `codOpe`; `parseFault` gives a
    // text for both instead of a fault.
    expect((await gateway.control('POST', 'faults', { codOpe: 'x', kind: 'explode' })).status).toBe(400);
    expect((await gateway.control('POST', 'faults', { kind: 'drop' })).status).toBe(400);
  });
});
