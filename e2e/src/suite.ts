import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startTestStack, type TestStack, type TestStackOptions } from './harness';

export interface StackRig {
  readonly stack: TestStack;
}

export interface SuiteRig extends StackRig {
  readonly browser: Browser;
}

/** One stack for the tests of a file that start browsers of their own, started before them. */
export function sharedStack(options: TestStackOptions = {}): StackRig {
  let stack: TestStack | undefined;
  beforeAll(async () => {
    stack = await startTestStack(options);
  });
  afterAll(async () => {
    await stack?.close();
  });
  return {
    get stack() {
      if (!stack) throw new Error('stack not started');
      return stack;
    },
  };
}

/** One stack and one Chromium for the tests of a file, started before them and closed after. */
export function stackAndBrowser(options: TestStackOptions = {}): SuiteRig {
  const rig = sharedStack(options);
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get stack() {
      return rig.stack;
    },
    get browser() {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
  };
}
