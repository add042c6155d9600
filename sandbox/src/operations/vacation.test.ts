/*
 * Plays the life of a vacation request through a test gateway: list the periods, ask for days,
 * then cancel the request or have it approved. Answers supply the input of the next step, such as
 * the iniPer of an open period or the whole entry to cancel, while pending approvals are read from
 * the company file on disk. All tests share one gateway, so requests left behind by one are seen
 * by the next.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAILS } from '../company/demoCompany';
import type { CompanyState } from '../company/model';
import { addDays, dayText } from '../company/vacation';
import { sentRecord } from '../testSupport/demoSeed';
import { startTestGateway, type TestGateway, type TokenClaims } from '../testSupport/testGateway';

const ANA: TokenClaims = { uid: 'uid-ana', email: DEMO_EMAILS[0] };
const CONTRACT = { numEmp: '1', numCad: '1023', tipCol: '1' };

/**
 * The null email and uid stand before the spread, so the sent record's own values replace them
 * where it has any.
 */
const request = (codOpe: string, parameters?: unknown) => ({
  email: null,
  uid: null,
  ...sentRecord('folha'),
  porta: 'app_kelvo',
  valJsn: { codOpe, ...CONTRACT, verApp: '3.1.96' },
  parameters,
});

type Entry = { valJsn: string };
const resultOf = (body: unknown) => (body as { result: Record<string, unknown> }).result;
const entries = (grid: unknown) =>
  (grid as Entry[]).map((entry) => JSON.parse(entry.valJsn) as Record<string, string>);

let gateway: TestGateway;
beforeAll(async () => {
  gateway = await startTestGateway();
});
afterAll(() => gateway.close());

const call = async (body: unknown) => resultOf((await gateway.call(body, ANA)).body);
/**
 * Used for snapshots before and after a write; both grids come from one call and so show the same
 * state.
 */
const periods = async () => {
  const result = await call(request('retorna_ferias'));
  return { griPfe: entries(result.griPfe), griPgf: entries(result.griPgf) };
};
/**
 * Takes the first contract of the first employee, which has to be the one CONTRACT names for these
 * tests to hold.
 */
const approvals = () => {
  const state = JSON.parse(
    readFileSync(join(gateway.dataDir, 'sandbox', 'company-1000.json'), 'utf8'),
  ) as CompanyState;
  return state.employees[0]!.contracts[0]!.approvals;
};

describe('vacation periods, requests and cancellations', () => {
  // The tests below pick their period by these same two marks, so a seed without them would break
  // those too.
  it('lists periods with one that allows abono and one with an observation', async () => {
    const { griPfe } = await periods();
    expect(griPfe.some((period) => period.abo13s === 'S' && period.sitReg === 'A')).toBe(true);
    expect(griPfe.some((period) => period.obsPfe !== '')).toBe(true);
  });

  it('records a request in griPgf, lowers qtdSlp and opens an approval; a cancellation undoes both', async () => {
    const open = (await periods()).griPfe.find((period) => period.abo13s === 'S')!;
    // Start days are counted from today because a past start is refused. The tests use different
    // distances, so prgDat is enough to find the request just made.
    const prgDat = dayText(addDays(new Date(), 20));
    const sent = { iniPer: open.iniPer, prgDat, prgDfe: '10', prgDab: '2', prg13s: 'S', tipOpe: 'I' };
    const answer = await call(request('solicitar_programacao_ferias', { griPgf: [sent] }));
    expect(answer.resultado).toBe('OK');
    const made = entries(answer.griPgf).find((entry) => entry.prgDat === prgDat)!;
    expect(made).toMatchObject({ prgDfe: '10', prgDab: '2', indCan: 'S', obsPgf: 'Aguardando aprovação' });
    // Both kinds of days are taken from the balance: 10 of prgDfe and 2 of prgDab make 12, so a
    // balance of 30 would drop to 18.
    expect(entries(answer.griPfe).find((period) => period.iniPer === open.iniPer)!.qtdSlp).toBe(
      String(Number(open.qtdSlp) - 12),
    );
    // Finds the first vacation approval. The cancellation at the end removes it again, so the next
    // test finds its own and not this one.
    const approval = approvals().find((entry) => entry.refKind === 'ferias')!;
    expect(approval).toMatchObject({ assApr: 'Solicitação de férias', refId: expect.any(String) });

    // Sends back the entry as it was answered, with tipOpe changed to "C", the type this operation
    // accepts.
    const cancelled = await call(
      request('cancelar_solicitacao_programacao_ferias', { griPgf: [{ ...made, tipOpe: 'C' }] }),
    );
    expect(cancelled.resultado).toBe('OK');
    const after = await periods();
    expect(after.griPgf.some((entry) => entry.prgDat === prgDat)).toBe(false);
    expect(after.griPfe.find((period) => period.iniPer === open.iniPer)!.qtdSlp).toBe(open.qtdSlp);
    expect(approvals().some((entry) => entry.refId === approval.refId)).toBe(false);
  });

  it("shows the approver's decision as the status, and an approved request can no longer be cancelled", async () => {
    const open = (await periods()).griPfe.find((period) => period.abo13s === 'S')!;
    const prgDat = dayText(addDays(new Date(), 40));
    const sent = { iniPer: open.iniPer, prgDat, prgDfe: '5', prgDab: '0', prg13s: 'N', tipOpe: 'I' };
    await call(request('solicitar_programacao_ferias', { griPgf: [sent] }));
    const approval = approvals().find((entry) => entry.refKind === 'ferias')!;
    const decided = await call(
      request('grava_aprovacao', { griApr: [{ numApr: approval.numApr, tipOpe: '2', obsApr: '' }] }),
    );
    expect(decided.resultado).toBe('OK');
    const made = (await periods()).griPgf.find((entry) => entry.prgDat === prgDat)!;
    // indCan turns from "S" to "N" with the decision, and the cancellation that follows is refused
    // to match.
    expect(made).toMatchObject({ obsPgf: 'Aprovada', indCan: 'N' });
    const refused = await call(
      request('cancelar_solicitacao_programacao_ferias', { griPgf: [{ ...made, tipOpe: 'C' }] }),
    );
    // Searches the whole answer as text, so the check doesn't depend on which entry holds the
    // reason.
    expect(JSON.stringify(refused)).toContain('não pode mais ser cancelada');
  });

  // A case either changes fields of an otherwise valid request or, with grid, replaces the
  // parameters entirely. The text "x" is neither a request nor a list of them, so it is refused
  // before the contract is looked up.
  it.each([
    { name: 'more days than are left', change: { prgDfe: '40' }, text: 'Saldo insuficiente' },
    { name: 'a start in the past', change: { prgDat: '01/01/2020' }, text: 'posterior à data de hoje' },
    {
      name: 'abono where it is not allowed',
      period: 'current',
      change: { prgDab: '2' },
      text: 'Abono não permitido',
    },
    { name: 'a grid of the wrong shape', grid: { griPgf: 'x' }, text: 'griPgf inválido' },
  ])('refuses $name and changes nothing', async ({ change, period, grid, text }) => {
    const before = await periods();
    // The case marked "current" needs the period with an observation, where abono isn't allowed;
    // the others use one that allows it, so abono can't be the cause of their refusal.
    const target = before.griPfe.find((entry) =>
      period === 'current' ? entry.obsPfe !== '' : entry.abo13s === 'S',
    )!;
    const start = dayText(addDays(new Date(), period === 'current' ? 400 : 30));
    const parameters = grid ?? {
      griPgf: [
        {
          iniPer: target.iniPer,
          prgDat: start,
          prgDfe: '5',
          prgDab: '0',
          prg13s: 'N',
          tipOpe: 'I',
          ...change,
        },
      ],
    };
    const answer = await call(request('solicitar_programacao_ferias', parameters));
    expect(answer.resultado).toBe('ERRO');
    expect(JSON.stringify(answer)).toContain(text);
    // Equal grids mean that neither the balance of a period nor the list of requests moved.
    expect(await periods()).toEqual(before);
  });
});
