// Deciding and answering with the second contract active in the profile: the contract load lists the
// transactions and notifications of every contract, and each answer must reach the contract it
// belongs to. Also double taps on an answer that has no lock of its own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestStack } from '../src/harness';
import { stackAndBrowser } from '../src/suite';
import { accountFor, demo, openHub, type CloudUser } from './hubSupport';

/**
 * Checks that a decision or an answer lands on contract 1023 while the profile has another
 * contract selected, by reading the company file after each click. The first test leaves one HCM
 * decision and one notification answer behind on the shared stack; the second expects an ERP list
 * with its own entry alone, which holds because the first never decides an ERP transaction.
 */
const rig = stackAndBrowser();
let stack: TestStack;
let ana: CloudUser;
beforeAll(async () => {
  ({ stack } = rig);
  ana = await accountFor(stack, demo.ana);
});
// The account is missing if the setup failed; the optional call keeps that first error from being
// joined by a second one.
afterAll(() => ana?.close());

interface StoredContract {
  numCad: string;
  approvalDecisions?: { numApr: string; tipOpe: string }[];
  notificationAnswers?: { seqInt: string; retBot: string }[];
}

/** Ana as the simulated company keeps her on disk. */
function storedAna() {
  const state = JSON.parse(readFileSync(join(stack.dataDir, 'sandbox', 'company-1000.json'), 'utf8')) as {
    employees: { email: string; erp?: { decisions?: { numApr: string }[] }; contracts: StoredContract[] }[];
  };
  return state.employees.find((entry) => entry.email === demo.ana)!;
}
/**
 * Looked up by number, so the contract chosen in the profile has no influence on which one is
 * read.
 */
const firstContract = (): StoredContract => storedAna().contracts.find((entry) => entry.numCad === '1023')!;

const footer = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const badge = (page: Page, label: string) => footer(page, label).locator('.MuiBadge-badge').innerText();
const card = (page: Page, text: string): Locator => page.locator('article').filter({ hasText: text });

describe('answers with the second contract active', () => {
  it('decides a transaction and answers a notification of the first contract; a double tap answers once', async () => {
    const { context, page } = await openHub(rig.browser, stack, ana);
    context.setDefaultTimeout(10000);
    await footer(page, 'Perfil').click();
    await page.getByText('Contrato de trabalho').click();
    // nth counts from 0, so this is the second contract.
    await page.getByRole('radio').nth(1).check();
    await expect.poll(() => page.getByRole('radio').nth(1).isChecked()).toBe(true);

    await footer(page, 'Aprovações').click();
    const diego = card(page, 'Diego Almeida');
    await diego.getByRole('button', { name: 'Aprovar' }).click();
    await page.getByText('Transação processada com sucesso.').waitFor();
    await expect.poll(() => diego.count()).toBe(0);
    expect(firstContract().approvalDecisions).toContainEqual(
      expect.objectContaining({ numApr: '5020', tipOpe: '2' }),
    );

    await footer(page, 'Notificações').click();
    expect(await badge(page, 'Notificações')).toBe('3');
    const cadastro = card(page, 'Atualização cadastral');
    // Two taps land before the overlay is drawn, as on a phone's touch screen.
    await cadastro.getByRole('button', { name: 'Confirmo' }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect.poll(() => cadastro.count()).toBe(0);
    expect(await badge(page, 'Notificações')).toBe('2');
    // Neither tap may leave a message on the screen.
    expect(await page.getByRole('alert').count()).toBe(0);
    // The whole list is compared, so a second recorded answer would fail here even though the card
    // has gone and the badge is right.
    expect(firstContract().notificationAnswers).toEqual([
      expect.objectContaining({ seqInt: '1', retBot: '1' }),
    ]);
    await context.close();
  });
});

describe('a double tap on an ERP decision', () => {
  it('sends the decision once and tells only its success', async () => {
    const { context, page } = await openHub(rig.browser, stack, ana);
    context.setDefaultTimeout(10000);
    await footer(page, 'Aprovações').click();
    await card(page, 'Pedido 4471')
      .getByRole('button', { name: 'Aprovar' })
      .evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
    await page.getByText('Transação processada com sucesso.').waitFor();
    await expect.poll(() => card(page, 'Pedido 4471').count()).toBe(0);
    // Exactly one alert is allowed. Unlike the HCM button, where the second tap brings up the text
    // about processing, an ERP button must swallow it silently.
    expect(await page.getByRole('alert').allInnerTexts()).toEqual([
      expect.stringContaining('Transação processada com sucesso.'),
    ]);
    // Mapping keeps duplicates: a decision recorded twice would give two entries and fail.
    expect(storedAna().erp?.decisions?.map((entry) => entry.numApr)).toEqual(['88121']);
    await context.close();
  });
});
