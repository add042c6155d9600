// A phone's system may end the web view at any moment right after sign-in, before local storage is on
// disk: the session, and the tenant kept beside it, are gone on the next start. Signing in again must
// reach the hub; without the database it waits for the tenant's time limit, says so, and offers a retry.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestStack } from '../src/harness';
import { sharedStack } from '../src/suite';
import { startKillableChromium, type KillableChromium } from '../src/killableChromium';
import { seededRandom } from '../src/punchKillRun';
import { accountFor, demo, type CloudUser } from './hubSupport';

const rig = sharedStack();
let stack: TestStack;
let ana: CloudUser;
beforeAll(async () => {
  stack = rig.stack;
  ana = await accountFor(stack, demo.ana);
});
afterAll(() => ana?.close());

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

  it(
    'signing in again with the database out of reach tells the time-out in Portuguese, and the retry reaches the hub',
    async () => {
      // The kill took the session and everything the first start kept in local storage (the tenant
      // among it): with no database the hub has nothing to show until the tenant's time limit.
      const profile = mkdtempSync(join(tmpdir(), 'kelvo-signin-kill-'));
      let chromium: KillableChromium | undefined;
      try {
        chromium = await startKillableChromium(profile);
        let page = chromium.context.pages()[0] ?? (await chromium.context.newPage());
        await page.goto(stack.url);
        await signIn(page);
        await hub(page).waitFor({ timeout: 30000 });
        await chromium.kill();

        chromium = await startKillableChromium(profile);
        const { context } = chromium;
        let databaseDown = true;
        await context.routeWebSocket(/\/\.ws/, (socket) => {
          if (databaseDown) void socket.close();
          else socket.connectToServer();
        });
        page = context.pages()[0] ?? (await context.newPage());
        await page.goto(stack.url);
        await login(page).waitFor({ timeout: 30000 });
        await signIn(page);
        await page
          .getByText(
            'O servidor não respondeu em tempo hábil, verifique sua conexão com a internet e tente novamente.',
          )
          .waitFor({ timeout: 70000 });
        databaseDown = false;
        await page.getByRole('button', { name: 'Tentar novamente' }).click();
        // The database client's own reconnect delay has grown to up to 30 s by then.
        await hub(page).waitFor({ timeout: 60000 });
      } finally {
        await chromium?.kill();
        rmSync(profile, { recursive: true, force: true });
      }
    },
    3 * 60_000,
  );
});
