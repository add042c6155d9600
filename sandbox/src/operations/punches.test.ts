/*
 * Checks that punches sent through `grava_marcacao` are answered one by one, stored once and
 * listed again by `retorna_marcacao`. The tests share one gateway and its data directory, so they
 * depend on their order: the first needs an empty mirror, and the later ones add punches at 08:00,
 * 12:00, 14:00 and 15:00. The last test restarts the gateway on the same directory and expects
 * those four. Where the mirror does not show enough, the stored company file is read directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_EMAILS } from '../company/demoCompany';
import { sentRecord } from '../testSupport/demoSeed';
import { startTestGateway, type TestGateway, type TokenClaims } from '../testSupport/testGateway';

const ANA: TokenClaims = { uid: 'uid-ana', email: DEMO_EMAILS[0] };

/**
 * The defaults form a punch that is accepted for Ana, so a test overrides just the member it is
 * about. `numExt` comes back in the answer and identifies the entry there.
 */
function punch(overrides: Record<string, string> = {}) {
  return {
    codRlg: '1',
    tipCol: '1',
    datAcc: '05/01/2026',
    horAcc: '08:00',
    obsJma: 'utc: UTC-03:00, lat: -23.58, lng: -46.63, online',
    numCad: '1023',
    numEmp: '1',
    codFnc: '0',
    numIde: 'uid-ana',
    numExt: '0',
    ...overrides,
  };
}

/**
 * `parameters` is left out altogether when not given, instead of being sent as an undefined
 * member.
 */
const request = (valJsn: Record<string, unknown>, parameters?: unknown) => ({
  ...sentRecord('folha'),
  porta: 'app_kelvo',
  valJsn: { verApp: '3.1.96', ...valJsn },
  ...(parameters === undefined ? {} : { parameters }),
});

type Grid = { valJsn: string; resultado: string }[];
const resultOf = (body: unknown) => (body as { result: Record<string, unknown> }).result;

let gateway: TestGateway;
beforeAll(async () => {
  gateway = await startTestGateway();
});
afterAll(() => gateway.close());

const mirror = async (numEmp = '1', numCad = '1023') =>
  resultOf(
    (await gateway.call(request({ codOpe: 'retorna_marcacao', numEmp, numCad, tipCol: '1' }), ANA)).body,
  );

describe('grava_marcacao and retorna_marcacao', () => {
  it('answers "Atenção, não houve informações a listar" before any punch', async () => {
    const result = await mirror();
    expect(result.resultado).toBe('ERRO');
    expect(JSON.stringify(result)).toContain('não houve informações a listar');
  });

  it('answers each entry and records the accepted ones, listed once in the mirror', async () => {
    // Two good punches come first, followed by three that each break one rule: a contract without
    // permission to punch in the app, the impossible hour 25:00, and another user's `numIde`.
    const entries = [
      punch(),
      punch({ horAcc: '12:00', numExt: '1' }),
      punch({ numEmp: '2', numCad: '87', numExt: '2' }),
      punch({ horAcc: '25:00', numExt: '3' }),
      punch({ numIde: 'uid-outro', numExt: '4' }),
    ];
    const { status, body } = await gateway.call(
      request({ codOpe: 'grava_marcacao' }, { griMar: entries }),
      ANA,
    );
    // Refused entries do not fail the request: the status stays 200 and each entry has its own
    // `resultado`, in the order sent.
    expect(status).toBe(200);
    const grid = resultOf(body).griMar as Grid;
    expect(grid.map((entry) => [JSON.parse(entry.valJsn).numExt, entry.resultado])).toEqual([
      ['0', 'OK'],
      ['1', 'OK'],
      ['2', 'Colaborador não possui permissão para marcação de ponto pelo aplicativo'],
      ['3', 'Data ou hora da marcação inválida'],
      ['4', 'Marcação de outro usuário'],
    ]);
    // Sends the 08:00 punch again, this time as a bare object instead of an array. The mirror must
    // still list it once.
    await gateway.call(request({ codOpe: 'grava_marcacao' }, { griMar: punch() }), ANA);

    const listed = (await mirror()).griMar as Grid;
    expect(listed.map((entry) => JSON.parse(entry.valJsn))).toEqual([
      { datAcc: '05/01/2026', horAcc: '08:00' },
      { datAcc: '05/01/2026', horAcc: '12:00' },
    ]);
    // The refused punch for contract 87 must not have been stored either.
    expect(JSON.stringify(await mirror('2', '87'))).toContain('não houve informações a listar');
  });

  it('records a punch sent again with the same AFD line once, and answers it "OK" again', async () => {
    const afd = '0000012343050120260800012345678901';
    // The same AFD line is repeated within one request and then in a second one, so both kinds of
    // repetition are covered.
    const entries = [punch({ horAcc: '14:00', afd }), punch({ horAcc: '14:00', afd, numExt: '1' })];
    const first = await gateway.call(request({ codOpe: 'grava_marcacao' }, { griMar: entries }), ANA);
    const again = await gateway.call(request({ codOpe: 'grava_marcacao' }, { griMar: entries[0] }), ANA);
    for (const body of [first.body, again.body]) {
      expect((resultOf(body).griMar as Grid).every((entry) => entry.resultado === 'OK')).toBe(true);
    }
    // The mirror entries hold only date and time, so the stored file is read to count punches by
    // AFD line.
    const company = JSON.parse(
      readFileSync(join(gateway.dataDir, 'sandbox', `company-1000.json`), 'utf8'),
    ) as { employees: { contracts: { punches?: { afd?: string }[] }[] }[] };
    // Flattening all employees and contracts means a copy stored under another contract would be
    // counted as well.
    const recorded = company.employees
      .flatMap((employee) => employee.contracts)
      .flatMap((contract) => contract.punches ?? [])
      .filter((recordedPunch) => recordedPunch.afd === afd);
    expect(recorded).toHaveLength(1);
  });

  it('with late answers switched on, still records the punch and answers with the real result', async () => {
    await gateway.control('POST', 'faults', {
      codOpe: 'grava_marcacao',
      kind: 'late',
      stallMs: 300,
      times: 1,
    });
    // A fresh AFD line makes this a new punch, not a repetition of the one at 14:00.
    const afd = '0000056783050120260800012345678901';
    const answer = gateway.call(
      request({ codOpe: 'grava_marcacao' }, { griMar: punch({ horAcc: '15:00', afd }) }),
      ANA,
    );
    const grid = resultOf((await answer).body).griMar as Grid;
    expect(grid.map((entry) => entry.resultado)).toEqual(['OK']);
    expect(readFileSync(join(gateway.dataDir, 'sandbox', 'company-1000.json'), 'utf8')).toContain(afd);
  });

  it('keeps what it recorded across a restart', async () => {
    // The directory is taken before closing because the new gateway has to start on it. Assigning
    // to the shared `gateway` lets `afterAll` close the new instance.
    const dataDir = gateway.dataDir;
    await gateway.close(true);
    gateway = await startTestGateway({ dataDir });
    // Four are 08:00 and 12:00, then 14:00 and 15:00, each counted once despite the repeated
    // sends.
    expect(((await mirror()).griMar as Grid).length).toBe(4);
  });
});
