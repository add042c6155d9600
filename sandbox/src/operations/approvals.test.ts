/*
 * Runs the company's ERP and HCM approval and notification operations end to end: a call goes
 * through a test gateway as one signed-in user, and the assertions read both the answer and the
 * company file left on disk. The cases share one gateway and one stored company, which beforeAll
 * prepares, and nothing is reset between them. Order therefore matters: refusals run first and
 * must leave the state untouched, then decisions consume the pending transactions that later cases
 * count. Adding, moving or running a case alone can change the lists expected further down.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanNotificationAnswer } from '@kelvo/app/src/approvals/answerText';
import { REQUEST_SITUATION } from '../company/approvals';
import { CompanyStore } from '../company/companyStore';
import { DEMO_EMAILS, demoCompany } from '../company/demoCompany';
import type { CompanyState } from '../company/model';
import { demoTenant, sentRecord } from '../testSupport/demoSeed';
import { startTestGateway, type TestGateway, type TokenClaims } from '../testSupport/testGateway';

const ANA: TokenClaims = { uid: 'uid-ana', email: DEMO_EMAILS[0] };
const ANA_CONTRACT = { numEmp: '1', numCad: '1023', tipCol: '1' };

type Entry = { valJsn: string; indPrc?: string; resultado?: string };
const resultOf = (body: unknown) => (body as { result: Record<string, unknown> }).result;
/**
 * Each entry's data is a JSON text inside the JSON answer, so it needs this second parse. Refusals
 * put their reason in `resultado` instead, which is why those cases search the stringified result.
 */
const parsed = (grid: unknown) =>
  (grid as Entry[]).map((entry) => JSON.parse(entry.valJsn) as Record<string, string>);

/**
 * `codOpe` sits in `valJsn`, the first place the gateway looks for it. `parameters` is left out
 * entirely when not given. `branch` is the active branch, separate from any branch a record in
 * `parameters` names.
 */
const erp = (codOpe: string, parameters?: unknown, branch = { codEmp: '1', codFil: '1' }) => ({
  ...sentRecord('recebimento_documentos_fiscais'),
  porta: 'app_kelvo',
  valJsn: { codOpe, verApp: '3.1.96', ...branch },
  ...(parameters === undefined ? {} : { parameters }),
});
const hcm = (codOpe: string, parameters?: unknown) => ({
  ...sentRecord('folha'),
  porta: 'app_kelvo',
  valJsn: { codOpe, ...ANA_CONTRACT, verApp: '3.1.96' },
  ...(parameters === undefined ? {} : { parameters }),
});

/** The demo company with a vacation and an extra-hours request of Bruno waiting for Ana. */
function companyWithRequests(): CompanyState {
  // Each added approval points at its request by `refKind` and `refId`: 6001 leads to vacation
  // fer-1, 6002 to extra hours hex-1. The ids must match on both sides, because deciding the
  // approval is expected to change that request. Being pushed, the two come after the approvals
  // the demo company already has.
  const state = demoCompany(demoTenant.cnpj);
  const bruno = state.employees[1]!.contracts[0]!;
  bruno.vacationRequests = [{ id: 'fer-1', situacao: REQUEST_SITUATION.pending }];
  bruno.extraHoursRequests = [{ id: 'hex-1', situacao: REQUEST_SITUATION.pending }];
  const pending = { codRot: '1', codFil: '1', indApr: 'N', indCan: 'S' };
  state.employees[0]!.contracts[0]!.approvals.push(
    {
      ...pending,
      numApr: '6001',
      assApr: 'Solicitação de férias',
      texApr: 'Bruno',
      refKind: 'ferias',
      refId: 'fer-1',
    },
    {
      ...pending,
      numApr: '6002',
      assApr: 'Solicitação de hora extra',
      texApr: 'Bruno',
      refKind: 'horaExtra',
      refId: 'hex-1',
    },
  );
  return state;
}

let gateway: TestGateway;
let dataDir: string;
/**
 * Read again from disk at each call, so an assertion proves that a change was saved and not merely
 * answered.
 */
const stored = (): CompanyState =>
  JSON.parse(readFileSync(join(dataDir, 'sandbox', 'company-1000.json'), 'utf8')) as CompanyState;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelvo-approvals-'));
  // Must come before the gateway starts: the sandbox loads stored companies at startup, and a
  // tenant without one would get the plain demo company, lacking 6001 and 6002.
  CompanyStore.open(join(dataDir, 'sandbox'), '1000', companyWithRequests);
  gateway = await startTestGateway({ dataDir });
});
afterAll(() => gateway.close());

describe('ERP approvals', () => {
  it('lists the transactions of the branch asked for, without what they belong to', async () => {
    const result = resultOf((await gateway.call(erp('retornaaprovacao'), ANA)).body);
    // `every` also holds for an empty grid; the next assertion is what pins the two entries.
    expect((result.griGer as Entry[]).every((entry) => entry.indPrc === 'retornaaprovacao')).toBe(true);
    expect(parsed(result.griGer).map((entry) => entry.numApr)).toEqual(['88121', '88140']);
    const other = resultOf(
      (await gateway.call(erp('retornaaprovacao', undefined, { codEmp: '1', codFil: '9' }), ANA)).body,
    );
    expect(JSON.stringify(other)).toContain('Filial não liberada para o usuário');
  });

  it.each([
    ['a number as tipOpe', { numApr: '88121', codFil: '1', tipOpe: 2 }, 'Tipo de operação inválido'],
    [
      'disapproving what is offered for approval',
      { numApr: '88121', codFil: '1', tipOpe: '3', obsApr: 'x' },
      'não está disponível para desaprovação',
    ],
    [
      'cancelling without an observation',
      { numApr: '88121', codFil: '1', tipOpe: '4', obsApr: ' ' },
      'Observação obrigatória',
    ],
    [
      'a transaction named under another branch',
      { numApr: '88135', codEmp: '1', codFil: '1', tipOpe: '2' },
      'Transação não localizada',
    ],
    [
      'a branch the user may not act for',
      { numApr: '88135', codEmp: '1', codFil: '9', tipOpe: '2' },
      'Filial não liberada para o usuário',
    ],
  ])('refuses %s and changes nothing', async (_case, record, reason) => {
    const result = resultOf((await gateway.call(erp('gravaaprovacao', { griGer: record }), ANA)).body);
    expect(result.resultado).toBe('ERRO');
    expect(JSON.stringify(result)).toContain(reason);
    // The three are 88121 and 88140 of branch 1 and 88135 of branch 2. This count holds only while
    // no ERP decision has been taken, so these cases must stay ahead of the next one.
    expect(stored().employees[0]!.erp!.approvals).toHaveLength(3);
  });

  it('takes a decision: the outcome and the branch still pending come back, the decision is logged', async () => {
    const record = { numApr: '88140', codFil: '1', codRot: '10', tipOpe: '3', obsApr: 'Valor divergente' };
    const result = resultOf((await gateway.call(erp('gravaaprovacao', { griGer: record }), ANA)).body);
    expect(result.resultado).toBe('OK');
    const grid = result.griGer as Entry[];
    expect(grid.map((entry) => entry.indPrc)).toEqual(['gravaaprovacao', 'retornaaprovacao']);
    // The first entry is the outcome, the rest is what the branch still has pending. With 88140
    // disapproved, only 88121 remains of the two listed earlier.
    expect(parsed(grid)).toMatchObject([{ numApr: '88140', situacao: 'Reprovada' }, { numApr: '88121' }]);
    // A single logged decision also shows that the refused calls above logged nothing. The record
    // is kept whole beside the fields taken from it.
    expect(stored().employees[0]!.erp!.decisions).toEqual([
      { numApr: '88140', tipOpe: '3', obsApr: 'Valor divergente', record },
    ]);
    const again = resultOf((await gateway.call(erp('gravaaprovacao', { griGer: record }), ANA)).body);
    expect(JSON.stringify(again)).toContain('Transação não localizada ou já processada');
  });
});

describe('ERP approvals across branches', () => {
  it('decides a transaction of another branch by its own, answering what the active branch still has', async () => {
    // The call's active branch is 1 while the record names branch 2. The decision follows the
    // record, the returned list follows the call, so 88121 appears, and 88140 is absent because
    // the earlier case decided it.
    const record = { numApr: '88135', codEmp: '1', codFil: '2', tipOpe: '2' };
    const result = resultOf((await gateway.call(erp('gravaaprovacao', { griGer: record }), ANA)).body);
    expect(parsed(result.griGer)).toMatchObject([
      { numApr: '88135', situacao: 'Aprovada' },
      { numApr: '88121' },
    ]);
  });
});

describe('HCM approvals', () => {
  // The HCM operation takes its records as an array in `griApr`, where the ERP one takes a single
  // object in `griGer`.
  const decide = async (record: Record<string, unknown>) =>
    resultOf((await gateway.call(hcm('grava_aprovacao', { griApr: [record] }), ANA)).body);
  const requests = () => {
    const bruno = stored().employees[1]!.contracts[0]!;
    return [bruno.vacationRequests?.[0], bruno.extraHoursRequests?.[0]];
  };

  it('decides each pending transaction, changing the request it belongs to, until none is left', async () => {
    const listed = resultOf((await gateway.call(hcm('retorna_aprovacao'), ANA)).body);
    expect(parsed(listed.griApr).map((entry) => entry.numApr)).toEqual([
      '5012',
      '5013',
      '5020',
      '6001',
      '6002',
    ]);
    // The link to the request is internal to the company state. Searching the stringified result
    // also covers the names inside the nested `valJsn` texts.
    expect(JSON.stringify(listed)).not.toMatch(/refKind|refId/);

    expect(parsed((await decide({ numApr: '6001', tipOpe: '2' })).griApr)).toHaveLength(4);
    await decide({ numApr: '6002', tipOpe: '4', obsApr: 'Sem orçamento' });
    expect(requests()).toEqual([
      { id: 'fer-1', situacao: 'Aprovada' },
      { id: 'hex-1', situacao: 'Cancelada', obsApr: 'Sem orçamento' },
    ]);
    // The refusal must leave 5013 pending, since the next call decides it with an observation.
    // Approving with `tipOpe` 2 needs none, as 6001 showed.
    expect(JSON.stringify(await decide({ numApr: '5013', tipOpe: '3' }))).toContain('Observação obrigatória');
    await decide({ numApr: '5013', tipOpe: '3', obsApr: 'Período em conflito' });
    await decide({ numApr: '5012', tipOpe: '2' });
    const last = await decide({ numApr: '5020', tipOpe: '2' });
    // Five were listed and five decided, so the last decision answers OK with an empty grid,
    // whereas a fresh listing of nothing gives the no-information text.
    expect(last).toEqual({ griApr: [], resultado: 'OK' });
    const empty = resultOf((await gateway.call(hcm('retorna_aprovacao'), ANA)).body);
    expect(JSON.stringify(empty)).toContain('Não houve informações a listar');
  });
});

describe('HCM notifications', () => {
  // `fields` is spread last so that a case can replace `oriCha`, as the one about another origin
  // does.
  const reply = async (fields: Record<string, unknown>) =>
    resultOf(
      (
        await gateway.call(
          hcm('grava_notificacao', { griGer: { oriCha: 'grava_notificacao', ...fields } }),
          ANA,
        )
      ).body,
    );

  it('lists the notifications with their buttons, picture and link', async () => {
    const result = resultOf((await gateway.call(hcm('retorna_notificacao'), ANA)).body);
    const notices = parsed(result.griGer);
    expect(notices.map((entry) => [entry.seqInt, entry.oriCha])).toEqual([
      ['1', 'retorna_notificacao'],
      ['2', 'retorna_notificacao'],
      ['3', 'retorna_notificacao'],
    ]);
    expect(notices[1]).toMatchObject({
      lnkWeb: expect.stringMatching(/^https:\/\//),
      lnkImg: expect.stringMatching(/^data:image\/svg\+xml,/),
    });
  });

  it.each([
    [
      'a button that needs an observation, without one',
      { retBot: '2', seqInt: '1', ideNot: '3001' },
      'Observação obrigatória',
    ],
    [
      'a button the notification does not offer',
      { retBot: '9', seqInt: '1', ideNot: '3001' },
      'Resposta não prevista',
    ],
    [
      'another origin',
      { retBot: '1', seqInt: '1', ideNot: '3001', oriCha: 'retorna_notificacao' },
      'Origem da resposta inválida',
    ],
    ['an unknown notification', { retBot: '1', seqInt: '1', ideNot: 0 }, 'Notificação não localizada'],
  ])('refuses %s', async (_case, fields, reason) => {
    expect(JSON.stringify(await reply(fields))).toContain(reason);
    expect(stored().employees[0]!.contracts[0]!.notificationAnswers).toBeUndefined();
  });

  it('records an answer and gives back the rest, written so that only the cleaning rule reads it', async () => {
    const result = await reply({ retBot: '2', seqInt: '2', ideNot: '3003', retObs: 'Estarei de férias' });
    const grid = result.griGer as Entry[];
    expect(grid.map((entry) => entry.indPrc)).toEqual([
      'grava_notificacao',
      'retorna_notificacao',
      'retorna_notificacao',
    ]);
    const waiting = grid.slice(1).map((entry) => entry.valJsn);
    // Strict parsing has to fail here: a comma left before the closing brace, as
    // `concatenatedEntry` writes it, is not valid JSON. `map` stops at the first text that throws.
    expect(() => waiting.map((text) => JSON.parse(text) as unknown)).toThrow();
    const read = waiting.map((text) => JSON.parse(cleanNotificationAnswer(text)) as Record<string, string>);
    expect(read.map((entry) => entry.seqInt)).toEqual(['1', '3']);
    // Cleaning must not damage the values, here markup with quotes and below a text with dates and
    // a line break. The `li` ids are what a reply sends as `retBot`, and the `retobs_` label
    // belongs to the button refused above without an observation.
    expect(read[0]!.botNot).toBe("<ul><li id='1'>Confirmo</li><li id='2'>retobs_Preciso corrigir</li></ul>");
    expect(read[1]!.corNot).toBe('O escritório estará fechado de 24/12 a 01/01.<br/>Boas festas!');
    // The reply carried no label; it comes from button 2 of the notification and is stored with
    // its prefix.
    expect(stored().employees[0]!.contracts[0]!.notificationAnswers).toEqual([
      { seqInt: '2', ideNot: '3003', retBot: '2', label: 'retobs_Discordo', retObs: 'Estarei de férias' },
    ]);
  });
});
