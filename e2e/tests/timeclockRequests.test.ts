// Justifying an occurrence and requesting extra hours, in Chromium through the whole app: sign-in, the
// hub's HCM list, the local cloud and the simulated company, whose file shows what it recorded.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { seriousFaults } from '../src/axe';
import type { TestStack } from '../src/harness';
import { demoJourney } from '../src/demoJourney';
import { demo, openHub, sandboxFault, type CloudUser } from './hubSupport';

const rig = demoJourney();
let stack: TestStack;
let ana: CloudUser;
let bruno: CloudUser;
// The helpers below read these module variables when called, so they work only inside tests, after
// this hook has run.
beforeAll(async () => {
  ({ stack } = rig);
  [ana, bruno] = await Promise.all([rig.account(demo.ana), rig.account(demo.bruno)]);
});

/**
 * Signs the user in, opens the HCM list and presses the first module whose text contains `nome`.
 * The caller owns the returned context and closes it at the end of its test.
 */
async function openModule(
  user: CloudUser,
  nome: string,
  timezoneId?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openHub(rig.browser, stack, user, timezoneId ? { timezoneId } : {});
  // A step that cannot happen fails with its own line, well before the test's time runs out.
  context.setDefaultTimeout(10000);
  await page.getByRole('button', { name: 'HCM', exact: true }).click();
  await page.locator('[data-module]').filter({ hasText: nome }).getByRole('button').first().click();
  return { context, page };
}

/**
 * Only the members the tests read. `extraHoursRequests` may be absent, so counts of it fall back
 * to 0.
 */
interface StoredContract {
  numCad: string;
  occurrences: { datApu: string; desJus: string }[];
  extraHoursRequests?: Record<string, string>[];
  approvals: Record<string, string>[];
}

/** A contract as the simulated company keeps it on disk. */
function storedContract(email: string, numCad: string): StoredContract {
  // The file is read anew on each call, so a result is a snapshot: wait for the app's confirmation
  // before calling, or the write may not be there yet.
  const state = JSON.parse(readFileSync(join(stack.dataDir, 'sandbox', 'company-1000.json'), 'utf8')) as {
    employees: { email: string; contracts: StoredContract[] }[];
  };
  const employee = state.employees.find((entry) => entry.email === email);
  return employee!.contracts.find((contract) => contract.numCad === numCad)!;
}

const cards = (page: Page) => page.locator('[data-occurrence]');

// The answer to a request is waited on as long as the app itself waits for the gateway: on a loaded
// machine the company's durable write can take longer than a screen step, and past this the app says
// its own time-out text, so a lost request still fails here.
const GATEWAY_LIMIT = { timeout: 50000 };

const accessibilityFaults = (page: Page, testId: string) => seriousFaults(page, `[data-testid="${testId}"]`);

describe('justifying an occurrence', () => {
  // The tags are there on purpose: drawn as HTML they would become a `b` element and vanish from
  // the visible text, and the test checks both.
  const TEXT = 'Consulta médica <b>urgente</b> às 8h';

  it("sends a justification, shows the reply's list with it and the company keeps it", async () => {
    const { context, page } = await openModule(ana, 'Justificar ocorrências');
    await cards(page).first().waitFor();
    // The order counts as well as the text, since the tests pick occurrences by position. `\s+`
    // takes in the line breaks between the parts of a card; the third card has no duration.
    expect(await cards(page).allInnerTexts()).toEqual([
      expect.stringMatching(/^08\/12\/2026 +- 25 minutos\s+Atraso na entrada\s+ter$/),
      expect.stringMatching(/^10\/12\/2026 +- uma hora\s+Saída antecipada\s+qui$/),
      expect.stringMatching(/^11\/12\/2026\s+Marcações ímpares\s+sex$/),
    ]);

    await cards(page).first().getByRole('button').click();
    const field = page.getByRole('textbox', { name: 'Justificativa' });
    const enviar = page.getByRole('button', { name: 'Enviar', exact: true });
    expect(await accessibilityFaults(page, 'ponto-justificativa')).toEqual([]);
    await field.fill('curto');
    expect(await enviar.isDisabled()).toBe(true);
    await field.fill(TEXT);
    await enviar.click();
    await page.getByText('Justificativa registrada!').waitFor();
    // `count()` answers at once without waiting, so it is polled until the form has closed.
    await expect.poll(() => field.count()).toBe(0);

    // The list is the reply's: the occurrence now carries the text, shown as text.
    await page.getByText('Justificativa registrada!').waitFor({ state: 'hidden', timeout: 8000 });
    await cards(page).first().getByRole('button').click();
    expect(await field.inputValue()).toBe(TEXT);
    const detail = page.getByTestId('occurrence-detail');
    expect(await detail.locator('.MuiTypography-caption').allInnerTexts()).toContain(TEXT);
    expect(await detail.locator('b').count()).toBe(0);
    // The second half of the proof: the screen shows the reply, while this reads what the company
    // wrote to its file, accents and tags unchanged.
    expect(storedContract(demo.ana, '1023').occurrences[0]).toMatchObject({
      datApu: '08/12/2026',
      desJus: TEXT,
    });
    await context.close();
  });

  it('refuses a justification of 10,000 characters with a clear text and keeps it in the field', async () => {
    const { context, page } = await openModule(ana, 'Justificar ocorrências');
    // The second occurrence, because the test above has already filled the first and this one
    // needs an empty `desJus` to show that nothing was stored.
    await cards(page).nth(1).getByRole('button').click();
    const field = page.getByRole('textbox', { name: 'Justificativa' });
    // 13 characters times 770 make 10,010, well past the limit of 2000 that the refusal names.
    const long = 'Texto longo. '.repeat(770);
    await field.fill(long);
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await page.getByText(/A justificativa excede o limite de 2000 caracteres/).waitFor();
    expect(await field.inputValue()).toBe(long);
    expect(storedContract(demo.ana, '1023').occurrences[1]!.desJus).toBe('');
    await context.close();
  });
});

describe('the footer coming back as a text field loses the focus', () => {
  it('lets the press that took the focus reach the button it would cover', async () => {
    const { context, page } = await openModule(ana, 'Justificar ocorrências');
    await cards(page).nth(1).getByRole('button').click();
    // 13 characters times 200 make 2600, over the limit of 2000, so the press brings up the
    // refusal text as its visible sign and the occurrence stays unjustified.
    await page.getByRole('textbox', { name: 'Justificativa' }).fill('Texto longo. '.repeat(200));
    await expect.poll(() => page.getByRole('navigation', { name: 'Navegação' }).count()).toBe(0);
    // While the person types, the footer is gone and "Enviar" may sit where it comes back.
    const enviar = page.getByRole('button', { name: 'Enviar', exact: true });
    // The expanding card must have finished growing, or the button would still move after it is
    // measured.
    await page.locator('.MuiCollapse-entered').first().waitFor();
    // Brings the button's lower edge level with the window's: with its bottom at 900 in a window
    // 800 high, the page scrolls by 100.
    await enviar.evaluate((button) =>
      window.scrollBy(0, button.getBoundingClientRect().bottom - innerHeight),
    );
    const box = await enviar.boundingBox();
    if (!box) throw new Error('"Enviar" is not on screen');
    // Guards the setup: if the page could not scroll far enough, the button would not lie where
    // the footer returns and the test would prove nothing.
    expect(box.y + box.height).toBeGreaterThan(page.viewportSize()!.height - 20);
    // Raw mouse steps at fixed coordinates, because a locator's click would look for the button
    // again and could scroll. Pressing takes the focus from the field, and the release must still
    // land on the button for the browser to count a click on it.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.up();
    await page.getByText(/A justificativa excede o limite de 2000 caracteres/).waitFor();
    await page.getByRole('navigation', { name: 'Navegação' }).waitFor();
    await context.close();
  });
});

/** "DD/MM/YYYY" of the day `days` after today on a clock `offsetHours` from UTC. */
function dayFromToday(
  offsetHours: number,
  days: number,
): { text: string; date: number; month: number; year: number } {
  // Shifts the instant so that the UTC getters read the wall clock: at 02:00 UTC with an offset of
  // -4 they give 22:00 of the day before. The machine's own zone plays no part.
  const wall = new Date(Date.now() + offsetHours * 3600_000);
  // `Date.UTC` carries an overflowing day into the next month or year: 31 December plus 1 becomes
  // 1 January.
  const day = new Date(Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate() + days));
  const dd = String(day.getUTCDate()).padStart(2, '0');
  const mm = String(day.getUTCMonth() + 1).padStart(2, '0');
  return {
    text: `${dd}/${mm}/${day.getUTCFullYear()}`,
    date: day.getUTCDate(),
    month: day.getUTCMonth(),
    year: day.getUTCFullYear(),
  };
}

/**
 * Indexed by the zero-based month of `dayFromToday`, in the short form the picker's label uses.
 */
const MONTHS = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'];

/** Picks a day in the calendar of the picker at `index`, whose value lies in month `shownMonth`. */
async function pickDay(
  page: Page,
  index: number,
  day: { date: number; month: number; year: number },
  shownMonth: number,
) {
  // The label is matched by its beginning because it goes on with the chosen date. Index 0 is the
  // start of the period, 1 its end.
  const opener = page.getByRole('button', { name: /^Escolha uma data/ }).nth(index);
  await opener.click();
  const calendar = page.getByRole('dialog');
  // A click while the calendar still grows lands beside it and only closes it.
  await expect
    .poll(() => calendar.evaluate((element) => element.getAnimations({ subtree: true }).length))
    .toBe(0);
  // Goes forward only, and the remainder handles the turn of the year: from December (11) to
  // January (0) it is (0 - 11 + 12) % 12 = 1 press.
  for (let step = 0; step < (day.month - shownMonth + 12) % 12; step += 1)
    await page.getByRole('button', { name: 'Próximo mês' }).click();
  // Without `exact`, day 1 would also match 10 to 19, 21 and 31.
  await page.getByRole('gridcell', { name: String(day.date), exact: true }).click();
  await calendar.waitFor({ state: 'detached' });
  // Reads the choice back, so a click that missed the day fails here and not later in the stored
  // request.
  expect(await opener.getAttribute('aria-label')).toContain(
    `${day.date} de ${MONTHS[day.month]} de ${day.year}`,
  );
}

/**
 * Sends the digits as key presses to the focused field, without a separator: "2200" is stored as
 * 22:00.
 */
async function typeTime(page: Page, picker: string, digits: string) {
  await page.getByRole('textbox', { name: picker }).click();
  await page.keyboard.type(digits);
}

describe('requesting extra hours', () => {
  // The phone runs in Manaus (UTC-04:00): neither the contract's zone nor the machine's.
  const MANAUS = -4;

  // Fills the whole form but does not send it. The end picker is expected to follow the chosen
  // start, so its months are counted from `first`: on 30 November the start needs one press to
  // reach 1 December and the end none for the 2nd.
  async function fillOverMidnight(page: Page) {
    const today = dayFromToday(MANAUS, 0);
    const first = dayFromToday(MANAUS, 1);
    const second = dayFromToday(MANAUS, 2);
    await pickDay(page, 0, first, today.month);
    await typeTime(page, 'Hora inicial', '2200');
    await pickDay(page, 1, second, first.month);
    await typeTime(page, 'Hora final', '0230');
    await page.getByRole('textbox', { name: 'Observação' }).fill('Inventário de fim de ano');
    return { first, second };
  }

  it('sends a period over midnight as the phone shows it and opens its pending approval', async () => {
    const { context, page } = await openModule(bruno, 'Hora extra', 'America/Manaus');
    const solicitar = page.getByRole('button', { name: 'Solicitar', exact: true });
    await solicitar.waitFor();
    expect(await solicitar.isDisabled()).toBe(true);
    const { first, second } = await fillOverMidnight(page);
    // From 22:00 to 02:30 of the next day are four and a half hours; ignoring the dates would give
    // a negative span.
    expect(await page.getByTestId('extra-hours-duration').textContent()).toBe('4.50 Horas');
    expect(await accessibilityFaults(page, 'hora-extra')).toEqual([]);
    await solicitar.click();
    await page.getByText('Solicitação registrada, aguardando aprovação').waitFor(GATEWAY_LIMIT);
    // The emptied note shows that the form was reset after the success.
    expect(await page.getByRole('textbox', { name: 'Observação' }).inputValue()).toBe('');

    const contract = storedContract(demo.bruno, '1107');
    // The newest request is the last of the list, whatever was stored before it.
    const sent = contract.extraHoursRequests?.at(-1);
    expect(sent).toEqual(
      expect.objectContaining({
        datIni: first.text,
        horIni: '22:00',
        datFim: second.text,
        horFim: '02:30',
        motSol: 'Inventário de fim de ano',
        situacao: 'Aguardando aprovação',
        numIde: bruno.uid,
      }),
    );
    expect(first.text).not.toBe(second.text);
    // The approval must point at this very request through `refId`, since that link is how a later
    // decision finds it.
    expect(contract.approvals).toContainEqual(
      expect.objectContaining({
        assApr: 'Solicitação de hora extra',
        refKind: 'horaExtra',
        refId: sent!.id,
      }),
    );
    await context.close();
  }, 150_000);

  // Two waits of up to 50 seconds each would not fit the usual 60 seconds of a test, hence the
  // longer limit at its end.
  it('shows a gateway refusal and keeps the form, which can be sent again', async () => {
    const { context, page } = await openModule(bruno, 'Hora extra', 'America/Manaus');
    // Counted beforehand because the same employee may already have requests, such as the one from
    // the test above.
    const before = storedContract(demo.bruno, '1107').extraHoursRequests?.length ?? 0;
    await fillOverMidnight(page);
    const refusal = 'Colaborador sem permissão para solicitar hora extra';
    // `times: 1` uses the fault up on the first press, so the second press below reaches the
    // normal answer.
    await sandboxFault(stack, {
      codOpe: 'grava_solicitacao_hora_extra',
      kind: 'resultado',
      text: refusal,
      times: 1,
    });
    const solicitar = page.getByRole('button', { name: 'Solicitar', exact: true });
    await solicitar.click();
    await page.getByText(refusal).waitFor(GATEWAY_LIMIT);
    expect(await page.getByRole('textbox', { name: 'Observação' }).inputValue()).toBe(
      'Inventário de fim de ano',
    );
    expect(await page.getByTestId('extra-hours-duration').textContent()).toBe('4.50 Horas');
    expect(storedContract(demo.bruno, '1107').extraHoursRequests?.length ?? 0).toBe(before);

    await page.getByText(refusal).waitFor({ state: 'hidden', timeout: 8000 });
    await solicitar.click();
    await page.getByText('Solicitação registrada, aguardando aprovação').waitFor(GATEWAY_LIMIT);
    // Exactly one more: the refused attempt left nothing behind and the second was stored once.
    expect(storedContract(demo.bruno, '1107').extraHoursRequests).toHaveLength(before + 1);
    await context.close();
  }, 150_000);
});
