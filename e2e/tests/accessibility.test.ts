// Every screen a person reaches, checked by axe in Chromium through the whole app: the sign-in screen,
// the hub of both groups, each module it lists and the views of the bottom bar.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousFaults } from '../src/axe';
import { newContext } from '../src/harness';
import { stackAndBrowser } from '../src/suite';
import { accountFor, demo, listedModules, openHub, type CloudUser } from './hubSupport';

const rig = stackAndBrowser();
let ana: CloudUser;
beforeAll(async () => {
  ana = await accountFor(rig.stack, demo.ana);
});
afterAll(() => ana?.close());

/**
 * Waits until every overlay has faded out (its fade ends by hiding it), so that axe sees the screen
 * and not the veil.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.MuiBackdrop-root')].every(
      (backdrop) => getComputedStyle(backdrop).visibility === 'hidden',
    ),
  );
}

describe('accessibility', () => {
  it('finds no serious or critical fault on any screen the journeys reach', async () => {
    const faults: Record<string, string[]> = {};
    const checked: string[] = [];
    const check = async (page: Page, screen: string) => {
      checked.push(screen);
      await settled(page);
      const found = await seriousFaults(page);
      if (found.length > 0) faults[screen] = found;
    };

    const signedOut = await newContext(rig.browser);
    const login = await signedOut.newPage();
    await login.goto(rig.stack.url);
    await login.getByLabel('Senha', { exact: true }).waitFor();
    await check(login, 'login');
    await signedOut.close();

    const { context, page } = await openHub(rig.browser, rig.stack, ana);
    context.setDefaultTimeout(10000);
    const footer = page.getByRole('navigation', { name: 'Navegação' });
    for (const group of ['ERP', 'HCM']) {
      await footer.getByRole('button', { name: group, exact: true }).click();
      await check(page, `hub ${group}`);
      for (const { nome, disabled } of await listedModules(page)) {
        if (disabled) continue;
        // An entry opens its module right under it; opening the next one closes it.
        await page.locator('[data-module]').filter({ hasText: nome }).getByRole('button').first().click();
        await check(page, nome);
        if (nome === 'Registrar ponto') {
          // The hub's entry and the hold button under it share a visible name, not what a reader says.
          const hold = page.getByRole('button', { name: 'Registrar ponto', exact: true });
          await expect(hold.count()).resolves.toBe(1);
          await expect(hold.getAttribute('aria-description')).resolves.toMatch(/pressionado/);
        }
        // The calendar and the clock of the date and time fields, each loaded with its first opening.
        const opener = { 'Ponto manual': /^Escolha uma data/, 'Hora extra': /^Escolha uma hora/ }[nome];
        if (opener) {
          await page.getByRole('button', { name: opener }).first().click();
          const popup = page.getByRole('dialog');
          // Its own invisible backdrop stays while it is open: grown, not settled, is what is waited on.
          await expect
            .poll(() => popup.evaluate((element) => element.getAnimations({ subtree: true }).length))
            .toBe(0);
          checked.push(`${nome}: calendário ou relógio`);
          const found = await seriousFaults(page);
          if (found.length > 0) faults[`${nome}: calendário ou relógio`] = found;
          await page.keyboard.press('Escape');
          await popup.waitFor({ state: 'detached' });
        }
      }
    }
    // The loading overlay as a reader meets it: the punch mirror's answer held back until checked.
    let answer = () => {};
    const held = new Promise<void>((release) => (answer = release));
    const passed: Promise<void>[] = [];
    await page.route(/\/kelvo\//, (route) => {
      // A request the page gave up on meanwhile is already handled.
      const passing = held.then(() => route.continue().catch(() => undefined));
      passed.push(passing);
      return passing;
    });
    await footer.getByRole('button', { name: 'HCM', exact: true }).click();
    const mirror = page
      .locator('[data-module]')
      .filter({ hasText: 'Minhas marcações' })
      .getByRole('button')
      .first();
    if ((await mirror.getAttribute('aria-expanded')) === 'true') await mirror.click();
    await mirror.click();
    await page.getByRole('progressbar').first().waitFor();
    checked.push('carregando');
    const loading = await seriousFaults(page);
    if (loading.length > 0) faults.carregando = loading;
    answer();
    await Promise.all(passed);
    await page.unroute(/\/kelvo\//);
    await settled(page);

    for (const view of ['Aprovações', 'Notificações', 'Perfil']) {
      await footer.getByRole('button', { name: view, exact: true }).click();
      await check(page, view);
      await page.getByRole('button', { name: 'Voltar' }).click();
    }
    // Ana sees both groups: every module of the demo company is reached.
    expect(checked).toEqual(
      expect.arrayContaining([
        'login',
        'hub ERP',
        'Recebimento de documentos fiscais',
        'hub HCM',
        'Registrar ponto',
        'carregando',
      ]),
    );
    expect(checked).toEqual(
      expect.arrayContaining([
        'Ponto manual',
        'Ponto manual: calendário ou relógio',
        'Férias',
        'Aprovações',
        'Notificações',
        'Perfil',
      ]),
    );
    expect(faults).toEqual({});
    await context.close();
  });

  it('signs in with Enter in the password field', async () => {
    const context = await newContext(rig.browser);
    const page = await context.newPage();
    await page.goto(rig.stack.url);
    await page.getByLabel('Email').fill(ana.email);
    const password = page.getByLabel('Senha', { exact: true });
    await password.fill(ana.password);
    await password.press('Enter');
    await page.locator('[data-testid="main-hub"]').waitFor();
    // The field that hid the footer is gone with the sign-in screen, and the footer is back.
    await page.getByRole('navigation', { name: 'Navegação' }).waitFor();
    await context.close();
  });
});
