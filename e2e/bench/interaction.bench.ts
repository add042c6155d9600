// Interaction latency over a hub session of the production build, CPU slowed 4×: the installed app
// started again, then, with the mouse as a person would, the groups switched, modules opened and
// closed, another contract chosen in the profile and the punch screen opened. Each interaction's
// latency is the longest Event Timing entry it caused (input delay, handlers and the next paint),
// as the page's PerformanceObserver reports it. Run: npx tsx e2e/bench/interaction.bench.ts
// (needs app/dist; RUNS=3 by default). APP_DIRS=one/dist,other/dist compares builds, taking turns run
// by run on the same machine load.
import { cpus, loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { startTestStack } from '../src/harness';
import { HUB_MARKS, marksWhen, signedInProfile, THROTTLE, throttle } from './startupMarks';
import { loadNow } from './machineLoad';

const RUNS = Number(process.env.RUNS ?? 3);

// Page script as text (see startupMarks.ts): every event entry of an interaction, with its target.
const EVENTS = `(() => {
  const entries = [];
  window.benchEvents = entries;
  const describe = (node) => {
    const element = node && node.nodeType === 1 ? node : null;
    const labelled = element && element.closest('[aria-label],[data-module]');
    if (!labelled) return element ? element.tagName.toLowerCase() : '?';
    return labelled.getAttribute('data-module') ?? labelled.getAttribute('aria-label');
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      entries.push({ id: entry.interactionId, name: entry.name, duration: entry.duration,
        delay: entry.processingStart - entry.startTime, target: describe(entry.target) });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

interface EventEntry {
  id: number;
  name: string;
  duration: number;
  delay: number;
  target: string;
}

const idle = (page: Page, ms = 400) => page.waitForTimeout(ms);

/** Opens a module and closes it again, waiting for its view each way. */
async function openAndClose(page: Page, key: string): Promise<void> {
  const entry = page.locator(`[data-module="${key}"] [role="button"]`).first();
  // The view itself, not the loading overlay standing in for it.
  const view = page
    .locator(`[data-module="${key}"] .MuiCollapse-wrapperInner > * > :not(.MuiBackdrop-root)`)
    .first();
  await entry.click();
  await view.waitFor({ timeout: 20000 });
  await idle(page);
  await entry.click();
  await idle(page);
}

async function session(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'HCM', exact: true }).click();
  await page.locator('[data-module="ponto"]').waitFor();
  await idle(page, 1500);
  for (const key of ['folha', 'ferias', 'minhas_marcacoes', 'personalizado_ponto_manual', 'hora_extra']) {
    await openAndClose(page, key);
  }
  await page.getByRole('button', { name: 'Perfil', exact: true }).click();
  await page.getByRole('button', { name: 'Contrato de trabalho', exact: true }).click();
  await idle(page);
  await page.getByRole('radio', { name: 'Tamsel Serviços Administrativos Ltda' }).check();
  await idle(page, 1000);
  await page.getByRole('radio').first().check();
  await idle(page, 1000);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.locator('[data-module="ponto"]').waitFor();
  await idle(page);
  await page.locator('[data-module="ponto"] [role="button"]').first().click();
  await page.getByRole('button', { name: 'Registrar ponto' }).last().waitFor();
  await idle(page);
  await page.getByRole('button', { name: 'ERP', exact: true }).click();
  await idle(page, 1000);
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;

interface Build {
  label: string;
  stack: Awaited<ReturnType<typeof startTestStack>>;
  signedIn: Awaited<ReturnType<typeof signedInProfile>>;
  all: { latency: number; what: string }[];
}

/** One session on a new start of the build's installed app: its interactions' latencies. */
async function measureRun(build: Build): Promise<{ latency: number; what: string }[]> {
  const context = await build.signedIn.launch();
  try {
    await context.addInitScript(HUB_MARKS);
    await context.addInitScript(EVENTS);
    const page = context.pages()[0] ?? (await context.newPage());
    await throttle(context, page);
    await page.goto(build.stack.url);
    await marksWhen(page, 'moduleList');
    await idle(page, 1500);
    await session(page);
    const entries = (await page.evaluate('window.benchEvents')) as EventEntry[];
    const byInteraction = new Map<number, EventEntry>();
    for (const entry of entries) {
      const kept = byInteraction.get(entry.id);
      if (!kept || entry.duration > kept.duration) byInteraction.set(entry.id, entry);
    }
    return [...byInteraction.values()].map((entry) => ({
      latency: entry.duration,
      what: `${entry.name} on ${entry.target} (input delay ${entry.delay.toFixed(0)} ms)`,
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

const appDirs = process.env.APP_DIRS ? process.env.APP_DIRS.split(',') : [undefined];
const builds: Build[] = [];
console.log(`${cpus().length} CPUs, ${loadNow()} at start; CPU slowed ${THROTTLE}×; ${RUNS} runs`);
try {
  for (const appDir of appDirs) {
    const stack = await startTestStack({ appDir });
    builds.push({ label: appDir ?? 'app/dist', stack, signedIn: await signedInProfile(stack.url), all: [] });
  }
  for (let run = 0; run < RUNS; run += 1) {
    for (const build of builds) {
      const latencies = await measureRun(build);
      console.log(
        `${summary(`run ${run + 1} of ${build.label}`, latencies)}, load ${loadavg()[0].toFixed(2)}`,
      );
      build.all.push(...latencies);
    }
  }
  for (const build of builds) {
    console.log(summary(`all runs of ${build.label}`, build.all));
    console.log('slowest:');
    for (const entry of [...build.all].sort((a, b) => b.latency - a.latency).slice(0, 8)) {
      console.log(`${entry.latency.toFixed(0).padStart(6)} ms  ${entry.what}`);
    }
  }
} finally {
  for (const build of builds) {
    await build.signedIn.close();
    await build.stack.close();
  }
  console.log(`${loadNow()} at the end`);
}
