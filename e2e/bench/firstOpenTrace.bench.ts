// Where the main thread's time goes in a module's first open on a signed-in start, CPU slowed 4×: the
// browser's work by kind (script, style, layout, paint) between the click and the view drawn, and the
// script's time by package or source file of ours (the build's source maps).
// Run: npx tsx e2e/bench/firstOpenTrace.bench.ts (needs app/dist; APP_DIR=another build, OPEN=module key,
// default the manual punch right after the time clock, as in the start-up benchmark).
import type { Page } from 'playwright-core';
import { startTestStack } from '../src/harness';
import { HUB_MARKS, marksWhen, signedInProfile, throttle } from './startupMarks';
import { traceDuring } from './devtoolsTrace';
import { loadNow } from './machineLoad';
import { functionOf, ownSourceOf, readMapsOf, sourceOf, type Profile } from './profileSources';
import { openModule } from './firstOpen';

const RUNS = Number(process.env.RUNS ?? 2);
const OPEN = process.env.OPEN ?? 'personalizado_ponto_manual';
if (process.env.APP_DIR) readMapsOf(process.env.APP_DIR);

// Trace events that stand for the browser's own kinds of work (top level on the main thread).
const KINDS: Record<string, string> = {
  Layout: 'layout',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style sheets',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  FunctionCall: 'script',
  EvaluateScript: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  'v8.callFunction': 'script',
  MajorGC: 'garbage',
  MinorGC: 'garbage',
};

const stack = await startTestStack({ appDir: process.env.APP_DIR });
console.log(`${loadNow()} at start`);
try {
  const signedIn = await signedInProfile(stack.url);
  for (let run = 0; run < RUNS; run += 1) {
    const context = await signedIn.launch();
    await context.addInitScript(HUB_MARKS);
    const page: Page = context.pages()[0] ?? (await context.newPage());
    const session = await throttle(context, page);
    await page.goto(stack.url);
    await marksWhen(page, 'moduleList');
    await page.getByRole('button', { name: 'HCM', exact: true }).click();
    await page.locator('[data-module="ponto"]').waitFor();
    await page.waitForTimeout(1500);
    if (OPEN === 'personalizado_ponto_manual') await openModule(page, 'ponto');
    await session.send('Profiler.enable');
    await session.send('Profiler.setSamplingInterval', { interval: 200 });
    await session.send('Profiler.start');
    let ms = 0;
    const events = await traceDuring(
      session,
      ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      async () => {
        ms = await openModule(page, OPEN);
      },
    );
    const { profile } = (await session.send('Profiler.stop')) as { profile: Profile };
    // The renderer's main thread: the one that ran the click's task.
    const main = events.find((event) => event.name === 'EventDispatch')?.tid;
    const kinds = new Map<string, number>();
    let longest = 0;
    for (const event of events) {
      if (event.tid !== main || event.ph !== 'X' || !event.dur) continue;
      if (event.name === 'RunTask') longest = Math.max(longest, event.dur / 1000);
      const kind = KINDS[event.name];
      if (kind) kinds.set(kind, (kinds.get(kind) ?? 0) + event.dur / 1000);
    }
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    const parents = new Map<number, number>();
    for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
    const bySource = new Map<string, number>();
    const byFunction = new Map<string, number>();
    const byOwn = new Map<string, number>();
    const add = (into: Map<string, number>, key: string, ms: number) =>
      into.set(key, (into.get(key) ?? 0) + ms);
    profile.samples.forEach((id, index) => {
      const node = nodes.get(id)!;
      const source = sourceOf(node);
      if (source === '(idle)') return;
      const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
      add(bySource, source, ms);
      add(byFunction, functionOf(node), ms);
      add(byOwn, ownSourceOf(id, nodes, parents), ms);
    });
    console.log(`run ${run + 1}: open of ${OPEN} ${ms.toFixed(0)} ms; longest task ${longest.toFixed(0)} ms`);
    // Nested events are counted in each kind they belong to (a layout forced by a script is in both).
    for (const [kind, total] of [...kinds].sort((a, b) => b[1] - a[1]))
      console.log(`  ${total.toFixed(0).padStart(5)} ms  ${kind}`);
    console.log('  sampled, by source:');
    for (const [source, total] of [...bySource].sort((a, b) => b[1] - a[1]).slice(0, 14))
      console.log(`  ${total.toFixed(0).padStart(5)} ms  ${source}`);
    console.log('  sampled, by function:');
    for (const [name, total] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 14))
      console.log(`  ${total.toFixed(0).padStart(5)} ms  ${name}`);
    console.log('  sampled, by our own source file nearest on the stack:');
    for (const [name, total] of [...byOwn].sort((a, b) => b[1] - a[1]).slice(0, 10))
      console.log(`  ${total.toFixed(0).padStart(5)} ms  ${name}`);
    await context.close();
  }
  await signedIn.close();
} finally {
  await stack.close();
  console.log(`${loadNow()} at the end`);
}
