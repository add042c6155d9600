// Start-up of the production build in Debian's Chromium against the local stack, CPU slowed 4× through
// the DevTools protocol, as a mid-range phone. Times are taken inside the page (performance.now() from
// the navigation's start) when each condition is first seen on a painted frame; bytes are what came over
// the wire until then (resource timing). EACH=1 prints every run's figure too.
// Run: npx tsx e2e/bench/startup.bench.ts (needs app/dist).
import { cpus } from 'node:os';
import type { Page } from 'playwright-core';
import { launchBrowser, newContext, startTestStack } from '../src/harness';
import { HUB_MARKS, marksWhen, signedInProfile, THROTTLE, throttle } from './startupMarks';
import { measure } from '../../scripts/sizeBudget.mjs';
import { loadNow } from './machineLoad';
import { openModule } from './firstOpen';

const RUNS = Number(process.env.RUNS ?? 7);

/** From a hub just drawn: the first opens of the time clock and then of the manual punch (pickers). */
async function firstOpens(page: Page): Promise<{ ponto: number; manual: number }> {
  // The ERP group first: the time clock is under HCM.
  await page.getByRole('button', { name: 'HCM', exact: true }).click();
  await page.locator('[data-module="ponto"]').waitFor();
  await page.waitForTimeout(1500);
  const ponto = await openModule(page, 'ponto');
  const manual = await openModule(page, 'personalizado_ponto_manual');
  return { ponto, manual };
}

// A build without the kept drawing shows none: its row then reads NaN.
const KEPT_LIST = 'signed in, next start: module list drawn from what the phone kept (before the scripts)';
const LIVE_LIST = 'signed in, next start: live module list taking taps (overlay gone, kept drawing replaced)';

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    min: sorted[0] ?? NaN,
    max: sorted.at(-1) ?? NaN,
  };
};
const show = (label: string, values: number[], unit = 'ms') => {
  const { median, min, max } = stats(values);
  const f = (value: number) => (unit === 'KiB' ? (value / 1024).toFixed(1) : value.toFixed(0));
  console.log(`${label}: median ${f(median)} ${unit} (min ${f(min)}, max ${f(max)})`);
  if (process.env.EACH) console.log(`  each: ${values.map(f).join(' ')}`);
};

/** First visits (nothing cached) to each of these pages, taking turns, RUNS each. */
async function firstVisits(builds: { label: string; url: string }[]): Promise<void> {
  const browser = await launchBrowser();
  const figures = builds.map(() => ({
    firstPaint: [] as number[],
    firstContentfulPaint: [] as number[],
    loginField: [] as number[],
    loginLive: [] as number[],
    loginBytes: [] as number[],
  }));
  for (let run = 0; run < RUNS; run += 1) {
    for (const [index, build] of builds.entries()) {
      const context = await newContext(browser);
      await context.addInitScript(HUB_MARKS);
      const page = await context.newPage();
      await throttle(context, page);
      await page.goto(build.url);
      const marks = await marksWhen(page, 'loginLive');
      const into = figures[index]!;
      into.firstPaint.push(marks.firstPaint ?? NaN);
      into.firstContentfulPaint.push(marks.firstContentfulPaint ?? NaN);
      into.loginField.push(marks.loginField!.ms);
      into.loginLive.push(marks.loginLive!.ms);
      into.loginBytes.push(marks.loginField!.bytes);
      await context.close();
    }
  }
  await browser.close();
  for (const [index, build] of builds.entries()) {
    const { firstPaint, firstContentfulPaint, loginField, loginLive, loginBytes } = figures[index]!;
    show(`${build.label}signed out, first visit: first paint`, firstPaint);
    show(`${build.label}signed out, first visit: first contentful paint`, firstContentfulPaint);
    show(`${build.label}signed out, first visit: enabled e-mail field`, loginField);
    show(`${build.label}signed out, first visit: sign-in screen live (its scripts ran)`, loginLive);
    show(`${build.label}signed out, first visit: bytes on the wire until the field`, loginBytes, 'KiB');
  }
}

console.log(`${cpus().length} CPUs, ${loadNow()} at start; CPU slowed ${THROTTLE}×; ${RUNS} runs`);
// FIRST_VISIT_BUILDS=dirA,dirB: only the first visits, to each build in turn (a before/after
// comparison on a machine whose load moves).
const compared = process.env.FIRST_VISIT_BUILDS?.split(',').filter(Boolean) ?? [];
if (compared.length > 0) {
  const stacks = await Promise.all(compared.map((appDir) => startTestStack({ appDir })));
  try {
    await firstVisits(stacks.map((stack, index) => ({ label: `${compared[index]}: `, url: stack.url })));
  } finally {
    await Promise.all(stacks.map((stack) => stack.close()));
    console.log(`${loadNow()} at the end`);
  }
  process.exit(0);
}

// SIGNED_IN_BUILDS=dirA,dirB: only the signed-in next starts, each build on its own signed-in profile,
// the builds taking turns run by run. FIRST_OPEN_BUILDS=dirA,dirB: the same, with the first opens.
const withFirstOpens = Boolean(process.env.FIRST_OPEN_BUILDS);
const signedInCompared =
  (process.env.FIRST_OPEN_BUILDS ?? process.env.SIGNED_IN_BUILDS)?.split(',').filter(Boolean) ?? [];
if (signedInCompared.length > 0) {
  const stacks = await Promise.all(signedInCompared.map((appDir) => startTestStack({ appDir })));
  const profiles: Awaited<ReturnType<typeof signedInProfile>>[] = [];
  try {
    for (const build of stacks) profiles.push(await signedInProfile(build.url));
    const figures = profiles.map(() => ({
      firstPaint: [] as number[],
      firstContentfulPaint: [] as number[],
      keptList: [] as number[],
      hubFooter: [] as number[],
      moduleList: [] as number[],
      ponto: [] as number[],
      manual: [] as number[],
    }));
    for (let run = 0; run < RUNS; run += 1) {
      for (const [index, profile] of profiles.entries()) {
        const context = await profile.launch();
        await context.addInitScript(HUB_MARKS);
        const page = context.pages()[0] ?? (await context.newPage());
        await throttle(context, page);
        await page.goto(stacks[index]!.url);
        const marks = await marksWhen(page, 'moduleList');
        figures[index]!.firstPaint.push(marks.firstPaint ?? NaN);
        figures[index]!.firstContentfulPaint.push(marks.firstContentfulPaint ?? NaN);
        figures[index]!.keptList.push(marks.keptList?.ms ?? NaN);
        figures[index]!.hubFooter.push(marks.hubFooter?.ms ?? NaN);
        figures[index]!.moduleList.push(marks.moduleList!.ms);
        if (withFirstOpens) {
          const opens = await firstOpens(page);
          figures[index]!.ponto.push(opens.ponto);
          figures[index]!.manual.push(opens.manual);
        }
        await context.close();
      }
    }
    for (const [index, build] of signedInCompared.entries()) {
      show(`${build}: signed in, next start: first paint`, figures[index]!.firstPaint);
      show(`${build}: signed in, next start: first contentful paint`, figures[index]!.firstContentfulPaint);
      show(`${build}: ${KEPT_LIST}`, figures[index]!.keptList);
      show(`${build}: signed in, next start: hub footer buttons`, figures[index]!.hubFooter);
      show(`${build}: ${LIVE_LIST}`, figures[index]!.moduleList);
      if (!withFirstOpens) continue;
      show(`${build}: first open of "Registrar ponto"`, figures[index]!.ponto);
      show(`${build}: first open of "Ponto manual" right after`, figures[index]!.manual);
    }
  } finally {
    await Promise.all(profiles.map((profile) => profile.close()));
    await Promise.all(stacks.map((build) => build.close()));
    console.log(`${loadNow()} at the end`);
  }
  process.exit(0);
}

// APP_DIR: another build than app/dist (its first opens against a build run beside it).
const stack = await startTestStack({ appDir: process.env.APP_DIR });
try {
  // Signed out: a first visit, nothing cached.
  await firstVisits([{ label: '', url: stack.url }]);

  // Signed in: the installed app started again on its profile (HTTP cache and service worker warm).
  const signedIn = await signedInProfile(stack.url);
  const firstPaint: number[] = [];
  const firstContentfulPaint: number[] = [];
  const keptList: number[] = [];
  const hubFooter: number[] = [];
  const moduleList: number[] = [];
  const hubBytes: number[] = [];
  const firstOpen: number[] = [];
  const manualFirstOpen: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await signedIn.launch();
    await context.addInitScript(HUB_MARKS);
    const page = context.pages()[0] ?? (await context.newPage());
    await throttle(context, page);
    await page.goto(stack.url);
    const marks = await marksWhen(page, 'moduleList');
    firstPaint.push(marks.firstPaint ?? NaN);
    firstContentfulPaint.push(marks.firstContentfulPaint ?? NaN);
    keptList.push(marks.keptList?.ms ?? NaN);
    hubFooter.push(marks.hubFooter?.ms ?? NaN);
    moduleList.push(marks.moduleList!.ms);
    hubBytes.push(marks.moduleList!.bytes);
    const opens = await firstOpens(page);
    firstOpen.push(opens.ponto);
    manualFirstOpen.push(opens.manual);
    await context.close();
  }
  // The same start with nothing cached (HTTP cache cleared, the worker bypassed): what a signed-in
  // start downloads before the module list, set against the size budget's list of its files.
  const coldBytes: number[] = [];
  const coldScriptBytes: number[] = [];
  const coldScripts: Set<string>[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await signedIn.launch();
    await context.addInitScript(HUB_MARKS);
    const page = context.pages()[0] ?? (await context.newPage());
    const session = await throttle(context, page);
    await session.send('Network.enable');
    await session.send('Network.setBypassServiceWorker', { bypass: true });
    await session.send('Network.clearBrowserCache');
    await page.goto(stack.url);
    const marks = await marksWhen(page, 'moduleList');
    const fetched = (await page.evaluate(`performance.getEntriesByType('resource')
      .filter((entry) => entry.responseEnd <= ${marks.moduleList!.ms})
      .map((entry) => [new URL(entry.name).pathname, entry.transferSize ?? 0])`)) as [string, number][];
    const scripts = fetched.filter(([path]) => /\/assets\/.*\.(js|css)$/.test(path));
    coldBytes.push(marks.moduleList!.bytes);
    coldScriptBytes.push(scripts.reduce((sum, [, size]) => sum + size, 0));
    coldScripts.push(new Set(scripts.map(([path]) => path)));
    await context.close();
  }
  await signedIn.close();
  show('signed in, next start: first paint', firstPaint);
  show('signed in, next start: first contentful paint', firstContentfulPaint);
  show(KEPT_LIST, keptList);
  show('signed in, next start: hub footer buttons', hubFooter);
  show(LIVE_LIST, moduleList);
  show('signed in, next start: bytes on the wire until then', hubBytes, 'KiB');
  show('signed in, nothing cached: bytes on the wire until the module list', coldBytes, 'KiB');
  show("signed in, nothing cached: of which the page's scripts (brotli)", coldScriptBytes, 'KiB');
  const budget = measure();
  const counted = new Set(
    budget.hub.files.filter((file) => file.startsWith('assets/')).map((file) => `/${file}`),
  );
  // Fetched on every run: what the start needs. The rest came in some runs only: the hub's prefetch of
  // its modules' screens, which may start before the overlay goes.
  const always = [...coldScripts[0]!].filter((file) => coldScripts.every((run) => run.has(file)));
  const sometimes = [...new Set(coldScripts.flatMap((run) => [...run]))].filter(
    (file) => !always.includes(file),
  );
  console.log(
    `size budget "hub": ${(budget.hub.bytes / 1024).toFixed(1)} KiB gzip in ${counted.size} scripts; ` +
      `${always.length} scripts fetched before the module list on every run, ${sometimes.length} on some`,
  );
  const uncounted = always.filter((file) => !counted.has(file));
  const unfetched = [...counted].filter((file) => !always.includes(file));
  console.log(`  fetched on every run, not in the budget: ${uncounted.join(', ') || 'none'}`);
  console.log(`  in the budget, not fetched on every run: ${unfetched.join(', ') || 'none'}`);
  show('first open of "Registrar ponto" after the hub has been idle 1.5 s', firstOpen);
  show('first open of "Ponto manual" (date pickers) right after', manualFirstOpen);
} finally {
  await stack.close();
  console.log(`${loadNow()} at the end`);
}
