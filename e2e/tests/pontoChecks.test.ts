// The 60-second window of a showing, under the test's clock, in Chromium through the whole app.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PunchRecord } from '@kelvo/app/src/model/punches';
import type { TestStack } from '../src/harness';
import { demoJourney } from '../src/demoJourney';
import { demo, openHub, type CloudUser } from './hubSupport';

const rig = demoJourney();
let stack: TestStack;
let browser: Browser;
let bruno: CloudUser;
beforeAll(async () => {
  ({ stack, browser } = rig);
  bruno = await rig.account(demo.bruno);
});

const AT_WORKPLACE = {
  geolocation: { latitude: -23.5874, longitude: -46.6376, accuracy: 10 },
  permissions: ['geolocation'],
};

async function openPonto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'HCM', exact: true }).click();
  await page.locator('[data-module]').filter({ hasText: 'Registrar ponto' }).getByRole('button').click();
}

function holdButton(page: Page) {
  // Without exact, Playwright matches the name as a case-insensitive substring, so a longer label
  // containing these words would match too.
  return page.getByRole('button', { name: 'Registrar ponto', exact: true });
}

/**
 * Leaves the mouse button down with the pointer at the button's centre; the caller must release it
 * and can press again there without another move.
 */
async function pressOn(page: Page): Promise<void> {
  const button = holdButton(page);
  await expect.poll(() => button.isEnabled(), { timeout: 15000 }).toBe(true);
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  if (!box) throw new Error('botão ausente');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

/**
 * A missing key reads as an empty queue, so expecting [] also passes when nothing was ever stored.
 */
async function queueOf(page: Page): Promise<PunchRecord[]> {
  const text = await page.evaluate(() => localStorage.getItem('ponto'));
  return text ? (JSON.parse(text) as PunchRecord[]) : [];
}

describe('punch checks over time', () => {
  // Held outside the test so that afterAll closes it when an assertion fails midway; the success
  // path resets it to undefined, which avoids a second close.
  let context: BrowserContext | undefined;
  afterAll(() => context?.close());

  it('closes the showing after 60 seconds: a hold completed then registers nothing', async () => {
    const opened = await openHub(browser, stack, bruno, AT_WORKPLACE);
    context = opened.context;
    const { page } = opened;
    // Installed before the module opens, so that the timers the showing starts run on the
    // controlled clock.
    await page.clock.install();
    await openPonto(page);
    await pressOn(page);
    await page.mouse.up();

    await page.clock.runFor(61_000);
    await page.getByText('Excedido o tempo máximo para registrar a marcação.').waitFor();
    // The pointer has not moved since pressOn, and a raw press does not wait for an enabled button
    // as pressOn does.
    await page.mouse.down();
    await page.clock.runFor(1_500);
    await page.mouse.up();
    // Gives a late note time to appear, since count() reads the page at once without waiting.
    await page.clock.runFor(1_000);
    expect(await queueOf(page)).toEqual([]);
    expect(await page.getByText(/Ponto foi registrado!/).count()).toBe(0);
    await context.close();
    context = undefined;
  });
});
