import type { BrowserContext, Page } from 'playwright-core';

/** One screen as the recorder saw it, with the page time (ms since navigation start) it appeared. */
export interface ScreenSeen {
  screen: string;
  at: number;
}

declare global {
  interface Window {
    __screensSeen?: ScreenSeen[];
  }
}

/**
 * Records, from the first byte of the page on, which screen the page shows: `classify` maps the
 * visible text of the body to a screen name. Runs as an init script, so nothing in the app changes.
 */
export async function recordScreens(
  context: BrowserContext,
  classify: Record<string, string>,
): Promise<void> {
  await context.addInitScript((rules: Record<string, string>) => {
    const seen: ScreenSeen[] = [];
    window.__screensSeen = seen;
    const check = () => {
      const text = document.body?.innerText ?? '';
      const match = Object.entries(rules).find(([, pattern]) => new RegExp(pattern).test(text));
      const screen = match ? match[0] : text.trim() === '' ? 'blank' : 'other';
      if (seen[seen.length - 1]?.screen !== screen) seen.push({ screen, at: performance.now() });
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  }, classify);
}

export function screensSeen(page: Page): Promise<ScreenSeen[]> {
  return page.evaluate(() => window.__screensSeen ?? []);
}

/**
 * Resolves once the page has drawn two more frames: whatever the page set in motion before (a render
 * it scheduled, the requests that render sends) has been drawn and sent by then.
 */
export function framesDrawn(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}
