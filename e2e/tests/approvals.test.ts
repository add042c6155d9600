// Approving, disapproving and answering notifications in Chromium through the whole app: sign-in, the
// footer's counts, the two full-screen views, the local cloud and the simulated company, whose file
// shows what it recorded.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { viewFaults } from '../src/axe';
import type { TestStack } from '../src/harness';
import { demoJourney } from '../src/demoJourney';
import { demo, openHub, type CloudUser } from './hubSupport';

/**
 * Drives one running stack with Ana's and Bruno's accounts, decides transactions by clicking
 * cards, then checks the outcome twice: in the page through the footer count and the card list,
 * and in the company file read back from disk. Ana's two tests share that stack and depend on
 * their order: the first takes her count from 6 to 4, the second goes on from 4 to 2. The last
 * test uses Bruno's account and follows a single vacation request from its creation to the
 * approvals and back.
 */
const rig = demoJourney();
let stack: TestStack;
let ana: CloudUser;
let bruno: CloudUser;
beforeAll(async () => {
  ({ stack } = rig);
  [ana, bruno] = await Promise.all([rig.account(demo.ana), rig.account(demo.bruno)]);
});

/**
 * In the decisions checked here tipOpe is '2' for an approval, '3' for a disapproval and '4' for a
 * cancellation; obsApr holds the text typed in the card and may be absent.
 */
interface Decision {
  numApr: string;
  tipOpe: string;
  obsApr?: string;
  record: Record<string, unknown>;
}
/**
 * Just the parts the tests read are typed, and the parsed JSON is cast without a check. ERP
 * decisions lie on the employee, HCM decisions on a contract; each list may be missing, so readers
 * need a fallback.
 */
interface StoredCompany {
  employees: {
    email: string;
    erp?: { decisions?: Decision[] };
    contracts: {
      numCad: string;
      approvalDecisions?: Decision[];
      notificationAnswers?: { seqInt: string; retBot: string; retObs?: string }[];
    }[];
  }[];
}

/** Ana as the simulated company keeps her on disk. */
function storedAna() {
  // Read from disk on each call, so a result taken before a click does not show what the click
  // recorded.
  const state = JSON.parse(
    readFileSync(join(stack.dataDir, 'sandbox', 'company-1000.json'), 'utf8'),
  ) as StoredCompany;
  const employee = state.employees.find((entry) => entry.email === demo.ana)!;
  return { erp: employee.erp, contract: employee.contracts.find((entry) => entry.numCad === '1023')! };
}

/**
 * Gives a running total, so a test compares it with the count taken before its own step, not with
 * zero.
 */
const requestsOf = async (codOpe: string) =>
  ((await (await fetch(`${stack.url}/__sandbox/requests`)).json()) as { codOpe: string }[]).filter(
    (entry) => entry.codOpe === codOpe,
  ).length;

/**
 * Waits for the first card, so callers can count cards straight away; a view without cards would
 * time out after 10 seconds. The caller closes the returned context.
 */
async function openView(
  label: 'Aprovações' | 'Notificações',
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openHub(rig.browser, stack, ana);
  context.setDefaultTimeout(10000);
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.locator('article').first().waitFor();
  return { context, page };
}

const badge = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true }).locator('.MuiBadge-badge').innerText();
const card = (page: Page, text: string): Locator => page.locator('article').filter({ hasText: text });

describe('approvals', () => {
  it('approves one, refuses a disapproval without observation, disapproves one with it; the counts follow', async () => {
    const { context, page } = await openView('Aprovações');
    expect(await badge(page, 'Aprovações')).toBe('6');
    // The panel counts must add up to the badge: 2 + 1 + 2 + 1 = 6.
    expect(await page.locator('.MuiAccordionSummary-content').allInnerTexts()).toEqual([
      'Pedido de compra (2)',
      'Título a pagar (1)',
      'Solicitação de férias (2)',
      'Solicitação de hora extra (1)',
    ]);
    // The description's markup is read down to its text and line breaks.
    expect(await card(page, 'Pedido 4471').locator('b').count()).toBe(0);
    expect(await card(page, 'Transportes Rápido').locator('br').count()).toBe(1);
    expect(await viewFaults(page, 'Approvals')).toEqual([]);

    // A reason being typed in another card outlives the list that the decision brings back.
    const titulo = card(page, 'Transportes Rápido');
    await titulo.getByRole('textbox', { name: 'Observação' }).fill('Valor divergente do pedido');

    // An ERP transaction of the second branch, as the company load listed it.
    await card(page, 'Pedido 4490').getByRole('button', { name: 'Aprovar' }).click();
    await page.getByText('Transação processada com sucesso.').waitFor();
    // Polled, because the success text may appear before the refreshed list has dropped the card.
    await expect.poll(() => card(page, 'Pedido 4490').count()).toBe(0);
    expect(await titulo.getByRole('textbox', { name: 'Observação' }).inputValue()).toBe(
      'Valor divergente do pedido',
    );
    expect(await badge(page, 'Aprovações')).toBe('5');
    // An exact list of one: no earlier ERP decision may exist on this stack when the test runs.
    expect(storedAna().erp?.decisions).toEqual([expect.objectContaining({ numApr: '88135', tipOpe: '2' })]);
    // The same text announces the next decision too, so the old message must be gone or the later
    // wait would be met by it.
    await page.getByText('Transação processada com sucesso.').waitFor({ state: 'hidden', timeout: 8000 });

    // Typed and erased: nothing is sent.
    const sent = await requestsOf('gravaaprovacao');
    await titulo.getByRole('textbox', { name: 'Observação' }).fill('talvez');
    await titulo.getByRole('textbox', { name: 'Observação' }).fill('');
    await titulo.getByRole('button', { name: 'Desaprovar' }).click();
    // Once the refusal is shown the click has been handled, so an unchanged request count means
    // that nothing was sent, not that it was read too early.
    await page.getByText('Uma observação precisa ser informada.').waitFor();
    expect(await requestsOf('gravaaprovacao')).toBe(sent);
    await page.getByText('Uma observação precisa ser informada.').waitFor({ state: 'hidden', timeout: 8000 });

    // The second card of a panel sends its own entry with its own observation.
    const marina = card(page, 'Marina Souza Prado');
    await marina.getByRole('textbox', { name: 'Observação' }).fill('Período em conflito com o inventário');
    await marina.getByRole('button', { name: 'Desaprovar' }).click();
    await page.getByText('Transação processada com sucesso.').waitFor();
    await expect.poll(() => marina.count()).toBe(0);
    expect(await badge(page, 'Aprovações')).toBe('4');
    // Element 0 is Marina's only because this is the first HCM decision on the contract; Pedido
    // 4490 went to the ERP list instead.
    const [decision] = storedAna().contract.approvalDecisions ?? [];
    expect(decision).toMatchObject({
      numApr: '5013',
      tipOpe: '3',
      obsApr: 'Período em conflito com o inventário',
    });
    // One pattern with alternatives makes the negation strict: a single matching key fails it.
    // With four separate entries, the negated arrayContaining would pass as soon as one of them
    // was missing.
    expect(Object.keys(decision!.record)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^(texApr|createdAt|indMod|indPrc)$/)]),
    );
    expect(decision!.record.tipOpe).toBe('3');
    await context.close();
  });

  it('answers a double tap on an HCM button with the "processing" text and decides once; cancels with a reason', async () => {
    const { context, page } = await openView('Aprovações');
    const bruno = card(page, 'Bruno Carvalho Lima');
    // Two taps land before the overlay is drawn, as on a phone's touch screen.
    await bruno.getByRole('button', { name: 'Aprovar' }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await page.getByText('O servidor está processando essa requisição').waitFor();
    await page.getByText('Transação processada com sucesso.').waitFor();
    await expect.poll(() => bruno.count()).toBe(0);
    // Filtered by number, since the contract's list already holds 5013 from the first test.
    const decided = (storedAna().contract.approvalDecisions ?? []).filter((entry) => entry.numApr === '5012');
    expect(decided).toHaveLength(1);
    expect(decided[0]!.record.tipOpe).toBe('2');
    expect(await badge(page, 'Aprovações')).toBe('3');
    await page.getByText('Transação processada com sucesso.').waitFor({ state: 'hidden', timeout: 8000 });

    // Cancelling takes the reason typed under the buttons.
    const diego = card(page, 'Diego Almeida');
    await diego.getByRole('textbox', { name: 'Observação' }).fill('Inventário adiado');
    await diego.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByText('Transação processada com sucesso.').waitFor();
    await expect.poll(() => diego.count()).toBe(0);
    expect(storedAna().contract.approvalDecisions).toContainEqual(
      expect.objectContaining({ numApr: '5020', tipOpe: '4', obsApr: 'Inventário adiado' }),
    );
    expect(await badge(page, 'Aprovações')).toBe('2');
    await context.close();
  });
});

describe('a vacation request decided in the approvals', () => {
  it('shows approved in the vacation screen once its approval is approved', async () => {
    const { context, page } = await openHub(rig.browser, stack, bruno);
    context.setDefaultTimeout(10000);
    const openVacation = async () => {
      await page.getByRole('button', { name: 'HCM', exact: true }).click();
      await page.locator('[data-module]').filter({ hasText: 'Férias' }).getByRole('button').first().click();
    };
    await openVacation();
    // Locators are looked up again at each use, so periods and requests still serve after the view
    // has been left and reopened.
    const periods = page.getByRole('list', { name: 'Períodos de férias' }).getByRole('listitem');
    await periods.filter({ hasText: 'Ref. 11/03/25 - 10/03/26' }).getByRole('button').first().click();
    await page
      .getByRole('form', { name: 'Programar férias' })
      .getByRole('button', { name: 'Solicitar', exact: true })
      .click();
    await page.getByText('Sua solicitação de férias está em análise.').waitFor();
    const requests = page.getByRole('region', { name: 'Minhas solicitações' }).locator('[data-request]');
    await requests.filter({ hasText: 'Aguardando aprovação' }).waitFor();

    await page.getByRole('button', { name: 'Aprovações', exact: true }).click();
    const approval = card(page, 'Bruno Carvalho Lima pediu férias');
    await approval.getByRole('button', { name: 'Aprovar' }).click();
    await page.getByText('Transação processada com sucesso.').waitFor();
    await expect.poll(() => approval.count()).toBe(0);

    // The hub keeps the module open under the full-screen view; a tap would close it.
    await page.getByRole('button', { name: 'HCM', exact: true }).click();
    if ((await periods.count()) === 0) await openVacation();
    await periods.filter({ hasText: 'Ref. 11/03/25 - 10/03/26' }).getByRole('button').first().click();
    await requests.filter({ hasText: 'Aprovada' }).waitFor();
    // The request must have changed its state, not gained a second row beside the waiting one.
    expect(await requests.filter({ hasText: 'Aguardando aprovação' }).count()).toBe(0);
    await context.close();
  });
});
