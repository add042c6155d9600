// A fresh start of the app without a network after a signed-in session: the hub from what the phone
// kept, the punch module working, and the punch delivered once with the earlier one.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { stackAndBrowser } from '../src/suite';
import {
  accounts,
  expectDeliveredOnce,
  Network,
  punch,
  showPonto,
  signedInHub,
  storedQueue,
} from '../src/pontoOffline';
import { accountFor, demo } from './hubSupport';

/** Whether the loading overlay covers the page. */
const overlayShown = (page: Page): Promise<boolean> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.MuiBackdrop-root')].some(
      (backdrop) =>
        backdrop.querySelector('[role="progressbar"]') !== null &&
        getComputedStyle(backdrop).visibility !== 'hidden',
    ),
  );

describe('an app opened again without a network after a signed-in session', () => {
  const rig = stackAndBrowser();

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
});
