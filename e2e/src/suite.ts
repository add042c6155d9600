import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startTestStack, type TestStack } from './harness';

export interface SuiteRig {
  readonly stack: TestStack;
  readonly browser: Browser;
}

/** One stack and one Chromium for the tests of a file, started before them and closed after. */
export function stackAndBrowser(): SuiteRig {
  let stack: TestStack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    stack = await startTestStack();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  return {
    get stack() {
      if (!stack) throw new Error('stack not started');
      return stack;
    },
    get browser() {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
  };
}
