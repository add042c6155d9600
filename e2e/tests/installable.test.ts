// The page as an installed app with no network: the stack really stops (nothing answers on its port),
// the service worker serves the page, punches wait in the phone's queue across reloads and a browser
// killed and started again on the same profile, then a new build is deployed and the stack comes back:
// every punch is delivered once and the next start runs the new build.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { startStack, type RunningStack } from '@kelvo/stack/src/stack';
import type { TestStack } from '../src/harness';
import { sessionOnDisk, startKillableChromium, type KillableChromium } from '../src/killableChromium';
import { expectDeliveredOnce } from '../src/punchKillRun';
import { accountFor, demo } from './hubSupport';

const dist = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../app/dist');
const POSITION = { latitude: -23.5874, longitude: -46.6376, accuracy: 10 };
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const temporary: string[] = [];
const tempDir = (label: string) => {
  const dir = mkdtempSync(join(tmpdir(), `kelvo-${label}-`));
  temporary.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A copy of the build as a deploy would put it; `label` makes it a new build with a new worker. */
function deployBuild(label?: string): string {
  const dir = tempDir('deploy');
  cpSync(dist, dir, { recursive: true });
  if (label) {
    const index = join(dir, 'index.html');
    const before = readFileSync(index);
    const after = Buffer.from(
      before.toString().replace('</head>', `<meta name="build" content="${label}" /></head>`),
    );
    writeFileSync(index, after);
    rmSync(`${index}.br`);
    rmSync(`${index}.gz`);
    // The worker lists each file with a hash of its content: the new index makes a new worker.
    const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');
    const worker = join(dir, 'sw.js');
    writeFileSync(worker, readFileSync(worker, 'utf8').replace(md5(before), md5(after)));
    rmSync(`${worker}.br`);
    rmSync(`${worker}.gz`);
  }
  return dir;
}

async function serve(port: number, dataDir: string, appDir: string): Promise<TestStack> {
  const stack: RunningStack = await startStack({ port, host: '127.0.0.1', dataDir, appDir });
  return { ...stack, dataDir };
}

async function open(
  profile: string,
  url: string,
  clock: number,
): Promise<{ chromium: KillableChromium; page: Page }> {
  const chromium = await startKillableChromium(profile);
  const { context } = chromium;
  context.setDefaultTimeout(30000);
  await context.clock.setFixedTime(clock);
  await context.addInitScript((fix) => {
    const coords = { ...fix, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    const send = (ok: PositionCallback) =>
      setTimeout(() => ok({ coords, timestamp: Date.now() } as GeolocationPosition), 0);
    const geolocation = {
      watchPosition: (ok: PositionCallback) => (send(ok), 1),
      clearWatch: () => undefined,
      getCurrentPosition: (ok: PositionCallback) => send(ok),
    };
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  }, POSITION);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  return { chromium, page };
}

async function reachPunchScreen(page: Page): Promise<void> {
  // The other group's list is drawn hidden beside the shown one.
  const ponto = page.locator('[data-module="ponto"]').filter({ visible: true });
  const hcm = page.getByRole('button', { name: 'HCM', exact: true });
  await ponto.or(hcm).first().waitFor();
  if (!(await ponto.isVisible())) await hcm.click();
  const entry = ponto.getByRole('button').first();
  if ((await entry.getAttribute('aria-expanded')) !== 'true') await entry.click();
  // Unfolded and brought into sight: a hold taken while the button still moves is let go.
  await ponto.locator('.MuiCollapse-entered').waitFor();
}

async function punch(page: Page): Promise<void> {
  await reachPunchScreen(page);
  const hold = page.getByRole('button', { name: 'Registrar ponto', exact: true });
  await expect.poll(() => hold.isEnabled(), { timeout: 30000 }).toBe(true);
  await hold.scrollIntoViewIfNeeded();
  const box = await hold.boundingBox();
  if (!box) throw new Error('botão ausente');
  const before = (await queue(page)).length;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await sleep(1800);
  await page.mouse.up();
  await expect.poll(async () => (await queue(page)).length).toBe(before + 1);
}

const queue = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('ponto') ?? '[]') as { dataHora: string; isSaved?: boolean }[],
  );

describe('installed app', () => {
  it('punches with no network across reloads and a browser restart, and delivers each once after an update', async () => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const dataDir = tempDir('data');
    const profile = tempDir('profile');
    let clock = Date.UTC(2026, 2, 3, 11, 0, 0);

    let stack = await serve(port, dataDir, deployBuild());
    const ana = await accountFor(stack, demo.ana);
    const uid = ana.uid;
    {
      const { chromium, page } = await open(profile, url, clock);
      await page.getByLabel('Email').fill(ana.email);
      await page.getByLabel('Senha', { exact: true }).fill(ana.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await reachPunchScreen(page);
      // Installed: the worker is active, and a reload is served by it.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload();
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await reachPunchScreen(page);
      await expect.poll(() => sessionOnDisk(profile), { timeout: 30000 }).toBe(true);
      await chromium.kill();
    }
    await ana.close();
    await stack.close();

    // No network at all: the port answers nothing.
    {
      clock += 11 * 60_000;
      const { chromium, page } = await open(profile, url, clock);
      await punch(page);
      await page.reload();
      await expect.poll(async () => (await queue(page)).length).toBe(1);
      await chromium.kill();
    }
    {
      clock += 11 * 60_000;
      const { chromium, page } = await open(profile, url, clock);
      await punch(page);
      await chromium.kill();
    }
    let told: string[] = [];
    {
      const { chromium, page } = await open(profile, url, clock);
      await reachPunchScreen(page);
      told = (await queue(page)).map((entry) => entry.dataHora.slice(0, 16));
      await chromium.kill();
    }
    expect(told).toHaveLength(2);

    // A new build is deployed and the network is back.
    stack = await serve(port, dataDir, deployBuild('build 2'));
    try {
      {
        clock += 11 * 60_000;
        const { chromium, page } = await open(profile, url, clock);
        await reachPunchScreen(page);
        await expectDeliveredOnce(stack, uid, told);
        // The new worker has been fetched and waits for this start to end.
        await expect
          .poll(
            () =>
              page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
            { timeout: 30000 },
          )
          .toBe('installed');
        await chromium.kill();
      }
      {
        const { chromium, page } = await open(profile, url, clock);
        await reachPunchScreen(page);
        const build = page.locator('meta[name="build"]');
        await expect
          .poll(() => build.getAttribute('content', { timeout: 1000 }).catch(() => null))
          .toBe('build 2');
        await expect
          .poll(async () => (await queue(page)).every((entry) => entry.isSaved !== false))
          .toBe(true);
        await expectDeliveredOnce(stack, uid, told);
        await chromium.kill();
      }
    } finally {
      await stack.close();
    }
  });
});
