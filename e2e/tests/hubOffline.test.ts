// A fresh start of the app without a network after a signed-in session: the hub from what the phone
// kept, the punch module working, and the punch delivered once with the earlier one.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { stackAndBrowser } from '../src/suite';
import {
  accounts,
  expectDeliveredOnce,
  Network,
  punch,
  showPonto,
  signedIn,
  signedInHub,
  storedQueue,
} from '../src/pontoOffline';
import {
  accountFor,
  clearSandboxFaults,
  demo,
  listedModules,
  permissionGrid,
  readCatalog,
  sandboxFault,
} from './hubSupport';

/** Whether the loading overlay covers the page. */
const overlayShown = (page: Page): Promise<boolean> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.MuiBackdrop-root')].some(
      (backdrop) =>
        backdrop.querySelector('[role="progressbar"]') !== null &&
        getComputedStyle(backdrop).visibility !== 'hidden',
    ),
  );

async function showGroup(page: Page, group: 'ERP' | 'HCM'): Promise<void> {
  await page.getByRole('button', { name: group, exact: true }).click();
  await expect.poll(() => page.getByRole('heading', { name: group, level: 1 }).count()).toBe(1);
}

describe('an app opened again without a network after a signed-in session', () => {
  const rig = stackAndBrowser();
  afterEach(() => clearSandboxFaults(rig.stack));

  it('shows the hub it kept, takes a punch and delivers it with the earlier one once back', async () => {
    const bruno = await accountFor(rig.stack, demo.bruno);
    accounts.push(bruno);
    const network = new Network();
    const signedIn = await signedInHub(rig, bruno, network);
    await punch(signedIn.page);
    await signedIn.page.locator('[data-mark="doubleCheck"]').first().waitFor({ timeout: 30000 });
    const [online] = await storedQueue(signedIn.page);
    await signedIn.page.close();

    /** A fresh page load of the app: the hub, its punch module, and no overlay over them. */
    const reopen = async () => {
      const page = await signedIn.context.newPage();
      await page.goto(rig.stack.url);
      await page.locator('[data-module="ponto"]').waitFor({ timeout: 20000 });
      await expect.poll(() => overlayShown(page), { timeout: 20000 }).toBe(false);
      return page;
    };

    // The database alone out of reach: the gateway's answers renew the permissions, and the catalog
    // never comes; the lists kept from the last session are what the hub shows.
    await network.cut({ gateway: false });
    await (await reopen()).close();

    await network.cut();
    // Opened again past the contract's ten minutes between punches, on a clock that runs on from there.
    await signedIn.context.clock.install({ time: online!.position.timestamp + 11 * 60_000 });
    const page = await reopen();
    // One punch a minute: the second waits for the next one on the page's clock.
    await punch(page);
    const queue = await storedQueue(page);
    expect(queue).toHaveLength(2);
    expect(queue[1]).toMatchObject({ webService: false });

    // This page started without a network, so only the app's own watch of "online" brings the
    // database back before the SDK's next attempt, which may be minutes away.
    await network.restore();
    await showPonto(page);
    await expect
      .poll(async () => (await storedQueue(page)).every((record) => record.webService), { timeout: 30000 })
      .toBe(true);
    await expectDeliveredOnce(rig.stack, bruno, queue);
  }, 120000);

  it('lists the HCM modules by the permissions of the last session', async () => {
    const ana = await accountFor(rig.stack, demo.ana);
    accounts.push(ana);
    const catalog = await readCatalog(ana);
    const [inactive, active] = [...new Set(Object.values(catalog.hcm).map((entry) => entry.proprietaria))]
      .filter((code): code is string => code !== undefined)
      .slice(0, 2);
    await sandboxFault(rig.stack, {
      codOpe: 'retorna_colaborador',
      kind: 'alter',
      set: {
        griPrp: permissionGrid([
          { codRot: inactive!, indAti: 'N', numEmp: '1' },
          { codRot: active!, indAti: 'S', numEmp: '1' },
        ]),
      },
    });
    const network = new Network();
    const hub = await signedIn(rig, ana, network);
    await showGroup(hub.page, 'HCM');
    const expected = Object.values(catalog.hcm)
      .filter((entry) => entry.proprietaria === inactive || entry.proprietaria === active)
      .map((entry) => ({ nome: entry.nome, disabled: entry.proprietaria === inactive }));
    await expect.poll(() => listedModules(hub.page)).toEqual(expected);
    await hub.page.close();

    // Neither the database nor the gateway: the module list and the permissions kept on the phone.
    await network.cut();
    const page = await hub.context.newPage();
    await page.goto(rig.stack.url);
    await page.locator('[data-module]').first().waitFor({ timeout: 20000 });
    await showGroup(page, 'HCM');
    await expect.poll(() => listedModules(page)).toEqual(expected);
  });
});
