// The first paint of a first visit with no test driver in the page: Chromium driven over its own
// DevTools pipe, with only the CPU slowed 4× and the page's size set (no runtime domain, no driver's
// script world or bindings), taking turns run by run with the same visit through Playwright, whose
// own work at the navigation's commit lands before the first paint. A phone has neither.
// APP_DIRS=dirA,dirB: several builds in turn. Run: npx tsx e2e/bench/firstPaintBare.bench.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { BROWSER_FLAGS, chromiumPath, launchBrowser, newContext, startTestStack } from '../src/harness';
import { loadNow } from './machineLoad';
import { THROTTLE, throttle } from './startupMarks';

const RUNS = Number(process.env.RUNS ?? 12);
/**
 * Evaluated as text in both kinds of visit, so they are measured alike. It gives a JSON pair in a
 * fixed order, with null for a paint that has not happened.
 */
const PAINTS = `JSON.stringify(['first-paint', 'first-contentful-paint']
  .map((name) => performance.getEntriesByName(name)[0]?.startTime ?? null))`;

/**
 * A message from the browser: a reply repeats the `id` of its command and carries a result or an
 * error, while an event has no `id`.
 */
interface Answer {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/** Chromium with its DevTools protocol on a pipe (messages ended by a zero byte). */
function bareChromium() {
  // A new profile folder for each launch, deleted by `close`.
  const profile = mkdtempSync(join(tmpdir(), 'kelvo-bare-'));
  const browser = spawn(
    chromiumPath(),
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      ...BROWSER_FLAGS,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  // With --remote-debugging-pipe Chromium reads commands from descriptor 3 and writes answers to
  // descriptor 4, hence the two extra pipes in stdio.
  const input = browser.stdio[3] as Writable;
  const output = browser.stdio[4] as Readable;
  const waiting = new Map<number, (answer: Answer) => void>();
  let buffered = '';
  output.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    let end: number;
    // A chunk may end in the middle of a message or hold several, so each complete one is taken
    // out and the unfinished tail waits for the next chunk.
    while ((end = buffered.indexOf('\0')) >= 0) {
      const answer = JSON.parse(buffered.slice(0, end)) as Answer;
      buffered = buffered.slice(end + 1);
      // Events are dropped here, so callers of `send` can wait for replies only, not for something
      // happening in the page.
      if (answer.id !== undefined) waiting.get(answer.id)?.(answer);
    }
  });
  let lastId = 0;
  // Sends one command and resolves with the reply of the same id, throwing if that reply is an
  // error. Without a sessionId, JSON.stringify leaves the field out and the command addresses the
  // browser itself rather than a page.
  const send = async (method: string, params: object = {}, sessionId?: string) => {
    lastId += 1;
    const id = lastId;
    const answer = await new Promise<Answer>((done) => {
      waiting.set(id, done);
      input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
    waiting.delete(id);
    if (answer.error) throw new Error(`${method}: ${answer.error.message}`);
    return answer.result ?? {};
  };
  const close = async () => {
    // Listening starts before the command goes out, so the exit cannot be missed; the profile is
    // deleted only after it, as a running browser still uses the folder.
    const exited = new Promise((done) => browser.once('exit', done));
    await send('Browser.close').catch(() => undefined);
    await exited;
    rmSync(profile, { recursive: true, force: true });
  };
  return { send, close };
}

/** A first visit (a fresh browser context) with nothing attached to the page but the throttle. */
async function bareVisit(chrome: ReturnType<typeof bareChromium>, url: string): Promise<number[]> {
  // A separate context shares no cache, cookies or service worker with earlier runs, which makes
  // each visit a first one.
  const { browserContextId } = await chrome.send('Target.createBrowserContext');
  try {
    // The tab opens blank so that the throttle and the size are already in force when the real
    // navigation starts.
    const { targetId } = await chrome.send('Target.createTarget', { url: 'about:blank', browserContextId });
    // Flattened sessions use the same pipe, told apart by the sessionId that the later commands
    // carry.
    const { sessionId } = (await chrome.send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    await chrome.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE }, sessionId);
    await chrome.send(
      'Emulation.setDeviceMetricsOverride',
      { width: 400, height: 800, deviceScaleFactor: 1, mobile: false },
      sessionId,
    );
    await chrome.send('Page.navigate', { url }, sessionId);
    // A fixed wait, since page events are not listened to. Reading late does not change the
    // figures: the paint entries keep their own start times.
    await new Promise((done) => setTimeout(done, 1500));
    const { result } = (await chrome.send(
      'Runtime.evaluate',
      { expression: PAINTS, returnByValue: true },
      sessionId,
    )) as { result: { value: string } };
    return JSON.parse(result.value) as number[];
  } finally {
    await chrome.send('Target.disposeBrowserContext', { browserContextId });
  }
}

const appDirs = process.env.APP_DIRS?.split(',').filter(Boolean) ?? [undefined];
const stacks = await Promise.all(appDirs.map((appDir) => startTestStack({ appDir })));
const chrome = bareChromium();
const browser = await launchBrowser();
console.log(`${loadNow()} at start; first visits, CPU slowed ${THROTTLE}×, ${RUNS} runs`);
/**
 * One entry per build, in the order of `appDirs`; each run adds a pair of first paint and first
 * contentful paint.
 */
const figures = appDirs.map(() => ({ bare: [] as number[][], driven: [] as number[][] }));
try {
  for (let run = 0; run < RUNS; run += 1) {
    // Every run visits each build both ways before the next begins, so a change in the machine's
    // load falls on all of them rather than on one.
    for (const [index, stack] of stacks.entries()) {
      figures[index]!.bare.push(await bareVisit(chrome, stack.url));
      const context = await newContext(browser);
      const page = await context.newPage();
      await throttle(context, page);
      await page.goto(stack.url);
      await page.waitForTimeout(1500);
      figures[index]!.driven.push(JSON.parse((await page.evaluate(PAINTS)) as string) as number[]);
      await context.close();
    }
  }
  const summary = (values: number[]) => {
    // Paints that never came are left out before sorting. With 12 values the middle index is 6,
    // the seventh smallest, shown with the smallest and largest in brackets.
    const sorted = values.filter((value) => value !== null).sort((a, b) => a - b);
    return `${sorted[Math.floor(sorted.length / 2)]?.toFixed(0)} ms (${sorted[0]?.toFixed(0)}–${sorted.at(-1)?.toFixed(0)})`;
  };
  for (const [index, appDir] of appDirs.entries()) {
    for (const [driver, paints] of Object.entries(figures[index]!)) {
      console.log(
        `${appDir ?? 'app/dist'}, ${driver === 'bare' ? 'no driver in the page' : 'through Playwright'}: ` +
          `first paint ${summary(paints.map(([first]) => first!))}, ` +
          `first contentful paint ${summary(paints.map(([, contentful]) => contentful!))}`,
      );
    }
  }
} finally {
  await browser.close();
  await chrome.close();
  await Promise.all(stacks.map((stack) => stack.close()));
  console.log(`${loadNow()} at the end`);
}
