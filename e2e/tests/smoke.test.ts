/*
 * Checks end to end that the served app starts at all: a test stack and a browser are started
 * once, and a fresh page must show the product name at the stack's address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext, startTestStack, type TestStack } from '../src/harness';

describe('the served page', () => {
  let stack: TestStack;
  let browser: Browser;
  beforeAll(async () => {
    stack = await startTestStack();
    browser = await launchBrowser();
  });
  // The optional calls cover a failed start: if the stack never came up, both variables are still
  // undefined.
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('shows the product name', async () => {
    const page = await (await newContext(browser)).newPage();
    await page.goto(stack.url);
    await expect(page.getByText('Kelvo | Tamsel').first().textContent()).resolves.toContain('Kelvo');
  });
});
