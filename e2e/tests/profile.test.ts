/*
 * Drives the profile screen in a real browser and checks its effects in three places: what the
 * page shows, what its localStorage holds and what the database returns. Each test signs in a
 * different demo account, so the display and deletion nodes one test writes are not those of
 * another. The browser and stack are shared, and a hook fills them before the tests run. Database
 * and storage effects are mostly polled, because they can land after the click that caused them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TestStack } from '../src/harness';
import { demoJourney } from '../src/demoJourney';
import { demo, listedModules, openHub, readCatalog } from './hubSupport';

const rig = demoJourney();
let stack: TestStack;
let browser: Browser;
beforeAll(() => {
  ({ stack, browser } = rig);
});

/**
 * Waits for the heading because the button has the same name: once this returns, the screen itself
 * is up.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Perfil', exact: true }).click();
  await page.getByRole('heading', { name: 'Perfil', level: 1 }).waitFor();
}

const panel = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

describe('the profile', () => {
  it('switches to the second contract for every module and keeps the choice across a restart', async () => {
    const ana = await rig.account(demo.ana);
    const catalog = await readCatalog(ana);
    const target = Object.values(catalog.hcm).find((entry) => entry.proprietaria !== undefined)!;
    // Hidden under the first contract only.
    await ana.write(`users/${ana.uid}/display/110231/${target.proprietaria}`, false);

    const { page } = await openHub(browser, stack, ana);
    await page.getByRole('button', { name: 'HCM', exact: true }).click();
    const shown = async () => (await listedModules(page)).map((entry) => entry.nome);
    await expect.poll(shown).not.toContain(target.nome);
    // A module left open under the first contract.
    const payslips = page.locator('[data-module="folha"]');
    // The collapse gets its entered class when the opening transition ends, so the view is fully
    // open before the contract changes.
    await payslips.getByRole('button').first().click();
    await payslips.locator('.MuiCollapse-entered').waitFor();

    await openProfile(page);
    await panel(page, 'Contrato de trabalho').click();
    await page.getByRole('radio', { name: 'Tamsel Serviços Administrativos Ltda' }).check();
    // The quotes belong to the stored text: the value is the JSON string "1", three characters
    // long.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('activeContract'))).toBe('"1"');
    // The fallback object makes a missing key read as undefined instead of throwing on null inside
    // the page.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('contract') ?? '{}').numCad as string))
      .toBe('87');

    // The second contract has no time clock: the workplace panel says only union and salary class.
    await panel(page, 'Posto de trabalho').click();
    await page.getByText('Sindicato das Empresas de Serviços de Campinas').waitFor();
    // count() does not wait, so this absence means something only after the union's name above has
    // shown the panel is rendered.
    expect(await page.getByText('Marca ponto no App').count()).toBe(0);
    // One panel open at a time.
    await expect
      .poll(() => page.getByRole('radio', { name: 'Tamsel Serviços Administrativos Ltda' }).count())
      .toBe(0);

    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(shown).toContain(target.nome);
    // Its view was the first contract's: closed, and gone, for the second.
    expect(await payslips.getByRole('button').first().getAttribute('aria-expanded')).toBe('false');
    expect(await payslips.locator('.MuiCollapse-root').count()).toBe(0);
    // This test writes only under display/110231. A node that is still null reads as undefined
    // here, and the poll goes on.
    await expect
      .poll(async () => ((await ana.read(`users/${ana.uid}/display/2871`)) as Record<string, unknown>)?.ponto)
      .toBe(false);

    // Reloading drops what the page held in memory, so the contract seen afterwards has to come
    // from what was stored.
    await page.reload();
    await page.getByRole('button', { name: 'HCM', exact: true }).click();
    await expect.poll(shown).toContain(target.nome);
    await openProfile(page);
    await panel(page, 'Contrato de trabalho').click();
    expect(await page.getByRole('radio', { name: 'Tamsel Serviços Administrativos Ltda' }).isChecked()).toBe(
      true,
    );
  });

  it('requests the deletion of the account and cancels it, following exclude/<uid>', async () => {
    const bruno = await rig.account(demo.bruno);
    const { page } = await openHub(browser, stack, bruno);
    await openProfile(page);
    await panel(page, 'Excluir a conta').click();
    await page.getByText('Esse processo registra o agendamento', { exact: false }).waitFor();
    // The panel's header and the button inside it share this name; last() takes the one inside.
    await page.getByRole('button', { name: 'Excluir a conta', exact: true }).last().click();
    await page.getByText('Foi agendada a exclusão da sua conta em até 30 dias úteis.').waitFor();
    const request = (await bruno.read(`exclude/${bruno.uid}`)) as { email: string; date: string };
    expect(request.email).toBe(demo.bruno);
    expect(request.date).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);

    await page.getByRole('button', { name: 'Cancelar o agendamento' }).click();
    await page.getByRole('button', { name: 'Excluir a conta', exact: true }).last().waitFor();
    await expect.poll(() => bruno.read(`exclude/${bruno.uid}`)).toBeNull();

    // A request made elsewhere shows at once.
    await bruno.write(`exclude/${bruno.uid}`, { email: demo.bruno, date: '01/12/2026 10:00' });
    // The page is not reloaded after the write, so it has to be following the node to show this
    // button.
    await page.getByRole('button', { name: 'Cancelar o agendamento' }).waitFor();
  });

  it('shows the versions panel and fetches the terms once', async () => {
    const carla = await rig.account(demo.carla);
    const { page } = await openHub(browser, stack, carla);
    await openProfile(page);
    await panel(page, 'Kelvo Tamsel').click();
    await page.getByText('3.1.96').waitFor();
    await page.getByText(demo.carla).waitFor();
    // The text must not be empty, since its first 30 characters are searched for on the page
    // below.
    const eula = (await carla.read('system/versions/eula')) as string;
    expect(eula.length).toBeGreaterThan(0);
    // Checked before the terms panel is opened: the text is stored without anyone asking to read
    // it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('eula'))).toBe(eula);
    await panel(page, 'Termos de uso').click();
    await page.getByText(eula.slice(0, 30)).first().waitFor();
  });
});
