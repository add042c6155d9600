// The module list drawn from what the phone kept, before the page's scripts run: it looks as the live
// list will, a press on it is carried out by the live hub (or dropped when the live hub no longer
// lists the module), every frame shows one list or the other, and a sign-out wipes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { stackAndBrowser } from '../src/suite';
import { accountFor, demo, openHub, type CloudUser, type OpenHub } from './hubSupport';

const rig = stackAndBrowser();
let ana: CloudUser;
let hub: OpenHub;
beforeAll(async () => {
  ana = await accountFor(rig.stack, demo.ana);
  hub = await openHub(rig.browser, rig.stack, ana);
  await hub.page.locator('[data-module]').first().waitFor();
  // The kept list is written once the live list is on screen.
  await hub.page.waitForFunction(() => localStorage.getItem('keptHub') !== null);
});
afterAll(async () => {
  await hub?.context.close();
  await ana?.close();
});

const drawn = (page: Page) => page.locator('#hub-kept');
const liveEntry = (page: Page, key: string) => page.locator(`#root [data-module="${key}"] [role="button"]`);

/** Reloads with the page's own scripts (not the drawing's) held back until `release`. */
async function reloadHeld(page: Page): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const hold = async (route: Route) => {
    await released;
    await route.continue().catch(() => undefined);
  };
  await page.route(/\/assets\/.*\.js$/, hold);
  await page.reload({ waitUntil: 'commit' });
  await drawn(page).locator('[data-kept-module]').first().waitFor();
  return async () => {
    release();
    await page.unroute(/\/assets\/.*\.js$/, hold);
  };
}

/** Entries of the list shown, drawn or live: key, title, disabled. */
const shownEntries = (page: Page) =>
  page.locator('[data-kept-module], [data-module]').evaluateAll((rows) =>
    rows
      .filter((row) => row.checkVisibility())
      .map((row) => ({
        key: row.getAttribute('data-kept-module') ?? row.getAttribute('data-module'),
        nome: row.querySelector('.MuiListItemText-primary')?.textContent,
        disabled: row.querySelector('[role="button"]')?.getAttribute('aria-disabled') === 'true',
      })),
  );

/** Waits until the live hub has taken over and its page has settled (counts in, fonts, transitions). */
async function liveSettled(page: Page): Promise<void> {
  await drawn(page).waitFor({ state: 'detached' });
  await page.locator('#root [data-module]').first().waitFor();
  await page.waitForLoadState('networkidle');
}

describe('module list drawn from what the phone kept', () => {
  it('draws the list the live hub shows, pixel for pixel, and hands over with no frame without a list', async () => {
    const { page } = hub;
    await page.addInitScript(() => {
      // One sample per painted frame: which list the page shows.
      const frames: string[] = [];
      (window as unknown as { __frames: string[] }).__frames = frames;
      const sample = () => {
        const kept = document.querySelector('#hub-kept [data-kept-module]')?.checkVisibility();
        const live = document.querySelector('#root [data-module]')?.checkVisibility();
        frames.push(kept ? 'drawn' : live ? 'live' : 'none');
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    const release = await reloadHeld(page);
    const entries = await shownEntries(page);
    expect(entries.length).toBeGreaterThan(0);
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe('ERP');
    const drawnShot = await page.screenshot();
    await release();
    await liveSettled(page);
    expect(await shownEntries(page)).toEqual(entries);
    expect((await page.screenshot()).equals(drawnShot)).toBe(true);

    const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
    const first = frames.indexOf('drawn');
    expect(first).toBeGreaterThanOrEqual(0);
    const after = frames.slice(first);
    expect(after).not.toContain('none');
    expect(after.at(-1)).toBe('live');
  });

  it('draws an account with the HCM group only as the live hub does: its title, its one group button', async () => {
    const bruno = await accountFor(rig.stack, demo.bruno);
    const own = await openHub(rig.browser, rig.stack, bruno);
    try {
      const { page } = own;
      await page.locator('[data-module]').first().waitFor();
      await page.waitForFunction(() => localStorage.getItem('keptHub') !== null);
      const release = await reloadHeld(page);
      await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe('HCM');
      const entries = await shownEntries(page);
      const drawnShot = await page.screenshot();
      await release();
      await liveSettled(page);
      expect(await shownEntries(page)).toEqual(entries);
      expect((await page.screenshot()).equals(drawnShot)).toBe(true);
    } finally {
      await own.context.close();
      await bruno.close();
    }
  });

  it('carries out an entry pressed before the scripts ran, once the live hub is in', async () => {
    const { page } = hub;
    const release = await reloadHeld(page);
    const [first] = await shownEntries(page);
    const key = first!.key!;
    const pressed = drawn(page).locator(`[data-kept-module="${key}"] [role="button"]`);
    await pressed.click();
    await expect(pressed.getAttribute('aria-busy')).resolves.toBe('true');
    await release();
    await drawn(page).waitFor({ state: 'detached' });
    await expect.poll(() => liveEntry(page, key).getAttribute('aria-expanded')).toBe('true');
    // Nothing else opened.
    await expect(page.locator('#root [data-module] [aria-expanded="true"]').count()).resolves.toBe(1);
  });

  it('drops a press on an entry the live hub no longer lists, and opens nothing', async () => {
    const { page } = hub;
    // What an older session kept: a module the company has since taken away.
    await page.evaluate(() => {
      const kept = JSON.parse(localStorage.getItem('keptHub')!) as { entries: unknown[] };
      kept.entries.unshift({ key: 'modulo_retirado', nome: 'Módulo retirado', disabled: false });
      localStorage.setItem('keptHub', JSON.stringify(kept));
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const release = await reloadHeld(page);
    await drawn(page).getByRole('button', { name: 'Módulo retirado' }).click();
    await release();
    await liveSettled(page);
    await expect(page.locator('#root [data-module="modulo_retirado"]').count()).resolves.toBe(0);
    await expect(page.locator('#root [aria-expanded="true"]').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });

  it('is wiped by a sign-out: the next start draws no kept list', async () => {
    const { page } = hub;
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Sair' }).click();
    await page.waitForEvent('load');
    await page.getByTestId('login-screen').waitFor();
    await expect(page.evaluate(() => localStorage.getItem('keptHub'))).resolves.toBeNull();
    await page.reload();
    await page.getByTestId('login-screen').waitFor();
    await expect(drawn(page).count()).resolves.toBe(0);
  });
});
