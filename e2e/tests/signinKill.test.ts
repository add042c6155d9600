// A phone's system may end the web view at any moment right after sign-in, before local storage is on
// disk: the session may be gone on the next start, and signing in again must reach the hub.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../src/harness';
import { startKillableChromium, type KillableChromium } from '../src/killableChromium';
import { seededRandom } from '../src/punchKillRun';
import { accountFor, demo, type CloudUser } from './hubSupport';

let stack: TestStack;
let ana: CloudUser;
beforeAll(async () => {
  stack = await startTestStack();
  ana = await accountFor(stack, demo.ana);
});
afterAll(async () => {
  await ana?.close();
  await stack?.close();
});

// The hub's frame shows while it loads; its module list (or the HCM switch of an ERP start) only after.
const hub = (page: Page) =>
  page
    .locator('[data-module]')
    .or(page.getByRole('button', { name: 'HCM', exact: true }))
    .first();
const login = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Email').fill(ana.email);
  await page.getByLabel('Senha', { exact: true }).fill(ana.password);
  await login(page).click();
}

describe('a browser killed right after sign-in', () => {
  it(
    'reaches the hub on the next start, signed in still or after signing in again',
    async () => {
      const random = seededRandom(20261225);
      const outcomes: string[] = [];
      const profile = mkdtempSync(join(tmpdir(), 'kelvo-signin-kill-'));
      for (let round = 0; round < 8; round++) {
        let chromium: KillableChromium | undefined;
        try {
          chromium = await startKillableChromium(profile);
          await chromium.context.clock.setFixedTime(Date.UTC(2026, 2, 2, 11, 0, 0));
          let page = chromium.context.pages()[0] ?? (await chromium.context.newPage());
          await page.goto(stack.url);
          await hub(page).or(login(page)).first().waitFor({ timeout: 30000 });
          if (await hub(page).isVisible()) {
            await page.evaluate(() => localStorage.clear());
            await page.reload();
          }
          await signIn(page);
          // From the click to a while after the hub showed.
          await new Promise((resolve) => setTimeout(resolve, Math.floor(random() * 3000)));
          await chromium.kill();

          chromium = await startKillableChromium(profile);
          await chromium.context.clock.setFixedTime(Date.UTC(2026, 2, 2, 11, 0, 0));
          page = chromium.context.pages()[0] ?? (await chromium.context.newPage());
          await page.goto(stack.url);
          await hub(page).or(login(page)).first().waitFor({ timeout: 30000 });
          const signedOut = await login(page).isVisible();
          if (signedOut) await signIn(page);
          await hub(page).waitFor({ timeout: 30000 });
          outcomes.push(signedOut ? 'signed in again' : 'still signed in');
        } finally {
          await chromium?.kill();
        }
      }
      rmSync(profile, { recursive: true, force: true });
      console.info(`after the kill: ${outcomes.join(', ')}`);
      expect(outcomes).toHaveLength(8);
      // The kill must have taken the session at least once, or the journey proved nothing.
      expect(outcomes).toContain('signed in again');
    },
    10 * 60_000,
  );
});
