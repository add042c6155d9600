// A phone's system may end the web view at any moment right after sign-in, before local storage is on
// disk. The session and what the hub needs to start (the tenant above all, which reaches the company)
// are kept where a kill cannot take them, so the next start is signed in still and reaches the company
// even with the database out of reach. A session an older build kept in local storage still reads.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKillableChromium, type KillableChromium } from '../src/killableChromium';
import { seededRandom } from '../src/punchKillRun';
import { sharedStack } from '../src/suite';
import { accountFor, demo, type CloudUser } from './hubSupport';

const rig = sharedStack();
let ana: CloudUser;
beforeAll(async () => {
  ana = await accountFor(rig.stack, demo.ana);
});
afterAll(async () => {
  await ana?.close();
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

/** The company loads the gateway received from Ana so far. */
async function companyLoads(): Promise<number> {
  const received = (await (await fetch(`${rig.stack.url}/__sandbox/requests`)).json()) as {
    codOpe?: string;
    uid: string;
  }[];
  return received.filter((entry) => entry.uid === ana.uid && entry.codOpe === 'retornausuario').length;
}

/** The database's socket refused while `down()` says so. */
async function databaseOutOfReach(context: BrowserContext, down: () => boolean = () => true): Promise<void> {
  await context.routeWebSocket(/\/\.ws/, (socket) => {
    if (down()) void socket.close();
    else socket.connectToServer();
  });
}

async function open(chromium: KillableChromium): Promise<Page> {
  await chromium.context.clock.setFixedTime(Date.UTC(2026, 2, 2, 11, 0, 0));
  const page = chromium.context.pages()[0] ?? (await chromium.context.newPage());
  return page;
}

/** A browser profile of its own; `start` (re)starts Chromium on it, and the last one is killed at the end. */
async function onProfile(run: (start: () => Promise<KillableChromium>) => Promise<void>): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'kelvo-signin-kill-'));
  let chromium: KillableChromium | undefined;
  try {
    await run(async () => (chromium = await startKillableChromium(profile)));
  } finally {
    await chromium?.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * A start with the database out of reach: still signed in, and the tenant kept on the phone is what
 * addresses the company meanwhile.
 */
async function startsSignedInWithoutDatabase(chromium: KillableChromium, what: string): Promise<Page> {
  await databaseOutOfReach(chromium.context);
  const page = await open(chromium);
  const loadsBefore = await companyLoads();
  await page.goto(rig.stack.url);
  await hub(page).or(login(page)).first().waitFor({ timeout: 30000 });
  expect(await login(page).isVisible(), `signed out ${what}`).toBe(false);
  await expect
    .poll(companyLoads, { timeout: 30000, message: `no company load ${what}` })
    .toBeGreaterThan(loadsBefore);
  return page;
}

describe('a browser killed right after sign-in', () => {
  it(
    'is still signed in at the next start and reaches the company with the database out of reach',
    async () => {
      const random = seededRandom(20261225);
      for (let round = 0; round < 9; round++) {
        await onProfile(async (start) => {
          const first = await start();
          const page = await open(first);
          await page.goto(rig.stack.url);
          await login(page).waitFor({ timeout: 30000 });
          await signIn(page);
          await hub(page).waitFor({ timeout: 30000 });
          // The kill falls as the hub shows, then at seeded moments of the 3 s in which local storage
          // is not on disk yet.
          const killedAfter = round === 0 ? 0 : Math.floor(random() * 3000);
          await new Promise((resolve) => setTimeout(resolve, killedAfter));
          await first.kill();
          const again = await startsSignedInWithoutDatabase(
            await start(),
            `by a kill ${killedAfter} ms after the hub`,
          );
          await again.locator('[data-module]').first().waitFor({ timeout: 30000 });
        });
      }
    },
    10 * 60_000,
  );

  it(
    'on a slow phone shows the hub only once the tenant is on disk, so a kill as it shows keeps it',
    async () => {
      await onProfile(async (start) => {
        const first = await start();
        // The tenant is encrypted before it is kept: here that takes 1.5 s.
        await first.context.addInitScript(() => {
          const encrypt = SubtleCrypto.prototype.encrypt;
          SubtleCrypto.prototype.encrypt = function (...args: Parameters<SubtleCrypto['encrypt']>) {
            return new Promise((resolve) => setTimeout(resolve, 1500)).then(() => encrypt.apply(this, args));
          };
        });
        const page = await open(first);
        await page.goto(rig.stack.url);
        await login(page).waitFor({ timeout: 30000 });
        await signIn(page);
        await page.locator('[data-module]').first().waitFor({ timeout: 30000 });
        await first.kill();
        await startsSignedInWithoutDatabase(await start(), 'by a kill as the hub showed');
      });
    },
    3 * 60_000,
  );

  it(
    'keeps the session an older build kept in local storage, through a kill right after the update',
    async () => {
      await onProfile(async (start) => {
        const first = await start();
        let page = await open(first);
        await page.goto(rig.stack.url);
        await login(page).waitFor({ timeout: 30000 });
        await signIn(page);
        await hub(page).waitFor({ timeout: 30000 });
        // What an older build left: the session and every kept value in local storage only.
        const sessions = await page.evaluate(async () => {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const opened = indexedDB.open('kelvo-durable');
            opened.onerror = () => reject(opened.error);
            opened.onsuccess = () => resolve(opened.result);
          });
          const kept = await new Promise<[string, unknown][]>((resolve, reject) => {
            const entries: [string, unknown][] = [];
            const cursor = db.transaction('values').objectStore('values').openCursor();
            cursor.onerror = () => reject(cursor.error);
            cursor.onsuccess = () => {
              const at = cursor.result;
              if (!at) return resolve(entries);
              entries.push([String(at.key), at.value]);
              at.continue();
            };
          });
          db.close();
          return kept.filter(([key]) => key.startsWith('auth:firebase:authUser'));
        });
        // On a page of the same origin without the app, so nothing holds the database open.
        await page.goto(`${rig.stack.url}/__sandbox/requests`);
        const moved = await page.evaluate(async (found) => {
          for (const [key, value] of found)
            localStorage.setItem(key.slice('auth:'.length), JSON.stringify(value));
          localStorage.removeItem('kelvo:generation');
          await new Promise<void>((resolve, reject) => {
            const deleting = indexedDB.deleteDatabase('kelvo-durable');
            deleting.onsuccess = () => resolve();
            deleting.onerror = deleting.onblocked = () => reject(new Error('kelvo-durable held open'));
          });
          return found.length;
        }, sessions);
        expect(moved).toBe(1);
        // Closed cleanly, so local storage reaches the disk as an older build's would have.
        await first.close();

        // The update's first start, killed as soon as its hub shows.
        const updated = await start();
        page = await open(updated);
        await page.goto(rig.stack.url);
        await hub(page).or(login(page)).first().waitFor({ timeout: 30000 });
        expect(await login(page).isVisible(), 'signed out by the update').toBe(false);
        await hub(page).waitFor({ timeout: 30000 });
        await updated.kill();
        await startsSignedInWithoutDatabase(await start(), 'by a kill right after the update');
      });
    },
    3 * 60_000,
  );

  it(
    'signing in again with the database out of reach tells the time-out in Portuguese, and the retry reaches the hub',
    async () => {
      // A phone with nothing kept (a first sign-in): with no database the hub has no tenant until the
      // tenant's time limit.
      await onProfile(async (start) => {
        const chromium = await start();
        let databaseDown = true;
        await databaseOutOfReach(chromium.context, () => databaseDown);
        const page = await open(chromium);
        await page.goto(rig.stack.url);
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
      });
    },
    3 * 60_000,
  );
});
