// What the start-up benchmarks watch for in the page: the first painted frame on which each condition
// holds, with the time and the bytes received so far.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { verifiedAccount } from '../src/cloudClient';
import { chromiumPath } from '../src/harness';

export const THROTTLE = 4;

// Page scripts as text: the benches run through tsx, whose helpers would not exist in the page.
export const VEILED = `[...document.querySelectorAll('.MuiBackdrop-root')].some((veil) =>
  getComputedStyle(veil).opacity !== '0' && getComputedStyle(veil).visibility !== 'hidden')`;

/** Records, on the first painted frame where each holds, the time and the bytes received so far. */
export const HUB_MARKS = `(() => {
  const checks = {
    // Shown, not only present: the page may carry a drawing of the sign-in screen it keeps hidden.
    loginField: () => [...document.querySelectorAll('input[type="email"]:not([disabled])')]
      .some((field) => field.getClientRects().length > 0),
    // The screen drawn by the page's scripts (the HTML's own drawing of it, if any, gone).
    loginLive: () => document.querySelector('input[type="email"]:not([disabled])') !== null &&
      document.getElementById('signin-prerendered') === null,
    // The live hub's (the page's scripts drew them and take taps), not the kept drawing's.
    hubFooter: () => document.querySelectorAll('#root nav[aria-label="Navegação"] button').length > 0,
    moduleList: () => document.getElementById('hub-kept') === null &&
      [...document.querySelectorAll('#root [data-module]')].some((entry) => entry.getClientRects().length > 0) &&
      !(${VEILED}),
    // The list drawn from what the phone kept, before the page's scripts ran (its entries keep taps).
    keptList: () => [...document.querySelectorAll('#hub-kept [data-kept-module]')]
      .some((entry) => entry.getClientRects().length > 0),
  };
  const seen = {};
  const bytes = () => [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
    .reduce((sum, entry) => sum + (entry.transferSize ?? 0), 0);
  const frame = () => {
    for (const [name, check] of Object.entries(checks)) {
      if (!seen[name] && check()) seen[name] = { ms: performance.now(), bytes: bytes() };
    }
    // Until told to stop: each round queries and lays out the page.
    if (!window.benchMarksDone) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.benchMarks = seen;
})();`;

export async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return session;
}

export interface Mark {
  ms: number;
  bytes: number;
}
export interface Marks {
  loginField?: Mark;
  loginLive?: Mark;
  hubFooter?: Mark;
  moduleList?: Mark;
  keptList?: Mark;
  firstPaint?: number;
  /** The first frame with the logo or a screen on it (the first paint may be the black page alone). */
  firstContentfulPaint?: number;
}

export async function marksWhen(page: Page, name: keyof Marks): Promise<Marks> {
  // Asked from here: the page's policy forbids the evaluated predicates of waitForFunction.
  const deadline = Date.now() + 60000;
  while (!(await page.evaluate(`Boolean(window.benchMarks && window.benchMarks.${name})`))) {
    if (Date.now() > deadline) throw new Error(`${name} não apareceu`);
    await new Promise((done) => setTimeout(done, 50));
  }
  return (await page.evaluate(
    `({
      ...window.benchMarks,
      firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime,
      firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    })`,
  )) as Marks;
}

export interface SignedInProfile {
  /** Chromium started again on the profile: the installed app with its cache and service worker. */
  launch(): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** A browser profile in which ana has signed in once and the service worker is installed. */
export async function signedInProfile(url: string): Promise<SignedInProfile> {
  const user = await verifiedAccount(url, 'demo', '1000', 'ana.ribeiro@example.com', 'senha-forte-123');
  const folder = mkdtempSync(join(tmpdir(), 'kelvo-bench-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(folder, {
      executablePath: chromiumPath(),
      headless: true,
      locale: 'pt-BR',
      viewport: { width: 400, height: 800 },
      args: ['--disable-gpu', '--disable-quic', '--no-first-run'],
    });
  const context = await launch();
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.getByLabel('Email').fill(user.email);
  await page.getByLabel('Senha', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('[data-module]').first().waitFor({ timeout: 60000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The worker's precache and the start's own writes end before the first measured start.
  await page.waitForTimeout(2000);
  await context.close();
  return {
    launch,
    close: async () => {
      await user.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
