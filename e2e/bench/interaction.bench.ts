// Interaction latency over a hub session of the production build, CPU slowed 4×: the installed app
// started again, then, with the mouse as a person would, the groups switched, modules opened and
// closed, another contract chosen in the profile and the punch screen opened. Each interaction's
// latency is the longest Event Timing entry it caused (input delay, handlers and the next paint),
// as the page's PerformanceObserver reports it. Run: npx tsx e2e/bench/interaction.bench.ts
// (needs app/dist; RUNS=3 by default). APP_DIRS=one/dist,other/dist compares builds, taking turns run
// by run on the same machine load. Each interaction is named by the session's step that caused it;
// TRACE=1 also records a DevTools trace of each session and prints, per interaction, where the main
// thread's time went (script, style, layout, paint) within its latency.
import { cpus, loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { startTestStack } from '../src/harness';
import { HUB_MARKS, marksWhen, signedInProfile, THROTTLE, throttle } from './startupMarks';
import { loadNow } from './machineLoad';
import { ownSourceOf, readMapsOf, sourceOf, type Profile, type ProfileNode } from './profileSources';

const RUNS = Number(process.env.RUNS ?? 3);
const TRACE = process.env.TRACE === '1';

// Page script as text (see startupMarks.ts): every event entry of an interaction, with its target.
const EVENTS = `(() => {
  const entries = [];
  window.benchEvents = entries;
  window.benchSteps = [];
  const describe = (node) => {
    const element = node && node.nodeType === 1 ? node : null;
    const labelled = element && element.closest('[aria-label],[data-module]');
    if (!labelled) return element ? element.tagName.toLowerCase() : '?';
    return labelled.getAttribute('data-module') ?? labelled.getAttribute('aria-label');
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      entries.push({ id: entry.interactionId, name: entry.name, start: entry.startTime, duration: entry.duration,
        delay: entry.processingStart - entry.startTime, target: describe(entry.target) });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

interface EventEntry {
  id: number;
  name: string;
  start: number;
  duration: number;
  delay: number;
  target: string;
}

const idle = (page: Page, ms = 400) => page.waitForTimeout(ms);

/** Names what the next interactions do; the page's clock and the trace's get the same mark. */
const step = (page: Page, label: string) =>
  page.evaluate(`window.benchSteps.push([performance.now(), ${JSON.stringify(label)}]);
    console.timeStamp(${JSON.stringify(label)})`);

/** Opens a module and closes it again, waiting for its view each way. */
async function openAndClose(page: Page, key: string): Promise<void> {
  const entry = page.locator(`[data-module="${key}"] [role="button"]`).first();
  // The view itself, not the loading overlay standing in for it.
  const view = page
    .locator(`[data-module="${key}"] .MuiCollapse-wrapperInner > * > :not(.MuiBackdrop-root)`)
    .first();
  await step(page, `open ${key}`);
  await entry.click();
  await view.waitFor({ timeout: 20000 });
  await idle(page);
  await step(page, `close ${key}`);
  await entry.click();
  await idle(page);
}

async function session(page: Page): Promise<void> {
  await step(page, 'group HCM');
  await page.getByRole('button', { name: 'HCM', exact: true }).click();
  await page.locator('[data-module="ponto"]').waitFor();
  await idle(page, 1500);
  for (const key of ['folha', 'ferias', 'minhas_marcacoes', 'personalizado_ponto_manual', 'hora_extra']) {
    await openAndClose(page, key);
  }
  await step(page, 'open profile');
  await page.getByRole('button', { name: 'Perfil', exact: true }).click();
  await step(page, 'contract panel');
  await page.getByRole('button', { name: 'Contrato de trabalho', exact: true }).click();
  await idle(page);
  await step(page, 'other contract');
  await page.getByRole('radio', { name: 'Tamsel Serviços Administrativos Ltda' }).check();
  await idle(page, 1000);
  await step(page, 'first contract');
  await page.getByRole('radio').first().check();
  await idle(page, 1000);
  await step(page, 'back to hub');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.locator('[data-module="ponto"]').waitFor();
  await idle(page);
  await step(page, 'open ponto');
  await page.locator('[data-module="ponto"] [role="button"]').first().click();
  await page.getByRole('button', { name: 'Registrar ponto' }).last().waitFor();
  await idle(page);
  await step(page, 'group ERP');
  await page.getByRole('button', { name: 'ERP', exact: true }).click();
  await idle(page, 1000);
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;

interface Latency {
  latency: number;
  step: string;
  what: string;
}

interface Build {
  label: string;
  stack: Awaited<ReturnType<typeof startTestStack>>;
  signedIn: Awaited<ReturnType<typeof signedInProfile>>;
  all: Latency[];
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { message?: string } };
}

// Trace events by what the main thread did; nested script events are counted once, at the outermost.
const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'FireIdleCallback',
  'V8.Execute',
]);
const KINDS: Record<string, string> = {
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  ParseAuthorStyleSheet: 'style',
};

/** Per interaction: the main thread's time within its latency, by kind of work. */
function breakdown(events: TraceEvent[], offset: number, latency: EventEntry): string {
  const from = (latency.start + offset) * 1000;
  const to = from + latency.duration * 1000;
  const sums = new Map<string, number>();
  let scriptUntil = 0;
  for (const event of events) {
    if (event.ph !== 'X' || event.dur === undefined) continue;
    const start = Math.max(event.ts, from);
    const end = Math.min(event.ts + event.dur, to);
    if (end <= start) continue;
    const kind = SCRIPT.has(event.name) ? 'script' : KINDS[event.name];
    if (!kind) continue;
    if (kind === 'script') {
      if (event.ts < scriptUntil) continue;
      scriptUntil = event.ts + event.dur;
    }
    sums.set(kind, (sums.get(kind) ?? 0) + (end - start) / 1000);
  }
  return ['script', 'style', 'layout', 'paint']
    .map((kind) => `${kind} ${(sums.get(kind) ?? 0).toFixed(0)}`)
    .join(', ');
}

/** Per interaction: its script's self time by source, the top few, and by our own file nearest on the stack. */
function scriptSources(profile: Profile, offset: number, latency: EventEntry): string {
  const from = (latency.start + offset) * 1000;
  const to = from + latency.duration * 1000;
  const nodes = new Map<number, ProfileNode>(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const bySource = new Map<string, number>();
  const byOwn = new Map<string, number>();
  let time = profile.startTime;
  profile.samples.forEach((id, index) => {
    time += profile.timeDeltas[index] ?? 0;
    if (time < from || time > to) return;
    const source = sourceOf(nodes.get(id)!);
    if (source === '(idle)') return;
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    bySource.set(source, (bySource.get(source) ?? 0) + ms);
    const own = ownSourceOf(id, nodes, parents);
    byOwn.set(own, (byOwn.get(own) ?? 0) + ms);
  });
  const top = (sums: Map<string, number>) =>
    [...sums]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([source, ms]) => `${source} ${ms.toFixed(0)}`)
      .join(', ');
  return `\n          by package: ${top(bySource)}\n          by our file: ${top(byOwn)}`;
}

/** One session on a new start of the build's installed app: its interactions' latencies. */
async function measureRun(build: Build): Promise<Latency[]> {
  const context = await build.signedIn.launch();
  try {
    await context.addInitScript(HUB_MARKS);
    await context.addInitScript(EVENTS);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await throttle(context, page);
    await page.goto(build.stack.url);
    await marksWhen(page, 'moduleList');
    await idle(page, 1500);
    const events: TraceEvent[] = [];
    if (TRACE) {
      cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await cdp.send('Tracing.start', {
        traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] },
      });
    }
    await session(page);
    const entries = (await page.evaluate('window.benchEvents')) as EventEntry[];
    const steps = (await page.evaluate('window.benchSteps')) as [number, string][];
    let offset = 0;
    let profile: Profile | undefined;
    if (TRACE) {
      ({ profile } = (await cdp.send('Profiler.stop')) as { profile: Profile });
      const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
      await cdp.send('Tracing.end');
      await complete;
      // The trace's clock (µs) against the page's (ms), by the first step's mark.
      const mark = events.find(
        (event) => event.name === 'TimeStamp' && event.args?.data?.message === steps[0]?.[1],
      );
      if (mark && steps[0]) offset = mark.ts / 1000 - steps[0][0];
      const main = mark?.tid;
      events.splice(
        0,
        events.length,
        ...events.filter((event) => event.tid === main).sort((a, b) => a.ts - b.ts),
      );
    }
    const byInteraction = new Map<number, EventEntry>();
    for (const entry of entries) {
      const kept = byInteraction.get(entry.id);
      if (!kept || entry.duration > kept.duration) byInteraction.set(entry.id, entry);
    }
    const stepAt = (time: number) => steps.findLast(([at]) => at <= time)?.[1] ?? 'before the session';
    return [...byInteraction.values()].map((entry) => ({
      latency: entry.duration,
      step: stepAt(entry.start),
      what:
        `${entry.name} on ${entry.target} (input delay ${entry.delay.toFixed(0)} ms)` +
        (TRACE ? `: ${breakdown(events, offset, entry)}` : '') +
        (profile ? scriptSources(profile, offset, entry) : ''),
    }));
  } finally {
    await context.close();
  }
}

function summary(label: string, latencies: { latency: number }[]): string {
  const sorted = latencies.map((entry) => entry.latency).sort((a, b) => a - b);
  return (
    `${label}: ${sorted.length} interactions, median ${percentile(sorted, 50).toFixed(0)} ms, ` +
    `p98 ${percentile(sorted, 98).toFixed(0)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(0)} ms`
  );
}

/** Each step's slowest interaction per run: its median and max over the runs. */
function bySteps(latencies: Latency[], runs: number): string[] {
  const steps = new Map<string, number[]>();
  for (const entry of latencies) steps.set(entry.step, [...(steps.get(entry.step) ?? []), entry.latency]);
  return [...steps].map(([name, values]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return `${name.padEnd(36)} ${String(values.length / runs).padStart(4)} per run, median ${percentile(sorted, 50).toFixed(0).padStart(4)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(0).padStart(4)} ms`;
  });
}

const appDirs = process.env.APP_DIRS ? process.env.APP_DIRS.split(',') : [undefined];
const builds: Build[] = [];
console.log(`${cpus().length} CPUs, ${loadNow()} at start; CPU slowed ${THROTTLE}×; ${RUNS} runs`);
try {
  for (const appDir of appDirs) {
    if (appDir) readMapsOf(appDir);
    const stack = await startTestStack({ appDir });
    builds.push({ label: appDir ?? 'app/dist', stack, signedIn: await signedInProfile(stack.url), all: [] });
  }
  for (let run = 0; run < RUNS; run += 1) {
    for (const build of builds) {
      const latencies = await measureRun(build);
      console.log(
        `${summary(`run ${run + 1} of ${build.label}`, latencies)}, load ${loadavg()[0].toFixed(2)}`,
      );
      if (TRACE)
        for (const entry of latencies)
          console.log(`  ${entry.latency.toFixed(0).padStart(4)} ms  ${entry.step}: ${entry.what}`);
      build.all.push(...latencies);
    }
  }
  for (const build of builds) {
    console.log(summary(`all runs of ${build.label}`, build.all));
    for (const line of bySteps(build.all, RUNS)) console.log(`  ${line}`);
    console.log('slowest:');
    for (const entry of [...build.all].sort((a, b) => b.latency - a.latency).slice(0, 8)) {
      console.log(`${entry.latency.toFixed(0).padStart(6)} ms  ${entry.step}: ${entry.what}`);
    }
  }
} finally {
  for (const build of builds) {
    await build.signedIn.close();
    await build.stack.close();
  }
  console.log(`${loadNow()} at the end`);
}
