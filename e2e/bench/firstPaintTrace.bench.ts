// What stands between the navigation and the first paint, from the browser's own trace (DevTools
// protocol, CPU slowed 4×): the renderer's main-thread tasks until the first contentful paint, each with
// what it did (HTML parsing, a script's compile and run, styles, layout, paint), and the page's
// requests, in ms since the navigation's start. START=first: a first visit (nothing cached); otherwise a
// kept account's start on its profile (service worker and cache warm). APP_DIR: another build
// (APP_DIRS: several, below). ALL=1:
// every event of at least 1 ms inside each task, not only the named kinds of work.
// Run: npx tsx e2e/bench/firstPaintTrace.bench.ts (needs app/dist).
import { launchBrowser, newContext, startTestStack } from '../src/harness';
import { signedInProfile, throttle } from './startupMarks';
import { traceDuring, type TraceEvent } from './devtoolsTrace';
import { loadNow } from './machineLoad';

const RUNS = Number(process.env.RUNS ?? 2);
const FIRST_VISIT = process.env.START === 'first';

// What a task did, by the trace's own names: the first of these found inside it names it.
const WORK = new Set([
  'ParseHTML',
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'UpdateLayoutTree',
  'ParseAuthorStyleSheet',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'XHRReadyStateChange',
  'ResourceReceivedData',
]);

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'toplevel',
  'v8',
];

function summarise(events: TraceEvent[]): string[] {
  // The page's own navigation (the tab's about:blank has one too).
  const start = events.find(
    (event) =>
      event.name === 'navigationStart' &&
      event.args?.data?.isLoadingMainFrame === true &&
      String(event.args.data.documentLoaderURL ?? '').startsWith('http'),
  );
  const fcp = events.find((event) => event.name === 'firstContentfulPaint');
  const fp = events.find((event) => event.name === 'firstPaint');
  if (!start) return ['(no navigationStart in the trace)'];
  const at = (ts: number) => ((ts - start.ts) / 1000).toFixed(1).padStart(7);
  const main = { pid: start.pid, tid: start.tid };
  // UNTIL_MS: the tasks up to that time instead (what comes after the first paint).
  const until = process.env.UNTIL_MS
    ? start.ts + Number(process.env.UNTIL_MS) * 1000
    : ((fcp ?? fp)?.ts ?? Infinity);
  const onMain = events
    .filter((event) => event.pid === main.pid && event.tid === main.tid && event.ts >= start.ts - 1000)
    .sort((a, b) => a.ts - b.ts);
  const lines: string[] = [];
  for (const task of onMain.filter((event) => event.name === 'RunTask' && event.ph === 'X')) {
    if (task.ts > until) break;
    const end = task.ts + (task.dur ?? 0);
    if ((task.dur ?? 0) < 500) continue;
    const inside = onMain.filter(
      (event) =>
        event.ts >= task.ts &&
        event.ts <= end &&
        event !== task &&
        (WORK.has(event.name) || Boolean(process.env.ALL)),
    );
    const what = inside
      .filter((event) => (event.dur ?? 0) >= (process.env.ALL ? 1000 : 300))
      .map((event) => {
        const data = event.args?.data ?? {};
        const url = String(data.url ?? data.fileName ?? '').replace(/^.*\//, '');
        const detail = url || String(data.type ?? data.functionName ?? '');
        return `${event.name}${detail ? `(${detail})` : ''} ${((event.dur ?? 0) / 1000).toFixed(1)}`;
      });
    lines.push(
      `${at(task.ts)}  task ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${what.join(', ')}`,
    );
  }
  for (const event of events) {
    if (event.name === 'ResourceSendRequest' || event.name === 'ResourceFinish') {
      const data = event.args?.data ?? {};
      lines.push(
        `${at(event.ts)}  ${event.name} ${String(data.url ?? data.requestId ?? '').replace(/^.*\//, '')}`,
      );
    }
  }
  if (fp) lines.push(`${at(fp.ts)}  FIRST PAINT`);
  if (fcp) lines.push(`${at(fcp.ts)}  FIRST CONTENTFUL PAINT`);
  return lines.sort((a, b) => Number(a.slice(0, 7)) - Number(b.slice(0, 7)));
}

// APP_DIRS=dirA,dirB: the builds in turn, run by run, with each one's first paints at the end (the trace
// of every start is printed only for one build).
const appDirs = process.env.APP_DIRS?.split(',').filter(Boolean) ?? [process.env.APP_DIR];
const stacks = await Promise.all(appDirs.map((appDir) => startTestStack({ appDir })));
console.log(`${loadNow()} at start; ${FIRST_VISIT ? 'first visit' : 'kept account, installed'}`);
const paints = appDirs.map(() => ({ first: [] as number[], contentful: [] as number[] }));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
try {
  const browser = FIRST_VISIT ? await launchBrowser() : undefined;
  const profiles = FIRST_VISIT ? [] : await Promise.all(stacks.map((stack) => signedInProfile(stack.url)));
  for (let run = 0; run < RUNS; run += 1) {
    for (const [index, stack] of stacks.entries()) {
      const context = browser ? await newContext(browser) : await profiles[index]!.launch();
      const page = context.pages()[0] ?? (await context.newPage());
      const session = await throttle(context, page);
      const open = async () => {
        await page.goto(stack.url);
        await page.waitForTimeout(1500);
      };
      if (stacks.length === 1) {
        const events = await traceDuring(session, CATEGORIES, open);
        console.log(`\nrun ${run + 1}`);
        for (const line of summarise(events)) console.log(line);
      } else await open();
      const [first, contentful] = (await page.evaluate(`['first-paint', 'first-contentful-paint']
        .map((name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN)`)) as number[];
      paints[index]!.first.push(first!);
      paints[index]!.contentful.push(contentful!);
      await context.close();
    }
  }
  for (const [index, appDir] of appDirs.entries()) {
    const { first, contentful } = paints[index]!;
    console.log(
      `${appDir ?? 'app/dist'}: first paint median ${median(first)?.toFixed(0)} ms, first contentful ` +
        `paint median ${median(contentful)?.toFixed(0)} ms (${contentful.map((ms) => ms.toFixed(0)).join(' ')})`,
    );
  }
  await Promise.all(profiles.map((profile) => profile.close()));
  await browser?.close();
} finally {
  await Promise.all(stacks.map((stack) => stack.close()));
  console.log(`${loadNow()} at the end`);
}
