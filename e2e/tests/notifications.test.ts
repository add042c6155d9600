// Answering HR notifications in Chromium through the whole app, and hostile texts in both views: the
// footer's count, the cards with picture, link and buttons, the local cloud and the simulated company.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { viewFaults } from '../src/axe';
import { XSS_CORPUS } from '@kelvo/app/src/approvals/xssCorpus';
import type { TestStack } from '../src/harness';
import { demoJourney } from '../src/demoJourney';
import { framesDrawn } from '../src/screenLog';
import { demo, openHub, type CloudUser } from './hubSupport';

const rig = demoJourney();
let stack: TestStack;
let ana: CloudUser;
let bruno: CloudUser;
// The stack is read from the rig inside the hook, when the tests are about to run. Both accounts
// are asked for at the same time, and if either one fails the hook rejects and no test of this
// suite can pass.
beforeAll(async () => {
  ({ stack } = rig);
  [ana, bruno] = await Promise.all([rig.account(demo.ana), rig.account(demo.bruno)]);
});

/**
 * This shape is only a cast over parsed JSON, so an entry keeps keys that are not listed here. One
 * of them is `ideNot`, which the answer test compares as well.
 */
interface StoredAnswer {
  seqInt: string;
  retBot: string;
  label: string;
  retObs?: string;
}

/**
 * Reads the simulated company's file afresh on each call, so the result is what is on disk at that
 * moment. An unknown e-mail or contract number throws, while a contract without answers gives an
 * empty list.
 */
function answersOf(email: string, numCad: string): StoredAnswer[] {
  const state = JSON.parse(readFileSync(join(stack.dataDir, 'sandbox', 'company-1000.json'), 'utf8')) as {
    employees: { email: string; contracts: { numCad: string; notificationAnswers?: StoredAnswer[] }[] }[];
  };
  const employee = state.employees.find((entry) => entry.email === email)!;
  return employee.contracts.find((entry) => entry.numCad === numCad)!.notificationAnswers ?? [];
}

/**
 * Waits for a first card before returning, so the user must have at least one in the chosen view;
 * otherwise the wait times out. That is why the approvals test below, whose list starts empty,
 * calls `openHub` itself.
 */
async function openView(
  user: CloudUser,
  label: 'Aprovações' | 'Notificações',
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openHub(rig.browser, stack, user);
  // The ten seconds hold for later clicks, fills and waits in this context. `expect.poll` is not
  // covered and keeps its own timeout.
  context.setDefaultTimeout(10000);
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.locator('article').first().waitFor();
  return { context, page };
}

/**
 * Returns the drawn text, so counts are compared as strings.
 */
const badge = (page: Page) =>
  page.getByRole('button', { name: 'Notificações', exact: true }).locator('.MuiBadge-badge').innerText();
/**
 * A locator is looked up again at each use. Once an answered card leaves the list, the same
 * constant therefore counts 0, which the tests below poll for.
 */
const card = (page: Page, title: string): Locator => page.locator('article').filter({ hasText: title });

describe('notifications', () => {
  it('answers with and without a required observation, keeps each card its own text; the count follows', async () => {
    const { context, page } = await openView(ana, 'Notificações');
    expect(await badge(page)).toBe('3');
    const cadastro = card(page, 'Atualização cadastral');
    const vacina = card(page, 'Campanha de vacinação');
    const recesso = card(page, 'Recesso de fim de ano');
    // `allInnerTexts` gives the text as drawn, with any capitals from the style sheet. Role names
    // are matched without regard to case, so the later clicks can say "Confirmo".
    expect(await cadastro.getByRole('button').allInnerTexts()).toEqual(
      expect.arrayContaining(['CONFIRMO', 'PRECISO CORRIGIR']),
    );
    // This notice only informs: it must offer neither a text field nor a button to confirm. Its
    // one `br` shows that a line break from the body survives as an element.
    expect(await recesso.getByRole('textbox').count()).toBe(0);
    expect(await recesso.getByRole('button', { name: /Confirmo|Ciente/ }).count()).toBe(0);
    expect(await recesso.locator('br').count()).toBe(1);
    const picture = vacina.getByRole('img', { name: 'Imagem: Campanha de vacinação' });
    // `complete` is also true for a picture that failed to load, so the natural width is what
    // proves that it was decoded.
    expect(
      await picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
    ).toBe(true);
    expect(await viewFaults(page, 'Notifications')).toEqual([]);

    // The link is shown without its scheme and opened, secure as it came, in a window of its own.
    await context.route('https://www.gov.br/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>vacinação</p>' }),
    );
    // The wait is set up before the click, as the window could open before a later listener was
    // there. It sits on the context because the new window is a page of its own.
    const opened = context.waitForEvent('page');
    await vacina.getByRole('button', { name: 'www.gov.br/saude/pt-br/vacinacao' }).click();
    const browserPage = await opened;
    await browserPage.waitForLoadState();
    expect(browserPage.url()).toBe('https://www.gov.br/saude/pt-br/vacinacao');
    // With no opener, the page behind the link has no handle on the app's window.
    expect(await browserPage.evaluate(() => window.opener)).toBeNull();
    await browserPage.close();

    // Two cards, two observations: each answer sends its own.
    await cadastro.getByRole('textbox', { name: 'Observação' }).fill('o CEP mudou');
    // Both fields are filled before either card is answered. If the cards shared one observation,
    // the second text would replace the first, and the check after the answer would see it.
    await vacina.getByRole('textbox', { name: 'Observação' }).fill('já tomei a vacina este ano');
    await vacina.getByRole('button', { name: 'Discordo' }).click();
    // Polled because the card goes only after the answer has made its way to the gateway and back.
    await expect.poll(() => vacina.count()).toBe(0);
    expect(await badge(page)).toBe('2');
    // The list was redrawn without the answered card, and the text typed in the remaining one must
    // outlive that.
    expect(await cadastro.getByRole('textbox', { name: 'Observação' }).inputValue()).toBe('o CEP mudou');

    // A required observation erased: the specified text, nothing sent.
    await cadastro.getByRole('textbox', { name: 'Observação' }).fill('');
    await cadastro.getByRole('button', { name: 'Preciso corrigir' }).click();
    await page.getByText('Uma observação precisa ser informada.').first().waitFor();
    expect(await cadastro.getByRole('alert').first().innerText()).toContain(
      'Uma observação precisa ser informada.',
    );
    // The message goes away by itself within eight seconds, with nothing pressed.
    await page
      .getByText('Uma observação precisa ser informada.')
      .first()
      .waitFor({ state: 'hidden', timeout: 8000 });

    // A button that needs none goes without any observation.
    await cadastro.getByRole('button', { name: 'Confirmo' }).click();
    await expect.poll(() => cadastro.count()).toBe(0);
    expect(await badge(page)).toBe('1');
    // Entries stand in the order of answering, so the vaccine card comes first although its
    // `seqInt` is higher. There are exactly two, which shows that the attempt without an
    // observation stored nothing. The stored label keeps its `retobs_` prefix, while the button
    // showed only "Discordo".
    expect(answersOf(demo.ana, '1023')).toEqual([
      {
        seqInt: '2',
        ideNot: '3003',
        retBot: '2',
        label: 'retobs_Discordo',
        retObs: 'já tomei a vacina este ano',
      },
      { seqInt: '1', ideNot: '3001', retBot: '1', label: 'Confirmo', retObs: '' },
    ]);
    await context.close();
  });
});

describe('hostile texts from the services', () => {
  // The fragment has 60 characters, so 17,000 copies make 1,020,000. Each copy carries a click
  // handler that would set the marker `traces` looks for.
  const MEGABYTE = '<div class="x" onclick="window.__pwned=1"><b>Linha</b></div>'.repeat(17_000);
  // Builds one record per corpus text, in corpus order, plus a last one with the megabyte. The
  // record at `XSS_CORPUS.length` is therefore the large one, and the list is one longer than the
  // corpus. `extra` is spread last, so it must not name the hostile field.
  const hostile = (field: 'corNot' | 'texApr', extra: (index: number) => Record<string, string>) => [
    ...XSS_CORPUS.map((entry, index) => ({ [field]: entry.input, ...extra(index) })),
    { [field]: MEGABYTE, ...extra(XSS_CORPUS.length) },
  ];

  /**
   * The next gateway answer as the service sent it, with these grids in place of its own (the
   * megabyte is more than the sandbox's switches take).
   */
  const answerNextWith = (page: Page, grids: Record<string, unknown>) =>
    page.route(
      '**/kelvo/**',
      async (route) => {
        // The real request still reaches the gateway, so its other result fields stay as sent. The
        // given grids replace those of the same name and `resultado` is set last. The route serves
        // one request and then lets the following ones through.
        const answer = (await (await route.fetch()).json()) as { result: Record<string, unknown> };
        await route.fulfill({ json: { result: { ...answer.result, ...grids, resultado: 'OK' } } });
      },
      { times: 1 },
    );

  /** Everything a hostile text could have left in the cards, and every request that left the page. */
  async function traces(page: Page, requests: string[]) {
    // Pointer and focus events over every element, so a surviving handler would run.
    await page.locator('article *').evaluateAll((elements) => {
      // `dispatchEvent` runs handlers synchronously, and bubbling also reaches those on ancestors.
      // A button is never the direct target here.
      for (const element of elements) {
        for (const type of ['mouseover', 'mouseenter', 'focus', 'click', 'toggle', 'load', 'error']) {
          if (element.tagName === 'BUTTON') continue;
          element.dispatchEvent(new Event(type, { bubbles: true }));
        }
      }
    });
    // What those events set in motion (a `javascript:` address, a request) has run two frames later.
    await framesDrawn(page);
    // `leaving` starts empty in the browser and is filled in afterwards, because the list of
    // requests lives in the test process. Icons drawn by MUI are excluded from `foreign`; any
    // other `svg` inside a card counts.
    return page
      .evaluate(
        (origin) => ({
          pwned: (window as { __pwned?: unknown }).__pwned,
          handlers: [...document.querySelectorAll('article *')].flatMap((element) =>
            [...element.attributes]
              .filter((attribute) => attribute.name.startsWith('on'))
              .map((attribute) => attribute.name),
          ),
          foreign: [
            ...document.querySelectorAll(
              'article script, article style, article iframe, article link, article svg:not(.MuiSvgIcon-root)',
            ),
          ].length,
          leaving: [] as string[],
          origin,
        }),
        stack.url,
      )
      .then((found) => ({
        ...found,
        leaving: requests.filter((url) => !url.startsWith(stack.url) && /^https?:/.test(url)),
      }));
  }

  it('shows notification bodies, buttons and links as text: nothing runs, nothing leaves the page', async () => {
    const { context, page } = await openView(bruno, 'Notificações');
    // Listening starts once the view is open, so the list holds only what the page asks for from
    // here on.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    // Only the first record carries a `javascript:` link and picture, but each one has an image
    // with an error handler inside its button label. The gateway's grids hold each row as a JSON
    // string under `valJsn`, hence the final mapping.
    const griGer = hostile('corNot', (index) => ({
      seqInt: String(index + 1),
      ideNot: String(500 + index),
      assNot: `Aviso ${index + 1}`,
      botNot: "<ul><li id='1'><img src=x onerror=\"window.__pwned='label'\">Ciente</li></ul>",
      lnkWeb: index === 0 ? "javascript:window.__pwned='link'" : '',
      lnkImg: index === 0 ? "javascript:window.__pwned='picture'" : '',
      oriCha: 'retorna_notificacao',
    })).map((fields) => ({ valJsn: JSON.stringify(fields) }));
    // The route must be in place before the click, because the answer to that click is the one
    // replaced. The hostile list then takes the place of the cards on screen.
    await answerNextWith(page, { griGer });
    await page
      .locator('article')
      .getByRole('button', { name: /segundos|minuto/ })
      .first()
      .click();
    await expect.poll(() => page.locator('article').count(), { timeout: 20000 }).toBe(griGer.length);
    expect(await badge(page)).toBe(String(griGer.length));

    // Card and corpus entry are matched by position, so the view must keep the order of the
    // answer. `readable` must still be seen and `hidden` must not show up as text.
    for (const [index, entry] of XSS_CORPUS.entries()) {
      const body = page.locator('article').nth(index).locator('[data-markup]');
      if (entry.readable) expect(await body.innerText()).toContain(entry.readable);
      if (entry.hidden) expect(await body.innerText()).not.toContain(entry.hidden);
    }
    // The last card holds the megabyte, where the texts of neighbouring blocks run together
    // without a break.
    expect(await page.locator('article').nth(XSS_CORPUS.length).innerText()).toContain('LinhaLinha');
    // A link of another scheme is refused, with no window opened.
    let popups = 0;
    context.on('page', () => (popups += 1));
    await page
      .locator('article')
      .first()
      .getByRole('button', { name: "javascript:window.__pwned='link'" })
      .click();
    // Waiting for the refusal first makes sure the click was handled; counting windows earlier
    // could give 0 merely for being too soon.
    await page.getByText('Este link não pode ser aberto.').first().waitFor();
    expect(popups).toBe(0);

    const found = await traces(page, requests);
    expect(found).toMatchObject({ pwned: undefined, handlers: [], foreign: 0, leaving: [] });
    // No image may exist at all, neither from the `javascript:` picture address nor from the
    // button labels.
    expect(await page.locator('article img').count()).toBe(0);
    await context.close();
  });

  it('shows approval descriptions as text: nothing runs, nothing leaves the page', async () => {
    const { context, page } = await openHub(rig.browser, stack, bruno);
    context.setDefaultTimeout(10000);
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.getByRole('button', { name: 'Aprovações', exact: true }).click();
    // Bruno starts with no approval. This wait also lets the first reading finish, so the one-time
    // route below is used up by the refresh and not by the opening of the view.
    await page.getByText('Nenhuma aprovação pendente').waitFor();
    const refresh = page.getByRole('button', { name: 'Atualizar' });
    const griApr = hostile('texApr', (index) => ({
      numApr: String(900 + index),
      codRot: '1',
      codFil: '1',
      assApr: `Transação ${index + 1}`,
      indApr: 'N',
      indCan: 'N',
    })).map((fields) => ({ valJsn: JSON.stringify(fields) }));
    await answerNextWith(page, { griApr });
    await refresh.click();
    await expect.poll(() => page.locator('article').count(), { timeout: 20000 }).toBe(griApr.length);
    for (const [index, entry] of XSS_CORPUS.entries()) {
      const body = page.locator('article').nth(index).locator('[data-markup]');
      if (entry.readable) expect(await body.innerText()).toContain(entry.readable);
      if (entry.hidden) expect(await body.innerText()).not.toContain(entry.hidden);
    }
    const found = await traces(page, requests);
    expect(found).toMatchObject({ pwned: undefined, handlers: [], foreign: 0, leaving: [] });
    await context.close();
  });
});
