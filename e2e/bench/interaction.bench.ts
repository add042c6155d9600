// Interaction latency over a hub session of the production build, CPU slowed 4×: the installed app
// started again, then, with the mouse as a person would, the groups switched, modules opened and
// closed, another contract chosen in the profile and the punch screen opened. Each interaction's
// latency is the longest Event Timing entry it caused (input delay, handlers and the next paint),
// as the page's PerformanceObserver reports it. Run: npx tsx e2e/bench/interaction.bench.ts
// (needs app/dist; RUNS=3 by default). APP_DIRS=one/dist,other/dist compares builds, taking turns run
// by run on the same machine load. Each interaction is named by the session's step that caused it;
// TRACE=1 also records a DevTools trace of each session and prints, per interaction, where the main
// thread's time went (script, style, layout, paint) within its latency.
import { writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import type { Locator, Page } from 'playwright-core';
import { startTestStack } from '../src/harness';
import { HUB_MARKS, marksWhen, signedInProfile, THROTTLE, throttle } from './startupMarks';
import { traceDuring, type TraceEvent } from './devtoolsTrace';
import { loadNow } from './machineLoad';
import {
  functionOf,
  ownSourceOf,
  readMapsOf,
  sourceOf,
  type Profile,
  type ProfileNode,
} from './profileSources';

const RUNS = Number(process.env.RUNS ?? 3);
const TRACE = process.env.TRACE === '1';
let traces = 0;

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

// How the bench presses: by default the mouse at the element's centre, once the element is in sight and
// nothing covers it there; CLICKS=checked uses Playwright's own click, whose checks run in the page
// during the press itself (its hit-target listener calls elementsFromPoint, which lays the page out):
// the harness's work, not the app's, counted in each interaction.
const CHECKED_CLICKS = process.env.CLICKS === 'checked';

/** Presses an element as a person does: the pointer down and up at its centre. */
async function press(page: Page, target: Locator): Promise<void> {
  if (CHECKED_CLICKS) return target.click();
  await target.waitFor();
  await target.scrollIntoViewIfNeeded();
  // Clear of the fixed footer and header: what is at the centre must be the element itself.
  // No helpers declared inside: the page lacks the ones tsx would name them with.
  const centre = await target.evaluate((element) => {
    let found: { x: number; y: number; hit?: string } = { x: 0, y: 0, hit: 'nothing' };
    for (let attempt = 0; attempt < 2 && found.hit !== undefined; attempt += 1) {
      if (attempt > 0) element.scrollIntoView({ block: 'center' });
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      found =
        hit && (element.contains(hit) || hit.contains(element))
          ? { x, y }
          : { x, y, hit: hit ? hit.outerHTML.slice(0, 200) : 'nothing' };
    }
    return found;
  });
  if (centre.hit) throw new Error(`o elemento não está ao alcance do toque: ${centre.hit}`);
  // A frame for the scroll, if any, before the press.
  await page.evaluate('new Promise((done) => requestAnimationFrame(() => setTimeout(done)))');
  await page.mouse.click(centre.x, centre.y);
}

/**
 * Waits until `condition` (page script, an expression) holds, checked on each change of the page's
 * document only. Playwright's own waits poll inside the page (on every frame, or every few ms, with
 * role and visibility queries that lay it out): the harness's work, landing inside the interactions
 * being timed.
 */
async function until(page: Page, condition: string): Promise<void> {
  await page.evaluate(`new Promise((done, fail) => {
    const holds = () => Boolean(${condition});
    if (holds()) return done();
    const watch = new MutationObserver(() => {
      if (!holds()) return;
      watch.disconnect();
      clearTimeout(timer);
      done();
    });
    const timer = setTimeout(() => {
      watch.disconnect();
      fail(new Error(${JSON.stringify(`não apareceu: ${condition}`)}));
    }, 20000);
    watch.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  })`);
}

/** Whether a radio whose label has `text` (or the first radio) is chosen, as page script. */
const radioChosen = (text?: string) =>
  `[...document.querySelectorAll('input[type="radio"]')].find((radio) => ${
    text ? `radio.closest('label')?.textContent.includes(${JSON.stringify(text)})` : 'true'
  })?.checked`;
const present = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;
/** In the document and not in a part of it kept hidden (as React hides one: display none), as page script. */
const shown = (selector: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].some((element) => !element.closest('[style*="display: none"]'))`;

/** Opens a module and closes it again, waiting for its view each way. */
async function openAndClose(page: Page, key: string): Promise<void> {
  const entry = page.locator(`[data-module="${key}"] [role="button"]`).first();
  await step(page, `open ${key}`);
  await press(page, entry);
  // The view itself, not the loading overlay standing in for it.
  await until(
    page,
    present(`[data-module="${key}"] .MuiCollapse-wrapperInner > * > :not(.MuiBackdrop-root)`),
  );
  await idle(page);
  await step(page, `close ${key}`);
  await press(page, entry);
  await idle(page);
}

async function session(page: Page): Promise<void> {
  await step(page, 'group HCM');
  await press(page, page.getByRole('button', { name: 'HCM', exact: true }));
  await until(page, shown('[data-module="ponto"]'));
  await idle(page, 1500);
  for (const key of ['folha', 'ferias', 'minhas_marcacoes', 'personalizado_ponto_manual', 'hora_extra']) {
    await openAndClose(page, key);
  }
  await step(page, 'open profile');
  await press(page, page.getByRole('button', { name: 'Perfil', exact: true }));
  await step(page, 'contract panel');
  await press(page, page.getByRole('button', { name: 'Contrato de trabalho', exact: true }));
  await idle(page);
  await step(page, 'other contract');
  await press(page, page.getByRole('radio', { name: 'Tamsel Serviços Administrativos Ltda' }));
  await until(page, radioChosen('Tamsel Serviços Administrativos Ltda'));
  await idle(page, 1000);
  await step(page, 'first contract');
  await press(page, page.getByRole('radio').first());
  await until(page, radioChosen());
  await idle(page, 1000);
  await step(page, 'back to hub');
  await press(page, page.getByRole('button', { name: 'Voltar' }));
  await until(page, shown('[data-module="ponto"]'));
  await idle(page);
  await step(page, 'open ponto');
  await press(page, page.locator('[data-module="ponto"] [role="button"]').first());
  await until(page, present('[data-module="ponto"] [aria-label="Registrar ponto"]'));
  await idle(page);
  await step(page, 'group ERP');
  await press(page, page.getByRole('button', { name: 'ERP', exact: true }));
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
  // The main thread's tasks of 4 ms or more within it, each named by what it began with.
  const tasks = events
    .filter((event) => event.name === 'RunTask' && (event.dur ?? 0) >= 4000)
    .filter((event) => event.ts + (event.dur ?? 0) > from && event.ts < to)
    .map((task) => {
      const first = events.find(
        (event) =>
          event.ts >= task.ts && event.ts < task.ts + (task.dur ?? 0) && event !== task && event.ph === 'X',
      );
      return `${first?.name ?? '?'} ${((task.dur ?? 0) / 1000).toFixed(0)}`;
    });
  return (
    ['script', 'style', 'layout', 'paint']
      .map((kind) => `${kind} ${(sums.get(kind) ?? 0).toFixed(0)}`)
      .join(', ') + `\n          tasks: ${tasks.join(', ')}`
  );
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
  const byFunction = new Map<string, number>();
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
    const name = functionOf(nodes.get(id)!);
    byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
  });
  const top = (sums: Map<string, number>, count = 4) =>
    [...sums]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([source, ms]) => `${source} ${ms.toFixed(0)}`)
      .join(', ');
  return (
    `\n          by package: ${top(bySource)}\n          by our file: ${top(byOwn)}` +
    `\n          by function: ${top(byFunction, 6)}`
  );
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
    // The marks' checks run on every frame, the harness's work: they end before the session.
    await page.evaluate('window.benchMarksDone = true');
    await idle(page, 1500);
    let events: TraceEvent[] = [];
    let profile: Profile | undefined;
    if (TRACE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      events = await traceDuring(cdp, ['devtools.timeline', 'disabled-by-default-devtools.timeline'], () =>
        session(page),
      );
      ({ profile } = (await cdp.send('Profiler.stop')) as { profile: Profile });
    } else await session(page);
    const entries = (await page.evaluate('window.benchEvents')) as EventEntry[];
    const steps = (await page.evaluate('window.benchSteps')) as [number, string][];
    let offset = 0;
    if (TRACE) {
      // TRACE_FILE=path: the whole trace and the CPU profile too, for DevTools (one pair per run).
      if (process.env.TRACE_FILE) {
        writeFileSync(`${process.env.TRACE_FILE}.${++traces}.json`, JSON.stringify({ traceEvents: events }));
        if (profile) writeFileSync(`${process.env.TRACE_FILE}.${traces}.cpuprofile`, JSON.stringify(profile));
      }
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
