// Payslips, vacation and reports in Chromium through the whole app: a demo employee signs in, opens
// the modules from the hub, and what the screens show is compared with the simulated company.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { viewFaults } from '../src/axe';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { payrollOf } from '@kelvo/sandbox/src/company/payroll';
import { pdfPages } from '@kelvo/sandbox/src/testSupport/pdfText';
import { newContext, type TestStack } from '../src/harness';
import { demoJourney } from '../src/demoJourney';
import { demo, sandboxFault, type CloudUser } from './hubSupport';

const rig = demoJourney();
let stack: TestStack;
let browser: Browser;
let bruno: CloudUser;
// The rig is read in a hook, and `bruno` is the account `openModule` signs in with, so no test may
// open a module before this has run.
beforeAll(async () => {
  ({ stack, browser } = rig);
  bruno = await rig.account(demo.bruno);
});

/** Bruno's one contract, as the simulated company keeps it. */
const BRUNO_CONTRACT = { claSal: 'A3', numCad: '1107' };
/**
 * Screenshots are written only when this variable names a folder; without it `shot` does nothing.
 */
const SHOTS = process.env.KELVO_SHOTS;

/**
 * Signs Bruno in from scratch in a new context, so each call starts with empty browser storage,
 * and opens the module whose card holds the given text. The caller has to close the context. A
 * fault meant for the module's first reading must be set before this call.
 */
async function openModule(nome: string, options: BrowserContextOptions = {}) {
  const context = await newContext(browser, options);
  // Must come before the first `goto`: an init script runs ahead of the page's own scripts, so the
  // app only ever sees the wrapped `createObjectURL`. The function is sent to the browser as text
  // and can use nothing from this module.
  await context.addInitScript(KEEP_DOCUMENTS);
  context.setDefaultTimeout(10000);
  const page = await context.newPage();
  await page.goto(stack.url);
  await page.getByLabel('Email').fill(bruno.email);
  await page.getByLabel('Senha', { exact: true }).fill(bruno.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('[data-testid="main-hub"]').waitFor();
  await page.locator('[data-module]').filter({ hasText: nome }).getByRole('button').first().click();
  return { context, page };
}

const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
};

/** Label and amount of each line the payslip panel shows, top to bottom. */
const panelLines = (page: Page) =>
  page
    .locator('[aria-label="Demonstrativo"] [data-line]')
    .evaluateAll((rows) => rows.map((row) => Array.from(row.children).map((cell) => cell.textContent ?? '')));

/** Keeps every document the page hands to a window or a download, for the test to read. */
const KEEP_DOCUMENTS = () => {
  const kept: Blob[] = [];
  const original = URL.createObjectURL.bind(URL);
  Object.assign(window, { keptDocuments: kept });
  // The original's result is handed back, so the page works as before. Keeping the blob itself
  // means that it can still be read after the page has revoked its address.
  URL.createObjectURL = (object: Blob | MediaSource) => {
    if (object instanceof Blob) kept.push(object);
    return original(object);
  };
};

/** The last document the page opened, as base64. */
const lastDocument = (page: Page) =>
  page.evaluate(async () => {
    // Throws when nothing was opened yet, so callers first wait for the window that the button
    // opens.
    const kept = (window as unknown as { keptDocuments: Blob[] }).keptDocuments;
    const bytes = new Uint8Array(await kept.at(-1)!.arrayBuffer());
    let binary = '';
    // `btoa` takes one character per byte. Adding them one at a time avoids passing a large PDF as
    // a single argument list, which can exceed the engine's limit.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });

/** How many requests of an operation the gateway received so far. */
async function readsOf(codOpe: string): Promise<number> {
  // The log covers the whole stack and not one test, so callers compare two readings instead of
  // expecting a fixed number.
  const received = (await (await fetch(`${stack.url}/__sandbox/requests`)).json()) as { codOpe?: string }[];
  return received.filter((entry) => entry.codOpe === codOpe).length;
}

/**
 * Read from disk on each call, so a test sees what the company has stored after its last action.
 */
function companyFile(): {
  employees: { email: string; contracts: { numCad: string; approvals: Record<string, string>[] }[] }[];
} {
  return JSON.parse(readFileSync(join(stack.dataDir, 'sandbox', 'company-1000.json'), 'utf8'));
}

/** A description with no blank to break at, as the HR service may send (a court process number). */
const UNBROKEN = `Pensao-judicial-processo-0001234-56.2024.8.26.0100-${'X'.repeat(60)}`;

/** How far the page reaches past the phone's width, in pixels. */
const overflow = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

describe('payslips', () => {
  let context: BrowserContext | undefined;
  // Closes the context after a failed test too, so a broken run leaves no page behind for the next
  // one.
  afterEach(() => context?.close());

  it('lists the calculations newest payment first and shows every line and total as the company has them', async () => {
    const opened = await openModule('Demonstrativo de pagamento');
    context = opened.context;
    const { page } = opened;
    // The expected amounts come from the sandbox's own payroll function for the same contract, so
    // no figure is written down twice.
    const payroll = payrollOf(BRUNO_CONTRACT);
    const cards = page.getByRole('list', { name: 'Cálculos da folha' }).getByRole('listitem');
    await expect.poll(() => cards.count()).toBe(payroll.length);
    // 305 and 306 are paid the same day and keep the order in which they came.
    const titles = await cards.evaluateAll((items) => items.map((item) => item.textContent ?? ''));
    // Takes the number after "Calc. " from each card. The result should fall from the newest
    // payment to the oldest, apart from the pair paid on one day.
    expect(titles.map((title) => /Calc\. (\d+)/.exec(title)?.[1])).toEqual([
      '305',
      '306',
      '304',
      '303',
      '302',
      '301',
    ]);
    // Index 2 is the third card, 304. It names the month of the calculation, November, and
    // separately the payment date in December.
    expect(titles[2]).toContain('Calc. 304-nov/26');
    expect(titles[2]).toContain('Pago em 04/dez/26');

    const calculation = payroll.find((entry) => entry.codCal === '304')!;
    await cards.nth(2).getByRole('button').first().click();
    await page.getByRole('button', { name: 'Baixar PDF' }).waitFor();
    await shot(page, 'folha');
    expect(await viewFaults(page, 'folha')).toEqual([]);
    const amount = (text: string) => `R$ ${text}`;
    // The panel reads earnings total, earnings, deductions total, deductions, net and the three
    // bases. A line appears only on the side where its amount is not "0,00", so one with `vlrPro`
    // 0,00 and a deduction is listed once, under "Descontos". The comparison is exact, so an
    // extra, missing or misplaced row fails it.
    expect(await panelLines(page)).toEqual([
      ['Proventos', amount(calculation.totPro)],
      ...calculation.events
        .filter((line) => line.vlrPro !== '0,00')
        .map((line) => [line.desEve, amount(line.vlrPro)]),
      ['Descontos', amount(calculation.totDsc)],
      ...calculation.events
        .filter((line) => line.vlrDsc !== '0,00')
        .map((line) => [line.desEve, amount(line.vlrDsc)]),
      ['Líquido', amount(calculation.totLiq)],
      ['Base FGTS', amount(calculation.basFgt)],
      ['Base INSS', amount(calculation.basIns)],
      ['Base IRRF', amount(calculation.basIrf)],
    ]);

    // The PDF opens in a new window; its text holds the net amount.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Baixar PDF' }).click();
    // The window shows a blob made in the page. Its text is then read from the copy kept by the
    // init script and not from the browser's PDF viewer.
    expect((await popup).url()).toMatch(/^blob:/);
    const [text] = await pdfPages(await lastDocument(page));
    expect(text).toContain(amount(calculation.totLiq));

    // Pressing the open card again closes the payslip.
    await page.getByRole('button', { name: 'Recolher' }).click();
    await expect.poll(() => page.locator('[aria-label="Demonstrativo"]').count()).toBe(0);
  });

  it('shows the cached calculations with the failure when the gateway fails', async () => {
    const opened = await openModule('Demonstrativo de pagamento');
    context = opened.context;
    const { page } = opened;
    const cards = page.getByRole('list', { name: 'Cálculos da folha' }).getByRole('listitem');
    // The first, successful reading has to finish before the fault is set, since it provides the
    // six calculations expected after the reload.
    await expect.poll(() => cards.count()).toBe(6);
    await sandboxFault(stack, {
      codOpe: 'retorna_calculo',
      kind: 'erroExecucao',
      text: 'Serviço da folha fora do ar',
    });
    // A reload keeps the context and with it the browser's storage. The new reading fails, so the
    // cards seen next cannot come from the gateway.
    await page.reload();
    await page
      .locator('[data-module]')
      .filter({ hasText: 'Demonstrativo de pagamento' })
      .getByRole('button')
      .first()
      .click();
    // Failure and cards must both be there: the service's own text is shown, and the list does not
    // give way to it.
    await page.getByText('Serviço da folha fora do ar').first().waitFor();
    await expect.poll(() => cards.count()).toBe(6);
    await shot(page, 'folha-cache');
  });

  it("wraps a line description with no blank inside the phone's width", async () => {
    // Set before the module opens and used up by one reading. The whole grid is replaced, so the
    // long description is the only line of the payslip.
    await sandboxFault(stack, {
      codOpe: 'retorna_eventos',
      kind: 'alter',
      set: { griEvt: [{ valJsn: JSON.stringify({ desEve: UNBROKEN, vlrPro: '1.234,56', vlrDsc: '0,00' }) }] },
      times: 1,
    });
    const opened = await openModule('Demonstrativo de pagamento');
    context = opened.context;
    const { page } = opened;
    await page.getByText('Calc. 304').click();
    await page.getByText(UNBROKEN).waitFor();
    // Exactly 0 means that the document is no wider than the window; a description that did not
    // wrap would push it out.
    expect(await overflow(page)).toBe(0);
  });
});

describe('vacation', () => {
  let context: BrowserContext | undefined;
  afterEach(() => context?.close());

  // Reads the file again at each call. Bruno has a single contract, so the first one is his, and
  // other kinds of approval are filtered out.
  const approvalsOfBruno = () =>
    companyFile()
      .employees.find((employee) => employee.email === demo.bruno)!
      .contracts[0]!.approvals.filter((approval) => approval.refKind === 'ferias');

  it('requests vacation with abono, sees it under "Minhas solicitações" and cancels it', async () => {
    const opened = await openModule('Férias');
    context = opened.context;
    const { page } = opened;
    const cards = page.getByRole('list', { name: 'Períodos de férias' }).getByRole('listitem');
    await expect.poll(() => cards.count()).toBe(3);
    // Bruno was admitted on 11/03/2021: the period of 2025 has 12 days left and allows abono.
    const open = cards.filter({ hasText: 'Ref. 11/03/25 - 10/03/26' });
    expect(await open.textContent()).toContain('12');
    await open.getByRole('button').first().click();
    const form = page.getByRole('form', { name: 'Programar férias' });
    await form.getByText('Programar 12 dias').waitFor();
    // The form starts at the full balance of 12 days. Two steps down leave 10, and one step of
    // abono adds 1 sold day, so 11 of the 12 days are used. Abono is asked for last, after days
    // have been freed for it.
    await form.getByRole('button', { name: 'Menos dias de férias' }).click();
    await form.getByRole('button', { name: 'Menos dias de férias' }).click();
    await form.getByRole('button', { name: 'Mais abono' }).click();
    await form.getByText('Solicitar abono de 1 dia').waitFor();
    await form.getByText('Programar 10 dias').waitFor();
    await shot(page, 'ferias-form');
    expect(await viewFaults(page, 'ferias')).toEqual([]);
    // Taken just before sending, so that the next two counts measure only what the request and its
    // cancellation cause.
    const readsBefore = await readsOf('retorna_ferias');
    await form.getByRole('button', { name: 'Solicitar', exact: true }).click();
    await page.getByText('Sua solicitação de férias está em análise.').waitFor();

    const requests = page.getByRole('region', { name: 'Minhas solicitações' });
    const made = requests.locator('[data-request]').filter({ hasText: 'Aguardando aprovação' });
    await made.waitFor();
    // Labels and values are separate elements whose texts join without blanks: "Abono solicitado"
    // and 1, then "Férias solicitadas" and 10, as chosen in the form.
    expect(await made.textContent()).toMatch(/Abono solicitado1Férias solicitadas10/);
    expect(await open.textContent()).toContain('1');
    // Checks the stored side as well: one approval was created in the company, not merely drawn on
    // the page.
    expect(approvalsOfBruno()).toHaveLength(1);
    await shot(page, 'ferias-request');

    // The request was answered with the periods, shown at once without a new reading.
    expect(await readsOf('retorna_ferias')).toBe(readsBefore);

    await made.getByRole('button', { name: 'Cancelar Solicitação' }).click();
    await page.getByText('Sua solicitação de férias foi cancelada.').waitFor();
    // The request leaves the screen only after the new reading, so the poll has to come before the
    // count of readings.
    await expect.poll(() => made.count()).toBe(0);
    // The cancellation was answered "OK": the periods were read again.
    expect(await readsOf('retorna_ferias')).toBe(readsBefore + 1);
    expect(approvalsOfBruno()).toHaveLength(0);
  });

  it("wraps a request's status with no blank inside the phone's width", async () => {
    // The values agree with each other: ten days from 01/02/2027 lead to a return on 11/02/2027.
    // `iniPer` is the start of the period whose card is opened below, which is how the request
    // comes to be shown there.
    const request = { iniPer: '11/03/2025', prgDat: '01/02/2027', prvRet: '11/02/2027', prgDfe: '10' };
    await sandboxFault(stack, {
      codOpe: 'retorna_ferias',
      kind: 'alter',
      set: {
        griPgf: [{ valJsn: JSON.stringify({ ...request, prgDab: '0', obsPgf: UNBROKEN, indCan: 'S' }) }],
      },
      times: 1,
    });
    const opened = await openModule('Férias');
    context = opened.context;
    const { page } = opened;
    const cards = page.getByRole('list', { name: 'Períodos de férias' }).getByRole('listitem');
    await cards.filter({ hasText: 'Ref. 11/03/25 - 10/03/26' }).getByRole('button').first().click();
    await page.getByText(UNBROKEN).waitFor();
    expect(await overflow(page)).toBe(0);
  });
});

/** A valid PDF of `pages` pages, as a report port could send. */
async function pdfOfPages(pages: number): Promise<string> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  // Counts from 1 because the number is printed on the page. 595 by 842 points is A4, and y is
  // measured from the bottom edge, so 780 lies near the top.
  for (let number = 1; number <= pages; number += 1) {
    pdf.addPage([595, 842]).drawText(`Página ${number}`, { x: 48, y: 780, size: 14, font });
  }
  return pdf.saveAsBase64();
}

describe('reports', () => {
  let context: BrowserContext | undefined;
  afterEach(() => context?.close());

  // Stores the context in the outer variable at once, so that `afterEach` closes it even if a
  // later step here fails. All five models must be listed before one is picked by its text.
  const openReport = async (desMod: string, options: BrowserContextOptions = {}) => {
    const opened = await openModule('Relatórios', options);
    context = opened.context;
    const cards = opened.page.getByRole('list', { name: 'Modelos de relatório' }).getByRole('listitem');
    await expect.poll(() => cards.count()).toBe(5);
    await cards.filter({ hasText: desMod }).getByRole('button').first().click();
    return { ...opened, cards };
  };

  it('lists the catalog by kind, emits a report, pages through it on a canvas at pixel ratio 2', async () => {
    const { page, cards } = await openReport('Ficha financeira', { deviceScaleFactor: 2 });
    // Picks the two capitals that stand before " - ", a code and a full stop. A card without that
    // pattern gives undefined and so fails the comparison.
    const kinds = await cards.evaluateAll((items) =>
      items.map((item) => /([A-Z]{2}) - [A-Z0-9]+\./.exec(item.textContent ?? '')?.[1]),
    );
    expect(kinds).toEqual(['AD', 'FP', 'RH', 'RH', 'RH']);
    const form = page.getByRole('form', { name: 'Parâmetros do relatório' });
    await form.getByLabel('Mês e ano inicial').first().waitFor();
    await form.getByLabel('Mês e ano final').first().waitFor();
    await form.getByRole('button', { name: 'Emitir relatório' }).click();
    // December: the parameters, the 13th salary and the profit sharing.
    const counter = page.getByTestId('page-count');
    await expect.poll(() => counter.textContent()).toBe('1/3');
    // The buttons are switched off at both ends, here on page 1 and below on page 3, so paging
    // neither wraps round nor runs past the document.
    expect(await page.getByRole('button', { name: 'Página anterior' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Próxima página' }).click();
    await expect.poll(() => counter.textContent()).toBe('2/3');
    await page.getByRole('button', { name: 'Próxima página' }).click();
    await expect.poll(() => counter.textContent()).toBe('3/3');
    expect(await page.getByRole('button', { name: 'Próxima página' }).isDisabled()).toBe(true);
    await shot(page, 'relatorio');
    expect(await viewFaults(page, 'relatorios')).toEqual([]);

    // An A4 page at 0.75 is 446.25 points wide: 446 layout pixels, 892 device pixels.
    const canvas = page.locator('canvas');
    // The height follows from 842 points at 0.75, which is 631.5: 631 layout pixels, but 1263
    // device pixels at ratio 2. Each size is thus rounded down by itself, and the device height is
    // not simply twice 631. Polled because the page is drawn some time after the counter changes.
    await expect
      .poll(() =>
        canvas.evaluate((element: HTMLCanvasElement) => {
          const context2d = element.getContext('2d')!;
          const pixels = context2d.getImageData(0, 0, element.width, element.height).data;
          let ink = 0;
          // Each pixel takes four bytes, red first and opacity last. An untouched canvas is all
          // zeros, which would pass for black, so the opacity test is what keeps an empty canvas
          // from counting as inked.
          for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 128 && pixels[i + 3]! > 0) ink += 1;
          return {
            ratio: window.devicePixelRatio,
            width: element.width,
            height: element.height,
            cssWidth: element.style.width,
            cssHeight: element.style.height,
            inked: ink > 100,
          };
        }),
      )
      .toEqual({ ratio: 2, width: 892, height: 1263, cssWidth: '446px', cssHeight: '631px', inked: true });

    const popup = context!.waitForEvent('page');
    await page.getByRole('button', { name: 'Baixar PDF' }).click();
    await popup;
    // The downloaded document is complete, although the canvas shows one page at a time.
    const pages = await pdfPages(await lastDocument(page));
    expect(pages).toHaveLength(3);
    expect(pages[1]).toContain('13º salário integral');

    // Another model shows its form; the first one again shows its document, still loaded.
    await cards.filter({ hasText: 'Informe de rendimentos' }).getByRole('button').first().click();
    await page.getByRole('form', { name: 'Parâmetros do relatório' }).waitFor();
    expect(await page.locator('canvas').count()).toBe(0);
    await cards.filter({ hasText: 'Ficha financeira' }).getByRole('button').first().click();
    // The counter is still at the third page. A document emitted again would start at 1/3, so this
    // shows that both the document and the position were kept.
    await expect.poll(() => counter.textContent()).toBe('3/3');
    // Closing with "Recolher" differs from switching models: it drops the document, so opening the
    // same card again leads back to the form.
    await page.getByRole('button', { name: 'Recolher' }).click();
    await expect.poll(() => page.locator('canvas').count()).toBe(0);
    await cards.filter({ hasText: 'Ficha financeira' }).getByRole('button').first().click();
    await page.getByRole('form', { name: 'Parâmetros do relatório' }).waitFor();
  });

  it('emits a second model after a first one without a failure note, showing the new document', async () => {
    const { page, cards } = await openReport('Informe de rendimentos');
    // Every note the page shows, kept: a note may come and go between two looks.
    await page.evaluate(() => {
      const notes: string[] = [];
      Object.assign(window, { shownNotes: notes });
      // Each change in the page reads all alerts present at that time, so one note may be stored
      // several times. That does no harm, as only the absence of a word is checked in the end.
      new MutationObserver(() => {
        for (const alert of document.querySelectorAll('[role=alert]')) notes.push(alert.textContent ?? '');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const counter = page.getByTestId('page-count');
    await page.getByRole('button', { name: 'Emitir relatório' }).click();
    await expect.poll(() => counter.textContent()).toBe('1/3');
    // The first window is awaited in full before moving on, so that the second wait further down
    // can only be met by the second document.
    const first = context!.waitForEvent('page');
    await page.getByRole('button', { name: 'Baixar PDF' }).click();
    await first;

    await cards.filter({ hasText: 'Espelho de ponto' }).getByRole('button').first().click();
    await page.getByRole('button', { name: 'Emitir relatório' }).click();
    await expect.poll(() => counter.textContent()).toBe('1/3');
    const popup = context!.waitForEvent('page');
    await page.getByRole('button', { name: 'Baixar PDF' }).click();
    await popup;
    // The last kept blob must be the new report; a page still holding the first model's document
    // would fail here.
    expect((await pdfPages(await lastDocument(page)))[0]).toContain('Espelho de ponto');
    const notes = await page.evaluate(() => (window as unknown as { shownNotes: string[] }).shownNotes);
    expect(notes.filter((note) => note.includes('Falha'))).toEqual([]);
  });

  // The two cases fail at different steps. "%" is outside the base64 alphabet, so the first stops
  // at decoding, while the second decodes well and stops at opening the PDF. Its expected text is
  // only the beginning, since `getByText` matches a part and the reason that follows is left open.
  it.each([
    {
      name: 'a text that is not base64',
      prRetorno: '%%% não é base64 %%%',
      text: 'Falha ao gerar o pdf, erro de formatação base64',
    },
    {
      name: 'base64 that is not a PDF',
      prRetorno: Buffer.from('isto não é um pdf').toString('base64'),
      text: 'Falha ao abrir o pdf: ',
    },
  ])('tells $name and leaves no overlay', async ({ prRetorno, text }) => {
    await sandboxFault(stack, { codOpe: 'relatorios', kind: 'alter', set: { prRetorno } });
    const { page } = await openReport('Espelho de ponto');
    await page.getByRole('button', { name: 'Emitir relatório' }).click();
    await page.getByText(text).waitFor();
    // Counts only visible spinners, as one may stay in the page while hidden.
    await expect.poll(() => page.locator('.MuiCircularProgress-root:visible').count()).toBe(0);
  });

  it('takes a CPF pasted with its dots and dash whole', async () => {
    const { page } = await openReport('Comprovante de rendimentos por CPF');
    const cpf = page.getByRole('textbox', { name: 'CPF' });
    // `fill` sets the 14 characters in one go, as pasting does. If the field cut the text to 11
    // before removing the punctuation, "123.456.789" would remain and only nine digits would be
    // left.
    await cpf.fill('123.456.789-09');
    expect(await cpf.inputValue()).toBe('12345678909');
  });

  it('pages through a report of 200 pages', async () => {
    // Set before the report is emitted, so the answer carries the generated PDF in place of the
    // company's own.
    await sandboxFault(stack, {
      codOpe: 'relatorios',
      kind: 'alter',
      set: { prRetorno: await pdfOfPages(200) },
    });
    const { page } = await openReport('Espelho de ponto');
    await page.getByRole('button', { name: 'Emitir relatório' }).click();
    const counter = page.getByTestId('page-count');
    // The total comes from the document itself, which shows that all 200 pages were recognised
    // before paging begins.
    await expect.poll(() => counter.textContent()).toBe('1/200');
    await page.getByRole('button', { name: 'Próxima página' }).click();
    await expect.poll(() => counter.textContent()).toBe('2/200');
  });
});
