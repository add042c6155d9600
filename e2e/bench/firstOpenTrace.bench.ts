// Where the main thread's time goes in a module's first open on a signed-in start, CPU slowed 4×: the
// browser's work by kind (script, style, layout, paint) between the click and the view drawn, and the
// script's time by package or source file of ours (the build's source maps).
// Run: npx tsx e2e/bench/firstOpenTrace.bench.ts (needs app/dist; APP_DIR=another build, OPEN=module key,
// default the manual punch right after the time clock, as in the start-up benchmark; AGAIN=1: then
// closed and opened again, untraced; ALONE=1: the manual punch without the time clock before it; NOTRACE=1: the opening timed only; IDLE_MS: how long the hub is left idle first, 1500 by default).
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
    await page.waitForTimeout(Number(process.env.IDLE_MS ?? 1500));
    if (OPEN === 'personalizado_ponto_manual' && process.env.ALONE !== '1') await openModule(page, 'ponto');
    if (process.env.NOTRACE === '1') {
      // The opening's time alone: tracing it slows it down several times.
      console.log(
        `run ${run + 1}: open of ${OPEN} ${(await openModule(page, OPEN)).toFixed(0)} ms, untraced`,
      );
      await context.close();
      continue;
    }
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
    // The main thread's tasks of over 16 ms from the click on, each with the functions it ran most.
    const click = events.find((event) => event.tid === main && event.name === 'EventDispatch');
    const sampledAt: { at: number; name: string }[] = [];
    let clock = profile.startTime;
    profile.samples.forEach((id, index) => {
      clock += profile.timeDeltas[index] ?? 0;
      sampledAt.push({ at: clock, name: functionOf(nodes.get(id)!) });
    });
    for (const task of events) {
      if (task.tid !== main || task.name !== 'RunTask' || (task.dur ?? 0) < 16_000) continue;
      if (click && task.ts + (task.dur ?? 0) < click.ts) continue;
      const inTask = new Map<string, number>();
      for (const sample of sampledAt)
        if (sample.at >= task.ts && sample.at <= task.ts + task.dur!) add(inTask, sample.name, 0.2);
      const top = [...inTask]
        .filter(([name]) => name !== '(program)')
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([name, total]) => `${name.replace(/ .*\//, ' ')} ${total.toFixed(0)}`);
      const from = click ? (task.ts - click.ts) / 1000 : 0;
      console.log(`  task at +${from.toFixed(0)} ms, ${(task.dur! / 1000).toFixed(0)} ms: ${top.join('; ')}`);
      // The trace's own events inside it (nested ones counted in each).
      const inside = new Map<string, number>();
      for (const event of events)
        if (event.tid === main && event.ph === 'X' && event !== task && event.ts >= task.ts)
          if (event.ts + (event.dur ?? 0) <= task.ts + task.dur!)
            add(inside, event.name, (event.dur ?? 0) / 1000);
      const kinds = [...inside].sort((a, b) => b[1] - a[1]).slice(0, 8);
      console.log(`    ${kinds.map(([name, total]) => `${name} ${total.toFixed(0)}`).join(', ')}`);
    }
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
    if (process.env.AGAIN === '1') {
      // The same view closed and opened again: what an opening costs once everything is warm.
      await page.locator(`[data-module="${OPEN}"] [role="button"]`).first().click();
      await page.waitForTimeout(2000);
      console.log(`  opened again: ${(await openModule(page, OPEN)).toFixed(0)} ms`);
    }
    await context.close();
  }
  await signedIn.close();
} finally {
  await stack.close();
  console.log(`${loadNow()} at the end`);
}
