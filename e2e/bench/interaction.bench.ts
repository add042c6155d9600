// Interaction latency over a hub session of the production build, CPU slowed 4×: the installed app
// started again, then, with the mouse as a person would, the groups switched, modules opened and
// closed, another contract chosen in the profile and the punch screen opened. Each interaction's
// latency is the longest Event Timing entry it caused (input delay, handlers and the next paint),
// as the page's PerformanceObserver reports it. Run: npx tsx e2e/bench/interaction.bench.ts
// (needs app/dist; RUNS=3 by default).
import { cpus, loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { startTestStack } from '../src/harness';
import { HUB_MARKS, marksWhen, signedInProfile, THROTTLE, throttle } from './startupMarks';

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
  const view = page.locator(`[data-module="${key}"] .MuiCollapse-wrapperInner > * > *`).first();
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

const stack = await startTestStack();
const load = loadavg();
console.log(
  `${cpus().length} CPUs, load ${load.map((value) => value.toFixed(2)).join(' ')} at start; CPU slowed ${THROTTLE}×; ${RUNS} runs`,
);
try {
  const signedIn = await signedInProfile(stack.url);
  const all: { latency: number; what: string }[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await signedIn.launch();
    await context.addInitScript(HUB_MARKS);
    await context.addInitScript(EVENTS);
    const page = context.pages()[0] ?? (await context.newPage());
    await throttle(context, page);
    await page.goto(stack.url);
    await marksWhen(page, 'moduleList');
    await idle(page, 1500);
    await session(page);
    const entries = (await page.evaluate('window.benchEvents')) as EventEntry[];
    const byInteraction = new Map<number, EventEntry>();
    for (const entry of entries) {
      const kept = byInteraction.get(entry.id);
      if (!kept || entry.duration > kept.duration) byInteraction.set(entry.id, entry);
    }
    const latencies = [...byInteraction.values()].map((entry) => ({
      latency: entry.duration,
      what: `${entry.name} on ${entry.target} (input delay ${entry.delay.toFixed(0)} ms)`,
    }));
    const sorted = latencies.map((entry) => entry.latency).sort((a, b) => a - b);
    console.log(
      `run ${run + 1}: ${sorted.length} interactions, p98 ${percentile(sorted, 98).toFixed(0)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(0)} ms`,
    );
    all.push(...latencies);
    await context.close();
  }
  await signedIn.close();
  const sorted = all.map((entry) => entry.latency).sort((a, b) => a - b);
  console.log(
    `all runs: ${sorted.length} interactions, median ${percentile(sorted, 50).toFixed(0)} ms, p98 ${percentile(sorted, 98).toFixed(0)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(0)} ms`,
  );
  console.log('slowest:');
  for (const entry of [...all].sort((a, b) => b.latency - a.latency).slice(0, 8)) {
    console.log(`${entry.latency.toFixed(0).padStart(6)} ms  ${entry.what}`);
  }
} finally {
  await stack.close();
  console.log(
    `load ${loadavg()
      .map((value) => value.toFixed(2))
      .join(' ')} at the end`,
  );
}
