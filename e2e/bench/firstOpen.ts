// A module's opening from the hub, timed inside the page.
import type { Page } from 'playwright-core';
import { VEILED } from './startupMarks';

/** Opens a module from the hub; the time from the click to its view drawn with no veil over it. */
export async function openModule(page: Page, key: string): Promise<number> {
  return (await page.evaluate(`new Promise((done) => {
    const entry = document.querySelector('[data-module="${key}"] [role="button"]');
    const start = performance.now();
    entry.click();
    const frame = () => {
      // The view drawn inside the opening entry (not the end of its unfolding animation), not the
      // loading overlay standing in for it (it fades in from transparent, so no veil yet).
      const open = document.querySelector('[data-module="${key}"] .MuiCollapse-wrapperInner > * > :not(.MuiBackdrop-root)');
      if (open && !(${VEILED})) done(performance.now() - start);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`)) as number;
}
