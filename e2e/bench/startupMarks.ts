// What the start-up benchmarks watch for in the page: the first painted frame on which each condition
// holds, with the time and the bytes received so far.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export const THROTTLE = 4;

// Page scripts as text: the benches run through tsx, whose helpers would not exist in the page.
export const VEILED = `[...document.querySelectorAll('.MuiBackdrop-root')].some((veil) =>
  getComputedStyle(veil).opacity !== '0' && getComputedStyle(veil).visibility !== 'hidden')`;

/** Records, on the first painted frame where each holds, the time and the bytes received so far. */
export const HUB_MARKS = `(() => {
  const checks = {
    loginField: () => document.querySelector('input[type="email"]:not([disabled])') !== null,
    hubFooter: () => document.querySelectorAll('nav[aria-label="Navegação"] button').length > 0,
    moduleList: () => document.querySelector('[data-module]') !== null && !(${VEILED}),
  };
  const seen = {};
  const bytes = () => [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
    .reduce((sum, entry) => sum + (entry.transferSize ?? 0), 0);
  const frame = () => {
    for (const [name, check] of Object.entries(checks)) {
      if (!seen[name] && check()) seen[name] = { ms: performance.now(), bytes: bytes() };
    }
    requestAnimationFrame(frame);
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
  hubFooter?: Mark;
  moduleList?: Mark;
  firstPaint?: number;
}

export async function marksWhen(page: Page, name: keyof Marks): Promise<Marks> {
  // Asked from here: the page's policy forbids the evaluated predicates of waitForFunction.
  const deadline = Date.now() + 60000;
  while (!(await page.evaluate(`Boolean(window.benchMarks && window.benchMarks.${name})`))) {
    if (Date.now() > deadline) throw new Error(`${name} não apareceu`);
    await new Promise((done) => setTimeout(done, 50));
  }
  return (await page.evaluate(
    `({ ...window.benchMarks, firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime })`,
  )) as Marks;
}
