// The manual punch, the punch mirror and the hold button with touch and pen, in Chromium through the
// whole app: sign-in, hub, the local cloud and the simulated company.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayTitle } from '@kelvo/app/src/timeclock/mirror/mirrorDays';
import type { PunchRecord } from '@kelvo/app/src/timeclock/types';
import type { TestStack } from '../src/harness';
import { stackAndBrowser } from '../src/suite';
import { accountFor, demo, openHub, type CloudUser } from './hubSupport';

const rig = stackAndBrowser();
let stack: TestStack;
let browser: Browser;
let bruno: CloudUser;
beforeAll(async () => {
  ({ stack, browser } = rig);
  bruno = await accountFor(stack, demo.bruno);
});
afterAll(() => bruno?.close());

/** Bruno's contract works in Brasília (UTC-03:00); the phones below are set to other zones. */
const CONTRACT_OFFSET_MS = -3 * 3600_000;
const AT_WORKPLACE = {
  geolocation: { latitude: -22.8837, longitude: -47.0746, accuracy: 10 },
  permissions: ['geolocation'],
};

async function openModule(
  options: Parameters<typeof openHub>[3],
  nome: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openHub(browser, stack, bruno, options);
  // A step that cannot happen fails with its own line, well before the test's time runs out.
  context.setDefaultTimeout(10000);
  await page.getByRole('button', { name: 'HCM', exact: true }).click();
  await page.locator('[data-module]').filter({ hasText: nome }).getByRole('button').click();
  return { context, page };
}

async function queueOf(page: Page): Promise<PunchRecord[]> {
  const text = await page.evaluate(() => localStorage.getItem('ponto'));
  return text ? (JSON.parse(text) as PunchRecord[]) : [];
}

interface RecordedPunch {
  datAcc: string;
  horAcc: string;
  obsJma: string;
}

/** What the simulated company recorded for Bruno's contract, read from its file. */
function recordedPunches(): RecordedPunch[] {
  const state = JSON.parse(readFileSync(join(stack.dataDir, 'sandbox', 'company-1000.json'), 'utf8')) as {
    employees: { email: string; contracts: { numCad: string; punches?: RecordedPunch[] }[] }[];
  };
  const employee = state.employees.find((entry) => entry.email === demo.bruno);
  return employee?.contracts.find((contract) => contract.numCad === '1107')?.punches ?? [];
}

async function delivered(path: string): Promise<Record<string, unknown>> {
  let node: Record<string, unknown> | null = null;
  await expect
    .poll(
      async () => {
        node = (await bruno.read(path)) as Record<string, unknown> | null;
        return node?.webService;
      },
      { timeout: 20000 },
    )
    .toBe(true);
  return node!;
}

/** The 10th of the month before the contract's current month, as "DD/MM/YYYY". */
function tenthOfLastMonth(): string {
  const wall = new Date(Date.now() + CONTRACT_OFFSET_MS);
  const last = new Date(Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth() - 1, 10));
  return `10/${String(last.getUTCMonth() + 1).padStart(2, '0')}/${last.getUTCFullYear()}`;
}

const REASON = 'Esqueci o celular em casa';

describe('the manual punch', () => {
  it('registers a past day picked in the contract zone, on a phone set to Tokyo', async () => {
    const { context, page } = await openModule({ timezoneId: 'Asia/Tokyo' }, 'Ponto manual');
    const registrar = page.getByRole('button', { name: 'Registrar', exact: true });
    const observacao = page.getByLabel('Observação');
    await observacao.waitFor();
    // The view opens on now: today in the contract zone, even where Tokyo is already tomorrow.
    expect(await registrar.isDisabled()).toBe(true);
    expect(await observacao.isDisabled()).toBe(true);

    // The calendar ends at the contract's today, although Tokyo is already a day ahead now.
    await page.getByRole('button', { name: /^Choose date/ }).click();
    expect(await page.getByRole('button', { name: 'Next month' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');

    const day = tenthOfLastMonth();
    const [dd, mm, yyyy] = day.split('/');
    await page.getByRole('group', { name: 'Dia' }).getByRole('spinbutton', { name: 'Day' }).click();
    await page.keyboard.type(`${dd}${mm}${yyyy}`);
    await expect.poll(() => observacao.isEnabled()).toBe(true);

    const hora = page.getByRole('group', { name: 'Hora' });
    await hora.getByRole('spinbutton').first().click();
    await page.keyboard.type('0930');
    await observacao.fill(REASON);
    await registrar.click();
    await page
      .getByText(/Ponto foi registrado!/)
      .first()
      .waitFor();
    // Back on today: a second manual punch needs a past day again.
    await expect.poll(() => registrar.isDisabled()).toBe(true);

    const queue = await queueOf(page);
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({
      data: day,
      hora: '09:30',
      obsJma: `Ponto manual: ${REASON}`,
      position: { accuracy: 0, latitude: 0, longitude: 0, timestamp: 0, utcOffset: 'UTC-03:00' },
    });
    const node = await delivered(`users/${bruno.uid}/reps/${yyyy}/${mm}/${dd}/0930`);
    expect(node).toMatchObject({ obsJma: `Ponto manual: ${REASON}`, afd: queue[0]!.afd });
    await expect
      .poll(() => recordedPunches().filter((punch) => punch.datAcc === day && punch.horAcc === '09:30'))
      .toEqual([expect.objectContaining({ obsJma: `Ponto manual: ${REASON}` })]);
    await page.waitForTimeout(1000);
    expect(recordedPunches().filter((punch) => punch.datAcc === day)).toHaveLength(1);
    await context.close();
  });
});
