// Punches made in a Chromium that is ended with SIGKILL at seeded random moments — during start-up
// and delivery of earlier punches, during the hold, around the note — and started again on the same
// profile. Each punch gets a minute of its own: the page's clock is fixed per start, 11 minutes on
// from the last punch, and the position comes with that clock's time.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { parsePunch } from '@kelvo/app/src/kernel/punchSchema';
import type { TestStack } from './harness';
import { sessionOnDisk, startKillableChromium, type KillableChromium } from './killableChromium';

const POSITION = { latitude: -23.5874, longitude: -46.6376, accuracy: 10 };
const NOTE = /Ponto foi registrado!\s*(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):\d{2}/;

/** mulberry32: the same seed gives the same kill moments on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface KillRunOptions {
  stack: TestStack;
  account: { email: string; password: string };
  punches: number;
  seed: number;
  /** Punches made with the database socket and the gateway out of reach. */
  offline(index: number): boolean;
  /** Runs before each punch's starts (switching the sandbox's faults, say). */
  beforePunch?(index: number): Promise<void>;
}

export interface KillRunResult {
  punches: number;
  kills: number;
  /** "DD/MM/YYYY HH:mm" of every punch whose note was on screen before the kill. */
  told: string[];
  /** The app opened once more, online, left running for the final checks. */
  page: Page;
  /** The local queue as the final page holds it. */
  queue(): Promise<unknown[]>;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The Chromium of the run now open, ended by the run's own failure too. */
let current: KillableChromium | undefined;

async function open(
  profile: string,
  options: KillRunOptions,
  clock: number,
  offline: boolean,
): Promise<{ chromium: KillableChromium; page: Page }> {
  const chromium = await startKillableChromium(profile);
  current = chromium;
  const { context } = chromium;
  await context.clock.setFixedTime(clock);
  await context.addInitScript((fix) => {
    const watches = new Map<number, ReturnType<typeof setInterval>>();
    let next = 1;
    const coords = { ...fix, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    const send = (ok: PositionCallback) =>
      ok({ coords, timestamp: Date.now() } as unknown as GeolocationPosition);
    const geolocation = {
      watchPosition(ok: PositionCallback) {
        const id = next++;
        setTimeout(() => send(ok), 0);
        watches.set(
          id,
          setInterval(() => send(ok), 1000),
        );
        return id;
      },
      clearWatch(id: number) {
        clearInterval(watches.get(id));
        watches.delete(id);
      },
      getCurrentPosition(ok: PositionCallback) {
        setTimeout(() => send(ok), 0);
      },
    };
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  }, POSITION);
  if (offline) {
    await context.routeWebSocket(/\/\.ws/, (socket) => socket.close());
    await context.route(/\/kelvo\//, (route) => route.abort('internetdisconnected'));
  }
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(options.stack.url);
  return { chromium, page };
}

/** Waits for the hub's punch entry, signing in again when the kill took the session with it. */
async function reachHub(page: Page, options: KillRunOptions): Promise<void> {
  // The other group's list is drawn hidden beside the shown one.
  const ponto = page.locator('[data-module="ponto"]').filter({ visible: true });
  const login = page.getByRole('button', { name: 'Login', exact: true });
  // An account of both groups may open on the ERP list.
  const hcm = page.getByRole('button', { name: 'HCM', exact: true });
  await ponto.or(login).or(hcm).first().waitFor({ timeout: 30000 });
  if (await login.isVisible()) {
    await page.getByLabel('Email').fill(options.account.email);
    await page.getByLabel('Senha', { exact: true }).fill(options.account.password);
    await login.click();
    await ponto.or(hcm).first().waitFor({ timeout: 30000 });
  }
  if (!(await ponto.isVisible())) await hcm.click();
  await ponto.waitFor({ timeout: 30000 });
}

const entry = (page: Page) => page.locator('[data-module="ponto"]').getByRole('button').first();
const holdButton = (page: Page) => page.getByRole('button', { name: 'Registrar ponto', exact: true });

/** The note's "DD/MM/YYYY HH:mm" when it is on screen now. */
async function noteShown(page: Page): Promise<string | undefined> {
  const text = await page.evaluate(() => document.body.innerText).catch(() => '');
  const match = NOTE.exec(text);
  return match ? `${match[1]}/${match[2]}/${match[3]} ${match[4]}:${match[5]}` : undefined;
}

export async function killRun(options: KillRunOptions): Promise<KillRunResult> {
  const random = seededRandom(options.seed);
  const profile = mkdtempSync(join(tmpdir(), 'kelvo-profile-'));
  let clock = Date.UTC(2026, 2, 2, 11, 0, 0);
  let kills = 0;
  const told: string[] = [];
  try {
    // Signed in once without a kill, the session at rest in the profile before the first kill.
    {
      const { chromium, page } = await open(profile, options, clock, false);
      await reachHub(page, options);
      await expect.poll(() => sessionOnDisk(profile), { timeout: 30000 }).toBe(true);
      await chromium.kill();
    }
    for (let index = 0; index < options.punches; index += 1) {
      const offline = options.offline(index);
      await options.beforePunch?.(index);
      // Kills while the app starts and delivers what earlier starts left behind: three starts in
      // two end so, at a random moment.
      const early = index % 2 === 0 ? 2 : 1;
      for (let round = 0; round < early; round += 1) {
        const { chromium, page } = await open(profile, options, clock, false);
        await reachHub(page, options).catch(() => undefined);
        await sleep(random() * 1500);
        await chromium.kill();
        kills += 1;
      }
      const { chromium, page } = await open(profile, options, clock, offline);
      await reachHub(page, options);
      if ((await entry(page).getAttribute('aria-expanded')) !== 'true') await entry(page).click();
      await expect.poll(() => holdButton(page).isEnabled(), { timeout: 30000 }).toBe(true);
      await holdButton(page).scrollIntoViewIfNeeded();
      const box = await holdButton(page).boundingBox();
      if (!box) throw new Error('botão ausente');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The hold registers at 1,100 ms. One kill in four lands from just before that to a little
      // after (the append and its durable write); the others anywhere up to well after the database
      // write, the send and the marks.
      const holdStart = Date.now();
      const killAt = random() < 0.25 ? 1050 + random() * 120 : 1400 + random() * 2500;
      await sleep(Math.min(killAt, 1400));
      if (killAt > 1400) {
        await page.mouse.up();
        await sleep(killAt - (Date.now() - holdStart));
      }
      const shown = await noteShown(page);
      await chromium.kill();
      kills += 1;
      if (shown) told.push(shown);
      clock += 11 * 60_000;
    }
  } catch (failure) {
    await current?.kill();
    rmSync(profile, { recursive: true, force: true });
    throw failure;
  }
  const { chromium, page } = await open(profile, options, clock, false);
  await reachHub(page, options).catch(async (failure: unknown) => {
    await chromium.kill();
    rmSync(profile, { recursive: true, force: true });
    throw failure;
  });
  return {
    punches: options.punches,
    kills,
    told,
    page,
    queue: () => page.evaluate(() => JSON.parse(localStorage.getItem('ponto') ?? '[]') as unknown[]),
    close: async () => {
      await chromium.kill();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export interface RecordedPunch {
  datAcc: string;
  horAcc: string;
  numIde: string;
  afd?: string;
}

/** What the simulated company recorded for the account. */
export function companyPunches(stack: TestStack, uid: string): RecordedPunch[] {
  let text: string;
  try {
    text = readFileSync(join(stack.dataDir, 'sandbox', 'company-1000.json'), 'utf8');
  } catch {
    return [];
  }
  const state = JSON.parse(text) as { employees: { contracts: { punches?: RecordedPunch[] }[] }[] };
  return state.employees
    .flatMap((employee) => employee.contracts)
    .flatMap((contract) => contract.punches ?? [])
    .filter((recorded) => recorded.numIde === uid);
}

/** Every minute node under the account's punches, keyed "DD/MM/YYYY HH:mm", with whether it parses. */
export function databasePunches(
  stack: TestStack,
  uid: string,
): Map<string, { whole: boolean; node: unknown }> {
  const found = new Map<string, { whole: boolean; node: unknown }>();
  const years = stack.cloud.adminGet(`users/${uid}/reps`) as Record<
    string,
    Record<string, Record<string, Record<string, unknown>>>
  > | null;
  for (const [year, months] of Object.entries(years ?? {}))
    for (const [month, days] of Object.entries(months))
      for (const [day, minutes] of Object.entries(days))
        for (const [minute, node] of Object.entries(minutes))
          found.set(`${day}/${month}/${year} ${minute.slice(0, 2)}:${minute.slice(2)}`, {
            whole: parsePunch(node) !== undefined,
            node,
          });
  return found;
}

/**
 * Waits until every told punch is recorded by the company, whole in the database and marked
 * delivered there; then no punch of the account is recorded twice and every node is whole.
 */
export async function expectDeliveredOnce(
  stack: TestStack,
  uid: string,
  told: readonly string[],
): Promise<void> {
  const key = (punch: { datAcc: string; horAcc: string }) => `${punch.datAcc} ${punch.horAcc}`;
  await expect
    .poll(
      () => {
        const recorded = new Set(companyPunches(stack, uid).map(key));
        const nodes = databasePunches(stack, uid);
        const delivered = (minute: string) =>
          (nodes.get(minute)?.node as { webService?: unknown } | undefined)?.webService === true;
        return told.filter(
          (minute) => !recorded.has(minute) || nodes.get(minute)?.whole !== true || !delivered(minute),
        );
      },
      { timeout: 60000, interval: 500 },
    )
    .toEqual([]);
  const counts = new Map<string, number>();
  for (const punch of companyPunches(stack, uid)) counts.set(key(punch), (counts.get(key(punch)) ?? 0) + 1);
  expect([...counts].filter(([, count]) => count > 1)).toEqual([]);
  expect([...databasePunches(stack, uid).values()].every((node) => node.whole)).toBe(true);
}

/**
 * The kill journey's whole proof: at least 50 kills, more than 5 punches told before a kill, and
 * every told punch delivered once and whole.
 */
export async function expectToldPunchesSurviveKills(
  options: KillRunOptions & { uid: string },
): Promise<void> {
  const run = await killRun(options);
  try {
    console.info(`${run.kills} kills; ${run.told.length} of ${run.punches} punches showed their note first`);
    expect(run.kills).toBeGreaterThanOrEqual(50);
    expect(run.told.length).toBeGreaterThan(5);
    await expectDeliveredOnce(options.stack, options.uid, run.told);
  } finally {
    await run.close();
  }
}
