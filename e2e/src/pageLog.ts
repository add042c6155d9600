import type { Page } from 'playwright-core';

/**
 * The page's console entries (reloads included) from the moment this is made, so a journey waits on
 * an entry the page writes at a named moment instead of sleeping: an entry written before the wait
 * began still counts.
 */
export interface PageLog {
  /** How many entries were written so far: pass it as `after` to wait only for later ones. */
  readonly size: number;
  /** The first entry at index `after` or later that matches; fails after `timeout` ms. */
  waitFor(pattern: string | RegExp, options?: { after?: number; timeout?: number }): Promise<string>;
  /** Every entry matching, in the order written. */
  matching(pattern: string | RegExp): string[];
}

const matches = (pattern: string | RegExp, text: string) =>
  typeof pattern === 'string' ? text === pattern : pattern.test(text);

export function pageLog(page: Page): PageLog {
  const entries: string[] = [];
  const waiters = new Set<() => void>();
  page.on('console', (message) => {
    entries.push(message.text());
    for (const wake of [...waiters]) wake();
  });
  return {
    get size() {
      return entries.length;
    },
    matching: (pattern) => entries.filter((text) => matches(pattern, text)),
    waitFor(pattern, { after = 0, timeout = 20000 } = {}) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = entries.slice(after).find((text) => matches(pattern, text));
          if (found === undefined) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve(found);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          const tail = entries.slice(after).slice(-8).join('\n  ');
          reject(new Error(`no page log entry ${String(pattern)} within ${timeout} ms; last:\n  ${tail}`));
        }, timeout);
        waiters.add(check);
        check();
      });
    },
  };
}
