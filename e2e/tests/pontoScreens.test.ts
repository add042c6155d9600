// The manual punch, the punch mirror and the hold button with touch and pen, in Chromium through the
// whole app: sign-in, hub, the local cloud and the simulated company.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayTitle } from '@kelvo/app/src/timeclock/mirror/mirrorDays';
import type { PunchRecord } from '@kelvo/app/src/model/punches';
import type { TestStack } from '../src/harness';
import { stackAndBrowser } from '../src/suite';
import { accountFor, demo, openHub, type CloudUser } from './hubSupport';

const rig = stackAndBrowser();
let stack: TestStack;
let browser: Browser;
let bruno: CloudUser;
let ana: CloudUser;
beforeAll(async () => {
  ({ stack, browser } = rig);
  [bruno, ana] = await Promise.all([accountFor(stack, demo.bruno), accountFor(stack, demo.ana)]);
});
afterAll(() => Promise.all([bruno?.close(), ana?.close()]));

/** Bruno's contract works in Brasília (UTC-03:00); the phones below are set to other zones. */
const CONTRACT_OFFSET_MS = -3 * 3600_000;
const AT_WORKPLACE = {
  geolocation: { latitude: -22.8837, longitude: -47.0746, accuracy: 10 },
  permissions: ['geolocation'],
};

async function openModule(
  options: Parameters<typeof openHub>[3],
  nome: string,
  user = bruno,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openHub(browser, stack, user, options);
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
function recordedPunches(email: string = demo.bruno, numCad = '1107'): RecordedPunch[] {
  const state = JSON.parse(readFileSync(join(stack.dataDir, 'sandbox', 'company-1000.json'), 'utf8')) as {
    employees: { email: string; contracts: { numCad: string; punches?: RecordedPunch[] }[] }[];
  };
  const employee = state.employees.find((entry) => entry.email === email);
  return employee?.contracts.find((contract) => contract.numCad === numCad)?.punches ?? [];
}

async function delivered(path: string, user = bruno): Promise<Record<string, unknown>> {
  let node: Record<string, unknown> | null = null;
  await expect
    .poll(
      async () => {
        node = (await user.read(path)) as Record<string, unknown> | null;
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
    await page.getByRole('button', { name: /^Escolha uma data/ }).click();
    expect(await page.getByRole('button', { name: 'Próximo mês' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');

    const day = tenthOfLastMonth();
    const [dd, mm, yyyy] = day.split('/');
    await page.getByRole('textbox', { name: 'Dia' }).click();
    await page.keyboard.type(`${dd}${mm}${yyyy}`);
    await expect.poll(() => observacao.isEnabled()).toBe(true);

    await page.getByRole('textbox', { name: 'Hora' }).click();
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
    // The phone has taken the company's answer: nothing of it is left to send, and it was sent once.
    await expect.poll(async () => (await queueOf(page))[0]?.webService, { timeout: 20000 }).toBe(true);
    expect(await queueOf(page)).toHaveLength(1);
    expect(recordedPunches().filter((punch) => punch.datAcc === day)).toHaveLength(1);
    await context.close();
  });
});

/** The centre of the hold button, in the page's CSS pixels. */
async function holdButtonCentre(page: Page): Promise<{ x: number; y: number }> {
  const button = page.getByRole('button', { name: 'Registrar ponto', exact: true });
  await expect.poll(() => button.isEnabled(), { timeout: 15000 }).toBe(true);
  // Raw device input lands where the screen shows it, so the button must be on the screen.
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  if (!box) throw new Error('botão ausente');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Presses the button with input as the browser's own device layer delivers it, and lets go once
 * `letGo` resolves: the hold lasts until something the page shows, never a fixed time.
 */
type Hold = (page: Page, letGo: () => Promise<void>) => Promise<void>;

const fingerHold: Hold = async (page, letGo) => {
  const point = await holdButtonCentre(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await letGo();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
};

const penHold: Hold = async (page, letGo) => {
  const point = await holdButtonCentre(page);
  const cdp = await page.context().newCDPSession(page);
  const pen = { ...point, button: 'left' as const, clickCount: 1, pointerType: 'pen' as const };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...pen, button: 'none' });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...pen });
  await letGo();
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...pen });
  await cdp.detach();
};

const ring = (page: Page) => page.locator('[data-ring]');

describe('the hold button', () => {
  it.each([
    // One employee each: a second punch within ten minutes would be held back by the interval check.
    { pointer: 'touch', options: { hasTouch: true, isMobile: true }, hold: fingerHold, who: 'bruno' },
    { pointer: 'pen', options: {}, hold: penHold, who: 'ana' },
  ])(
    'registers when held with $pointer, and not when let go early',
    async ({ pointer, options, hold, who }) => {
      const user = who === 'ana' ? ana : bruno;
      const numCad = who === 'ana' ? '1023' : '1107';
      const { context, page } = await openModule(
        { ...AT_WORKPLACE, ...options, timezoneId: 'Asia/Tokyo' },
        'Registrar ponto',
        user,
      );
      // Which kind of pointer the page saw pressing and letting go, to know the input was the one meant.
      await page.evaluate(() => {
        const seen = { down: [] as string[], up: [] as string[] };
        (window as unknown as { pointersSeen: typeof seen }).pointersSeen = seen;
        document.addEventListener('pointerdown', (event) => seen.down.push(event.pointerType), true);
        document.addEventListener('pointerup', (event) => seen.up.push(event.pointerType), true);
      });
      const pointersSeen = () =>
        page.evaluate(
          () => (window as unknown as { pointersSeen: { down: string[]; up: string[] } }).pointersSeen,
        );

      // The queue starts with what the database already holds of today for this employee.
      const before = (await queueOf(page)).length;
      // Let go as soon as the ring starts to fill; that nothing registers once its time has passed
      // is the button's own test, on a fake clock.
      await hold(page, () => page.locator('[data-ring="full"]').waitFor());
      await expect.poll(pointersSeen).toEqual({ down: [pointer], up: [pointer] });
      expect(await ring(page).getAttribute('data-ring')).toBe('empty');
      expect(await queueOf(page)).toHaveLength(before);

      // Held until the page says the punch is registered.
      await hold(page, () =>
        page
          .getByText(/Ponto foi registrado!/)
          .first()
          .waitFor(),
      );
      await expect.poll(pointersSeen).toEqual({ down: [pointer, pointer], up: [pointer, pointer] });
      const queue = await queueOf(page);
      expect(queue).toHaveLength(before + 1);
      const punch = queue[before];
      expect(punch!.obsJma).not.toMatch(/^Ponto manual/);
      const [year, month, day] = punch!.date.split('/');
      const node = await delivered(
        `users/${user.uid}/reps/${year}/${month}/${day}/${punch!.hora.replace(':', '')}`,
        user,
      );
      expect(node).toMatchObject({ afd: punch!.afd });
      await expect
        .poll(() =>
          recordedPunches(user.email, numCad).some(
            (entry) => entry.datAcc === punch!.data && entry.horAcc === punch!.hora,
          ),
        )
        .toBe(true);
      await context.close();
    },
  );
});

describe('the punch mirror', () => {
  it('lists the delivered punches under their days, newest day first', async () => {
    const recorded = recordedPunches();
    const days = [...new Set(recorded.map((entry) => entry.datAcc))].sort((a, b) =>
      b.split('/').reverse().join('').localeCompare(a.split('/').reverse().join('')),
    );
    // The punches of the journeys above: today's held ones and last month's manual one.
    expect(days.length).toBeGreaterThanOrEqual(2);
    expect(days).toContain(tenthOfLastMonth());

    const { context, page } = await openModule({ timezoneId: 'Asia/Tokyo' }, 'Minhas marcações');
    const cards = page.locator('.MuiCard-root');
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(days.length);
    const labels = await cards.evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
    expect(labels).toEqual(days.map((datAcc) => dayTitle(datAcc).title));
    for (const [index, datAcc] of days.entries()) {
      const times = [
        ...new Set(recorded.filter((entry) => entry.datAcc === datAcc).map((entry) => entry.horAcc)),
      ];
      expect(await cards.nth(index).textContent()).toContain(times.join(' '));
    }
    expect(await cards.nth(days.indexOf(tenthOfLastMonth())).textContent()).toContain('09:30');
    await context.close();
  });
});
