// The punch made from the keyboard alone, in the whole app as served: Tab to the module, Enter, Tab to
// the hold button, Space held until the note. A key let go early registers nothing.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PunchRecord } from '@kelvo/app/src/model/punches';
import { newContext } from '../src/harness';
import { stackAndBrowser } from '../src/suite';
import { accountFor, demo, type CloudUser } from './hubSupport';

const rig = stackAndBrowser();
let bruno: CloudUser;
beforeAll(async () => {
  bruno = await accountFor(rig.stack, demo.bruno);
});
afterAll(() => bruno?.close());

const AT_WORK = {
  geolocation: { latitude: -22.8837, longitude: -47.0746, accuracy: 10 },
  permissions: ['geolocation'],
};

async function queueOf(page: Page): Promise<PunchRecord[]> {
  const text = await page.evaluate(() => localStorage.getItem('ponto'));
  return text ? (JSON.parse(text) as PunchRecord[]) : [];
}

/** Presses Tab until the control has the focus, as a keyboard user would; fails after 40 presses. */
async function tabTo(page: Page, control: Locator): Promise<void> {
  for (let presses = 0; presses < 40; presses += 1) {
    await page.keyboard.press('Tab');
    if (await control.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error('o foco não chegou ao controle');
}

describe('the punch from the keyboard', () => {
  it('opens the module and registers a punch with Space held, after an early release that registers nothing', async () => {
    const context = await newContext(rig.browser, { viewport: { width: 390, height: 844 }, ...AT_WORK });
    context.setDefaultTimeout(15000);
    const page = await context.newPage();
    await page.goto(rig.stack.url);
    await page.getByLabel('Email').fill(bruno.email);
    await page.getByLabel('Senha', { exact: true }).fill(bruno.password);
    await page.keyboard.press('Enter');
    await page.locator('[data-module="ponto"]').waitFor({ timeout: 30000 });

    await tabTo(page, page.locator('[data-module="ponto"]').getByRole('button').first());
    await page.keyboard.press('Enter');
    const hold = page.getByRole('button', { name: 'Registrar ponto', exact: true });
    await expect.poll(() => hold.isEnabled()).toBe(true);
    await tabTo(page, hold);

    // Let go at once: the ring starts and stops, nothing is queued.
    const before = (await queueOf(page)).length;
    await page.keyboard.down('Space');
    await page.keyboard.up('Space');
    await expect.poll(() => hold.isEnabled()).toBe(true);
    expect(await page.getByText(/Ponto foi registrado!/).count()).toBe(0);

    // Held until the page answers.
    await page.keyboard.down('Space');
    const note = page.getByText(/Ponto foi registrado!/).first();
    await note.waitFor();
    await page.keyboard.up('Space');
    const queue = await queueOf(page);
    expect(queue).toHaveLength(before + 1);
    expect(await note.textContent()).toContain(queue.at(-1)!.dataHora);
    await context.close();
  }, 90_000);
});
