/*
 * Runs the payroll operations end to end against one test gateway: listing calculations and their
 * lines, drawing a payslip, emitting a report and mailing a payslip. Requests start from the sent
 * `folha` record, go through `call` and come back as the unpacked `result` member. The figures
 * from `retorna_calculo` serve as the reference, so the lines, the payslip PDF and the mail are
 * compared with that answer and not with amounts written in the tests. The gateway starts before
 * the tests and closes after them, and its mail callback fills the shared `mails` array.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAILS } from '../company/demoCompany';
import { documentAddress } from '../documentEndpoints';
import type { OutgoingMail } from './types';
import { sentRecord } from '../testSupport/demoSeed';
import { pdfPages } from '../testSupport/pdfText';
import { startTestGateway, type TestGateway, type TokenClaims } from '../testSupport/testGateway';

/**
 * The e-mail in the token is what ties a call to an employee, since the handlers look the employee
 * up by `identity.email`.
 */
const ANA: TokenClaims = { uid: 'uid-ana', email: DEMO_EMAILS[0] };
const BRUNO: TokenClaims = { uid: 'uid-bruno', email: DEMO_EMAILS[1] };
const ANA_CONTRACT = { numEmp: '1', numCad: '1023', tipCol: '1' };
const folha = sentRecord('folha');

/**
 * The order of the spreads matters: the sent record may replace the null `email` and `uid`, while
 * `porta` and `valJsn` replace whatever the record holds. Inside `valJsn` the test's own members
 * come last, so they can override the contract key.
 */
const request = (valJsn: Record<string, unknown>) => ({
  email: null,
  uid: null,
  ...folha,
  porta: 'app_kelvo',
  valJsn: { ...ANA_CONTRACT, verApp: '3.1.96', ...valJsn },
});

type Entry = { valJsn: string };
const resultOf = (body: unknown) => (body as { result: Record<string, unknown> }).result;
/**
 * A grid entry carries its fields as JSON text inside the answer, so each one needs a second
 * parse.
 */
const entries = (grid: unknown) =>
  (grid as Entry[]).map((entry) => JSON.parse(entry.valJsn) as Record<string, string>);
/**
 * Dropping all but the digits turns "1.234,56" into 123456, which is right only for amounts
 * written with two decimals. A minus sign would be lost too.
 */
const cents = (amount: string) => Number(amount.replace(/\D/g, ''));

const mails: OutgoingMail[] = [];
let gateway: TestGateway;
beforeAll(async () => {
  // `void` discards the new length that `push` returns, so the callback resolves to undefined.
  gateway = await startTestGateway({ sendMail: async (mail) => void mails.push(mail) });
});
afterAll(() => gateway.close());

/**
 * Only the `result` member is returned, so the HTTP status is not visible to tests that use this
 * helper.
 */
const call = async (body: unknown, who = ANA) => resultOf((await gateway.call(body, who)).body);

describe('retorna_calculo and retorna_eventos', () => {
  it('lists months and calculation types whose lines add up to the totals, net = earnings − deductions', async () => {
    const calculations = entries((await call(request({ codOpe: 'retorna_calculo' }))).griCal);
    // The minimum counts also keep the loop below from passing on an empty list.
    expect(new Set(calculations.map((calculation) => calculation.tipCal)).size).toBeGreaterThanOrEqual(2);
    expect(new Set(calculations.map((calculation) => calculation.perRef)).size).toBeGreaterThanOrEqual(3);
    for (const calculation of calculations) {
      const lines = entries(
        (await call(request({ codOpe: 'retorna_eventos', codCal: calculation.codCal }))).griEvt,
      );
      // Adding whole cents keeps the sums exact, which the strict `toBe` comparisons need.
      const sum = (member: 'vlrPro' | 'vlrDsc') =>
        lines.reduce((total, line) => total + cents(line[member]!), 0);
      // The second argument labels a failure with the calculation's code, as the same check runs
      // for many calculations.
      expect(sum('vlrPro'), calculation.codCal).toBe(cents(calculation.totPro!));
      expect(sum('vlrDsc'), calculation.codCal).toBe(cents(calculation.totDsc!));
      expect(cents(calculation.totPro!) - cents(calculation.totDsc!)).toBe(cents(calculation.totLiq!));
      // Requires dots between thousands and two decimals: "1.234,56" passes, "1234,56" and a
      // negative amount do not.
      expect(calculation.totLiq).toMatch(/^\d{1,3}(\.\d{3})*,\d{2}$/);
    }
  });

  it("answers only for the caller's own contracts and known calculations", async () => {
    // `request` still names Ana's contract, so Bruno's token is the only thing that differs from
    // the accepted call.
    expect(JSON.stringify(await call(request({ codOpe: 'retorna_calculo' }), BRUNO))).toContain(
      'Contrato não localizado',
    );
    expect(JSON.stringify(await call(request({ codOpe: 'retorna_eventos', codCal: '999' })))).toContain(
      'Cálculo 999 não localizado',
    );
  });
});

describe('retorna_base64 on the payroll port', () => {
  // `retorna_base64` is served on the payroll address, so the helper replaces the `wsdl` of the
  // sent record. `overrides` comes last to let a case put back the wrong address or port.
  const payslip = (telEnt: string, overrides: Record<string, unknown> = {}) => ({
    ...request({ codOpe: 'retorna_base64', codMod: 'FPEN700.ENV', telEnt }),
    wsdl: documentAddress(folha.wsdl, 'payroll'),
    ...overrides,
  });
  // `EAbrCal` decides which calculation is drawn; with a code present, the period members are not
  // used to search. `numCad` can be changed to make the entry disagree with the contract in
  // `valJsn`.
  const telEnt = (codCal: string, numCad = '1023') =>
    `<![CDATA[<EAbrEmp=1><EAbrTcl=1><EAbrCad=${numCad}><EAbrCal=${codCal}><EAbrTipCal=11><EIniPerCal=11/2026><EFimPerCal=11/2026><EIncOca=N><EMarPon=N>]]>`;

  it('draws the payslip of the calculation as a PDF with its lines and net amount', async () => {
    const result = await call(payslip(telEnt('304')));
    const { base64 } = JSON.parse(result.valJsn as string) as { base64: string };
    expect(Buffer.from(base64, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
    const calculation = entries((await call(request({ codOpe: 'retorna_calculo' }))).griCal).find(
      (entry) => entry.codCal === '304',
    )!;
    const [text] = await pdfPages(base64);
    expect(text).toContain(`R$ ${calculation.totLiq}`);
    expect(text).toContain('Vale-transporte');
  });

  // The first two cases reach the checks in `payslipCalculation`: 1107 differs from the contract's
  // 1023, and no calculation has code 999. The last two keep a valid calculation and change only
  // the address or the port.
  it.each([
    {
      name: 'another contract in the entry parameters',
      body: payslip(telEnt('304', '1107')),
      text: 'outro contrato',
    },
    { name: 'an unknown calculation', body: payslip(telEnt('999')), text: 'Não há cálculo' },
    {
      name: 'the configured address instead of the payroll one',
      body: payslip(telEnt('304'), { wsdl: folha.wsdl }),
      text: 'não disponível',
    },
    {
      name: 'the report port on the payroll address',
      body: payslip(telEnt('304'), { porta: 'Relatorios' }),
      text: 'client[porta]',
    },
  ])('refuses $name', async ({ body, text }) => {
    expect(JSON.stringify(await call(body))).toContain(text);
  });
});

describe('the report port', () => {
  // These requests have no operation code; the model is named in `prRelatorio`. The `tefFile` and
  // `tsfPDF` literals are the values the handler's schema demands, and "FPFI010.COL" gives the
  // file name "FPFI010.PDF".
  const report = (prRelatorio: string, prEntrada: string) => ({
    email: null,
    uid: null,
    ...folha,
    wsdl: documentAddress(folha.wsdl, 'reports'),
    porta: 'Relatorios',
    parameters: {
      prEntrada,
      prExecFmt: 'tefFile',
      prEntranceIsXML: 'F',
      prRelatorio,
      prFileName: `${prRelatorio.split('.')[0]}.PDF`,
      prSaveFormat: 'tsfPDF',
    },
  });

  it('lists the models and emits one as a PDF of several pages made from its parameters', async () => {
    const models = entries((await call(request({ codOpe: 'retorna_modelos' }))).griMod);
    const ficha = models.find((model) => model.codMod === 'FPFI010.COL')!;
    expect(ficha.telEnt).toContain('<!|CDATA|');
    const filled = ficha.telEnt!.replace('parDatIni', '10/2026').replace('parDatFim', '11/2026');
    // The template spells its CDATA brackets with bars, and they have to be restored before
    // sending. The first refusal case below shows the answer when they are not.
    const restored = filled.replace('<!|CDATA|', '<![CDATA[').replace('||>', ']]>');
    const result = await call(report('FPFI010.COL', restored));
    const pages = await pdfPages(result.prRetorno as string);
    // The parameters, then the calculations of October and November.
    expect(pages).toHaveLength(4);
    expect(pages[0]).toContain('10/2026');
    // November appears twice because two calculations share that reference month and each gets its
    // own page: one parameter page, one for October and two for November make the four above.
    expect(pages.slice(1).map((page) => /referência (\d\d\/\d{4})/.exec(page)?.[1])).toEqual([
      '10/2026',
      '11/2026',
      '11/2026',
    ]);
  });

  // The cases stop at successive checks of the handler: reading the entry, finding the contract,
  // matching the CPF and finding the model. The unknown model therefore needs a valid contract, or
  // it would be refused earlier.
  it.each([
    {
      name: 'brackets left as the template writes them',
      body: report(
        'FPFI010.COL',
        '<!|CDATA|<EAbrEmp=1><EAbrTcl=1><EAbrCad=1023><EPerIni=10/2026><EPerFim=11/2026>||>',
      ),
      text: 'Erro ao ler os parâmetros',
    },
    {
      name: "another employee's contract",
      body: report(
        'FPFI010.COL',
        '<![CDATA[<EAbrEmp=1><EAbrTcl=1><EAbrCad=1107><EPerIni=10/2026><EPerFim=11/2026>]]>',
      ),
      text: 'Contrato não localizado',
    },
    {
      name: "a CPF that is not the caller's",
      body: report('FPCR020.CPF', '<![CDATA[<ENumCpf=11111111111><EAnoBase=2026>]]>'),
      text: 'CPF não pertence',
    },
    {
      name: 'an unknown model',
      body: report('XX.COL', '<![CDATA[<EAbrEmp=1><EAbrTcl=1><EAbrCad=1023>]]>'),
      text: 'Modelo de relatório',
    },
  ])('refuses $name', async ({ body, text }) => {
    expect(JSON.stringify(await call(body))).toContain(text);
  });
});

describe('enviar_por_email', () => {
  // Here the operation code and the contract key travel in `parameters`, not in `valJsn`.
  it('mails the payslip to the caller, with its net amount', async () => {
    const result = await call({
      ...folha,
      porta: 'app_kelvo',
      user: folha.user,
      parameters: { codOpe: 'enviar_por_email', ...ANA_CONTRACT, codCal: '304', codMod: 'FPRE001.COL' },
    });
    expect(result.resultado).toBe('OK');
    const calculation = entries((await call(request({ codOpe: 'retorna_calculo' }))).griCal).find(
      (entry) => entry.codCal === '304',
    )!;
    // `at(-1)` takes the latest mail, as the array is shared by the whole file. No recipient is
    // among the parameters, yet the mail must go to the address in Ana's token.
    expect(mails.at(-1)).toMatchObject({ to: DEMO_EMAILS[0], subject: expect.stringContaining('11/2026') });
    expect(mails.at(-1)!.text).toContain(`Líquido: R$ ${calculation.totLiq}`);
  });
});
