// The punch screen in Chromium with a fixed position, against the local cloud and the gateway.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bundleAppModule } from '../src/bundle';
import { verifiedAccount } from '../src/cloudClient';
import { newContext, type TestStack } from '../src/harness';
import { stackAndBrowser } from '../src/suite';

type PontoPage = typeof import('../src/pontoPage');
declare global {
  interface Window {
    KelvoPonto?: PontoPage;
  }
}

const EMAIL = 'bruno.lima@example.com';
const KEYBOARD_EMAIL = 'ana.ribeiro@example.com';
const PASSWORD = 'senha-123';

const rig = stackAndBrowser();
let stack: TestStack;
let browser: Browser;
let script: string;
beforeAll(async () => {
  ({ stack, browser } = rig);
  script = await bundleAppModule('e2e/src/pontoPage.ts', 'KelvoPonto');
  // The tenant is open only to confirmed addresses: the account is made and confirmed beforehand.
  await Promise.all(
    [
      verifiedAccount(stack.url, 'bruno', undefined, EMAIL),
      verifiedAccount(stack.url, 'ana', undefined, KEYBOARD_EMAIL),
    ].map(async (account) => (await account).close()),
  );
});

async function openPonto(context: BrowserContext, email = EMAIL): Promise<{ page: Page; uid: string }> {
  const page = await context.newPage();
  // A path the page does not answer: the app's origin without the app running on it.
  await page.goto(`${stack.url}/assets/kelvo-ponto-journey.js`);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The library build compiles JSX for React's development build and leaves its switch to the page.
  await page.addScriptTag({ content: "window.process = { env: { NODE_ENV: 'development' } };" });
  await page.addScriptTag({ content: script });
  const uid = await page.evaluate(
    ([email, password]) => window.KelvoPonto!.showPonto(email!, password!),
    [email, PASSWORD],
  );
  if (errors.length > 0) throw new Error(errors.join('\n'));
  return { page, uid };
}

/** Presses the button and lets go once `letGo` resolves: on what the page shows, not after a time. */
async function hold(page: Page, letGo: () => Promise<void>) {
  const box = await page.getByRole('button', { name: 'Registrar ponto' }).boundingBox();
  if (!box) throw new Error('botão ausente');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await letGo();
  await page.mouse.up();
}

describe('PontoView in Chromium', () => {
  it('registers a held punch, shows it delivered, and stores it in the database and the web service', async () => {
    const context = await newContext(browser, {
      geolocation: { latitude: -23.5874, longitude: -46.6376, accuracy: 10 },
      permissions: ['geolocation'],
      // The view under test is injected as an inline script, which the page's policy refuses.
      bypassCSP: true,
    });
    const { page, uid } = await openPonto(context);
    const button = page.getByRole('button', { name: 'Registrar ponto' });
    await expect.poll(() => button.isEnabled(), { timeout: 10000 }).toBe(true);

    // Released as soon as the ring starts to fill: the ring empties and nothing is registered.
    await hold(page, () => page.locator('[data-ring="full"]').waitFor());
    await page.locator('[data-ring="empty"]').waitFor();
    expect(await page.evaluate(() => window.KelvoPonto!.queue().length)).toBe(0);

    // Held until the page says the punch is registered.
    await hold(page, () =>
      page
        .getByText(/Ponto foi registrado!/)
        .first()
        .waitFor(),
    );
    await page.locator('[data-mark="doubleCheck"]').first().waitFor({ timeout: 15000 });
    expect(await button.isDisabled()).toBe(true);

    await page.evaluate(() => window.KelvoPonto!.settled());
    const [punch] = await page.evaluate(() => window.KelvoPonto!.queue());
    expect(punch).toMatchObject({ isSaved: true, isSync: true, webService: true, numCad: '1107' });
    const [year, month, day] = punch!.date.split('/');
    const node = (await page.evaluate(
      (path) => window.KelvoPonto!.readNode(path),
      `users/${uid}/reps/${year}/${month}/${day}/${punch!.hora.replace(':', '')}`,
    )) as Record<string, unknown>;
    expect(node).toMatchObject({ afd: punch!.afd, webService: true, obsJma: punch!.obsJma });
    expect(typeof node.serverTimestamp).toBe('number');
    const mirror = (await page.evaluate(() => window.KelvoPonto!.mirror())) as {
      datAcc: string;
      horAcc: string;
    }[];
    expect(mirror.map((entry) => `${entry.datAcc} ${entry.horAcc}`)).toContain(
      `${punch!.data} ${punch!.hora}`,
    );
    await context.close();
  });

  it('registers a punch from the keyboard alone: Tab to the button, Space held until the note', async () => {
    const context = await newContext(browser, {
      geolocation: { latitude: -23.5874, longitude: -46.6376, accuracy: 10 },
      permissions: ['geolocation'],
      bypassCSP: true,
    });
    const { page } = await openPonto(context, KEYBOARD_EMAIL);
    const button = page.getByRole('button', { name: 'Registrar ponto' });
    await expect.poll(() => button.isEnabled(), { timeout: 10000 }).toBe(true);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    for (let step = 0; step < 20 && (await focused()) !== 'Registrar ponto'; step += 1) {
      await page.keyboard.press('Tab');
    }
    expect(await focused()).toBe('Registrar ponto');

    // Let go as soon as the ring fills: it empties and nothing is registered.
    await page.keyboard.down('Space');
    await page.locator('[data-ring="full"]').waitFor();
    await page.keyboard.up('Space');
    await page.locator('[data-ring="empty"]').waitFor();
    expect(await page.evaluate(() => window.KelvoPonto!.queue().length)).toBe(0);

    await page.keyboard.down('Space');
    await page
      .getByText(/Ponto foi registrado!/)
      .first()
      .waitFor();
    await page.keyboard.up('Space');
    expect(await page.evaluate(() => window.KelvoPonto!.queue().length)).toBe(1);
    expect(await button.isDisabled()).toBe(true);
    await context.close();
  });
});
