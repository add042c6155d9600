import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { punchRecord } from '@kelvo/app/src/testSupport/fixtures';
import { verifiedAccount, type CloudUser } from '../src/cloudClient';
import { newContext } from '../src/harness';
import { pageLog } from '../src/pageLog';
import { screens, submitAccountForm, waitForScreen } from '../src/signinPages';
import { stackAndBrowser } from '../src/suite';

/**
 * Signs in and waits until the hub has loaded the tenant and its version gate has answered, so no
 * late hand-over follows. The log is made before the page starts, so an early answer counts too.
 */
async function signInToSettledHub(page: Page, url: string, account: CloudUser): Promise<void> {
  const log = pageLog(page);
  await page.goto(url);
  await waitForScreen(page, 'login');
  await submitAccountForm(page, account.email, account.password);
  await waitForScreen(page, 'hub');
  await log.waitFor('[versão] liberada');
}

describe('a signed-in session in the browser', () => {
  const rig = stackAndBrowser();
  const accounts: CloudUser[] = [];
  afterAll(() => Promise.all(accounts.map((account) => account.close())));

  it('starts offline with the cached account after five seconds', async () => {
    const account = await verifiedAccount(rig.stack.url, 'offline', '1000');
    accounts.push(account);
    const context = await newContext(rig.browser);
    const page = await context.newPage();
    await page.goto(rig.stack.url);
    await waitForScreen(page, 'login');
    await submitAccountForm(page, account.email, account.password);
    await waitForScreen(page, 'hub');
    await page.close();

    // The page is still served, but nothing of the cloud answers: its requests hang as on a dead link.
    const cloudPaths = /identitytoolkit\.googleapis\.com|securetoken\.googleapis\.com|__cloud|\/v0\/b\//;
    await context.route(cloudPaths, () => {});
    await context.routeWebSocket(/\.ws/, () => {});
    const offline = await context.newPage();
    const started = Date.now();
    await offline.goto(rig.stack.url);
    await expect(offline.locator(screens.hub).count()).resolves.toBe(0);
    await waitForScreen(offline, 'hub', 15000);
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
  });

  it('brings up the domain screen when the domain is removed while the hub is open', async () => {
    // An employee of the demo company, so the hub stays with its data.
    const account = await verifiedAccount(rig.stack.url, 'semdominio', '1000', 'bruno.lima@example.com');
    accounts.push(account);
    const page = await (await newContext(rig.browser)).newPage();
    await signInToSettledHub(page, rig.stack.url, account);

    await account.remove(`users/${account.uid}/domain`);
    await waitForScreen(page, 'domain');
  });

  it('asks before a sign-out would wipe punches that the database does not have yet', async () => {
    const account = await verifiedAccount(rig.stack.url, 'pontos', '1000', 'ana.ribeiro@example.com');
    accounts.push(account);
    const context = await newContext(rig.browser);
    const page = await context.newPage();
    // A delivered punch, and two values too damaged to be punches: kept aside on the phone only.
    const queue = [
      punchRecord({ isSaved: true, isSync: true, webService: true }),
      { isSaved: false, isSync: false },
      { isSync: false },
    ];
    await context.addInitScript((punches) => {
      if (!localStorage.getItem('ponto')) localStorage.setItem('ponto', JSON.stringify(punches));
    }, queue);
    await signInToSettledHub(page, rig.stack.url, account);

    const questions: string[] = [];
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void (questions.length === 1 ? dialog.dismiss() : dialog.accept());
    });
    await page.getByRole('button', { name: 'Sair' }).click();
    await expect.poll(() => questions).toHaveLength(1);
    expect(questions[0]).toContain('Há 2 marcações de ponto que ainda não foram enviadas.');
    await waitForScreen(page, 'hub');
    await expect(page.evaluate(() => localStorage.getItem('ponto'))).resolves.not.toBeNull();

    await page.getByRole('button', { name: 'Sair' }).click();
    await page.waitForEvent('load');
    await waitForScreen(page, 'login');
    expect(questions).toHaveLength(2);
  });
});
