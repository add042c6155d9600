// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ContractRecord } from '../model/records';
import { gatewayPhones } from '../testSupport/gatewayPhones';
import { EMPTY_REPORT } from './documents';
import { reportEntry } from './reportForm';
import { cancellation } from './vacationForm';

const ANA = 'ana.ribeiro@example.com';
/**
 * Its key parts 1, 1023 and 1 joined give the "110231" seen in the cache keys below.
 */
const contract: ContractRecord = { numEmp: '1', numCad: '1023', tipCol: '1', codMod: 'FPRE001.COL' };

const gateway = gatewayPhones();
/**
 * Gives a phone for the same user in each test; the tests take its service and local store from
 * here.
 */
const phone = () => gateway.phone(ANA);
const fault = gateway.fault;
const { dayjs } = await import('../platform/dates');

describe('payslips through the real gateway', () => {
  it('reads the calculations and the lines of one, cached under the contract key', async () => {
    const { service, localStore } = await phone();
    const calculations = await service.retornaCalculo(contract, false);
    expect(calculations.map((calculation) => calculation.codCal)).toEqual([
      '301',
      '302',
      '303',
      '304',
      '305',
      '306',
    ]);
    // The cache holds the very list that was delivered, under the base text followed by the
    // contract key.
    expect(localStore.read('retornacalculo110231')).toEqual(calculations);
    const lines = await service.retornaEventos(contract, '304', false);
    expect(lines[0]).toMatchObject({ desEve: 'Salário', vlrDsc: '0,00', createdAt: expect.any(String) });
    // The calculation code is the key's suffix, so the lines of 304 do not overwrite those of
    // another calculation.
    expect(localStore.read('retornaeventos110231304')).toEqual(lines);
    // A missing calculation code rejects with a fixed text.
    await expect(service.retornaEventos(contract, undefined, false)).rejects.toBe('Missing parameter');
  });

  // One absent grid and two malformed ones: a text in place of entries, and an entry whose inner
  // JSON is cut short. Absence reads as "vazia", a wrong shape as "formato inválido".
  it.each([
    { change: { omit: ['griCal'] }, text: 'Houve um erro e a griCal retornou vazia.' },
    {
      change: { set: { griCal: 'não é uma grade' } },
      text: 'Houve um erro e a griCal retornou em formato inválido.',
    },
    {
      change: { set: { griCal: [{ valJsn: '{"codCal": ' }] } },
      text: 'Houve um erro e a griCal retornou em formato inválido.',
    },
  ])('fails with "$text" for a grid of the wrong shape', async ({ change, text }) => {
    const { service } = await phone();
    // The fault has to be set before the read, since it alters the answer to that operation.
    await fault({ codOpe: 'retorna_calculo', kind: 'alter', ...change });
    await expect(service.retornaCalculo(contract, false)).rejects.toBe(text);
  });

  it('gives back the cached list marked with the failure when the gateway fails', async () => {
    const { service, localStore } = await phone();
    // This first read fills the cache that the failing second one falls back to.
    const calculations = await service.retornaCalculo(contract, false);
    await fault({ codOpe: 'retorna_calculo', kind: 'erroExecucao', text: 'Serviço indisponível' });
    const cached = await service.retornaCalculo(contract, false);
    expect(cached).toHaveLength(calculations.length);
    // The call resolves instead of rejecting; the failure travels on the entries as error and
    // errorAt, beside their usual members.
    expect(cached[0]).toMatchObject({
      codCal: '301',
      error: 'Serviço indisponível',
      errorAt: expect.any(String),
    });
    // The marked list is also written back, so the cache carries the failure until a later read
    // replaces it.
    expect(localStore.read('retornacalculo110231')).toEqual(cached);
  });

  it('fetches the payslip PDF through the payroll port, keeping the model code as passed', async () => {
    const { service } = await phone();
    const telEnt =
      '<![CDATA[<EAbrEmp=1><EAbrTcl=1><EAbrCad=1023><EAbrCal=304><EAbrTipCal=11><EIniPerCal=11/2026><EFimPerCal=11/2026><EIncOca=N><EMarPon=N>]]>';
    const record = await service.retornaRelatoriosPDF('', 'FP', telEnt, contract);
    // The empty code stays in the record, while the request itself falls back to the default
    // payslip model.
    expect(record).toMatchObject({ indMod: 'FP', codMod: '', createdAt: expect.any(String) });
    // Decoding the base64 and finding the PDF signature shows that a real document came through,
    // not merely some text.
    expect(atob(record.pdfBase64).slice(0, 5)).toBe('%PDF-');
  });

  it('emits a report through the report port from the filled template', async () => {
    const { service } = await phone();
    const models = await service.retornaModelos(contract, false);
    const ficha = models.find((model) => model.codMod === 'FPFI010.COL')!;
    // The template comes from the catalog and is filled with the two months; the last argument is
    // the CPF, left empty here.
    const entry = reportEntry(ficha, dayjs('2026-10-01'), dayjs('2026-11-01'), '');
    const record = await service.retornaRelatoriosPDF(ficha.codMod!, ficha.indMod!, entry, contract);
    expect(record).toMatchObject({ indMod: 'RH', codMod: 'FPFI010.COL' });
    expect(atob(record.pdfBase64).slice(0, 5)).toBe('%PDF-');
    await fault({ codOpe: 'relatorios', kind: 'alter', set: { prRetorno: '' }, omit: ['prRetorno'] });
    // Any non-empty text passes: the point is that an answer without its file rejects with
    // something to show.
    await expect(service.retornaRelatoriosPDF(ficha.codMod!, ficha.indMod!, entry, contract)).rejects.toMatch(
      /./,
    );
  });

  it('fails with the empty-report text when the payslip answer carries no document', async () => {
    const { service } = await phone();
    // The valJsn is valid JSON with an empty document, so the failure is the empty-report text and
    // not the invalid-format one.
    await fault({ codOpe: 'retorna_base64', kind: 'alter', set: { valJsn: '{"base64":""}' } });
    const telEnt = '<![CDATA[<EAbrEmp=1><EAbrTcl=1><EAbrCad=1023><EAbrCal=304>]]>';
    await expect(service.retornaRelatoriosPDF('x', 'FP', telEnt, contract)).rejects.toBe(EMPTY_REPORT);
  });

  it('sends the payslip by e-mail to the outbox', async () => {
    const { service } = await phone();
    await expect(service.enviarPorEmail(contract, '304')).resolves.toMatchObject({ resultado: 'OK' });
    // The outbox is read back over HTTP, filtered by recipient, because the operation's own answer
    // says nothing about the message's content.
    const mails = (await (await fetch(`${gateway.stack.url}/__outbox.json?to=${ANA}`)).json()) as {
      subject: string;
    }[];
    expect(mails[0]?.subject).toBe('Demonstrativo de pagamento - Cálculo mensal 11/2026');
  });
});

describe('vacation through the real gateway', () => {
  it('reads the periods with their requests, latest end first, into the store and the cache', async () => {
    const { service, localStore } = await phone();
    const periods = await service.retornaFerias(contract);
    expect(periods.map((period) => period.iniPer)).toEqual(['03/02/2026', '03/02/2025', '03/02/2024']);
    // The oldest period comes last after sorting and carries two requests; the newest has an empty
    // list rather than none.
    expect(periods[2]!.griPgf).toHaveLength(2);
    expect(periods[0]!.griPgf).toEqual([]);
    // The same list is expected in three places: the returned value, the store and the local
    // cache.
    expect(service.store.getState().store.ferias).toEqual(periods);
    expect(localStore.read('retornaferias110231')).toEqual(periods);
  });

  it('keeps the received order and no request lists without griPgf', async () => {
    const { service } = await phone();
    // Removing the requests grid from the answer leaves the periods alone to be read.
    await fault({ codOpe: 'retorna_ferias', kind: 'alter', omit: ['griPgf'] });
    const periods = await service.retornaFerias(contract);
    // This is the order the service sends, oldest first, the reverse of the sorted list in the
    // test above.
    expect(periods.map((period) => period.iniPer)).toEqual(['03/02/2024', '03/02/2025', '03/02/2026']);
    expect(periods.every((period) => period.griPgf === undefined)).toBe(true);
  });

  it('requests vacation (periods answered at once), cancels it ("OK"), and tells a refusal', async () => {
    const { service, localStore } = await phone();
    // Counted from today so that the requested start stays in the future whenever the test runs.
    const prgDat = dayjs().add(30, 'day').format('DD/MM/YYYY');
    const sent = { iniPer: '03/02/2025', prgDat, prgDfe: '5', prgDab: '0', prg13s: 'N', tipOpe: 'I' };
    const periods = await service.solicitarProgramacaoFerias(contract, [sent]);
    // The request can resolve to something other than a list; here the updated periods must come
    // back with the answer.
    expect(Array.isArray(periods)).toBe(true);
    const open = (periods as { iniPer?: string; qtdSlp?: string; griPgf?: Record<string, string>[] }[]).find(
      (period) => period.iniPer === '03/02/2025',
    )!;
    // The balance of 12 days less the 5 requested leaves 7.
    expect(open.qtdSlp).toBe('7');
    // Found by its start date, because the cancellation is built from the request as the service
    // returned it.
    const made = open.griPgf!.find((request) => request.prgDat === prgDat)!;
    expect(localStore.read('retornaferias110231')).toEqual(periods);
    expect(service.store.getState().store.ferias).toEqual(periods);

    // The cancellation resolves to the text "OK", not to a list of periods.
    await expect(service.cancelarSolicitacaoProgramacaoFerias(contract, [cancellation(made)])).resolves.toBe(
      'OK',
    );
    // Run after the cancellation, which gives the 5 days back: 40 days are refused against the
    // full 12, and the service's own text reaches the caller.
    await expect(service.solicitarProgramacaoFerias(contract, [{ ...sent, prgDfe: '40' }])).rejects.toBe(
      'Saldo insuficiente: restam 12 dias a programar.',
    );
  });
});
