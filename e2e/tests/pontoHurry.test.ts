// The punch screen on a 390×844 phone as a worker in a hurry uses it, in Chromium through the whole
// app: the button in sight once the module opens, one time in the note, Portuguese under every
// failure, the connection flag of a start without the database, and the receipt with its PDF.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PunchRecord } from '@kelvo/app/src/model/punches';
import { newContext, type TestStack } from '../src/harness';
import { stackAndBrowser } from '../src/suite';
import { accountFor, clearSandboxFaults, demo, type CloudUser } from './hubSupport';

const rig = stackAndBrowser();
let stack: TestStack;
let bruno: CloudUser;
let ana: CloudUser;
beforeAll(async () => {
  stack = rig.stack;
  [bruno, ana] = await Promise.all([accountFor(stack, demo.bruno), accountFor(stack, demo.ana)]);
});
afterAll(() => Promise.all([bruno?.close(), ana?.close()]));

const PHONE = { viewport: { width: 390, height: 844 } };
const AT_WORK = {
  geolocation: { latitude: -22.8837, longitude: -47.0746, accuracy: 10 },
  permissions: ['geolocation'],
};
/**
 * What a worker must never read: the engines' English and raw answers. (The connection failure's
 * own text ends with "Erro original: Network Error", as the product writes it.)
 */
const NOT_FOR_A_WORKER = /Request failed|status code|Timeout expired|User denied|\{"|undefined/;

/** The database socket as the page reaches it; it can be cut and given back. */
class DatabaseLink {
  online = true;
  private readonly sockets = new Set<WebSocketRoute>();

  async attach(context: BrowserContext): Promise<void> {
    await context.routeWebSocket(/\/\.ws/, (socket) => {
      if (!this.online) {
        socket.close();
        return;
      }
      this.sockets.add(socket);
      socket.connectToServer();
      socket.onClose(() => this.sockets.delete(socket));
    });
  }

  async cut(): Promise<void> {
    this.online = false;
    await Promise.all([...this.sockets].map((socket) => socket.close()));
    this.sockets.clear();
  }
}

async function signIn(page: Page, user: CloudUser): Promise<void> {
  await page.goto(stack.url);
  await page.getByLabel('Email').fill(user.email);
  await page.getByLabel('Senha', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('button', { name: 'HCM', exact: true }).waitFor({ timeout: 20000 });
}

const holdButton = (page: Page) => page.getByRole('button', { name: 'Registrar ponto', exact: true });

async function openPonto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'HCM', exact: true }).click();
  await page.locator('[data-module="ponto"]').getByRole('button').first().click();
  await expect.poll(() => holdButton(page).isEnabled(), { timeout: 15000 }).toBe(true);
  // Unfolded and brought into sight: the button's place is taken only once it stops moving.
  await page.locator('[data-module="ponto"] .MuiCollapse-entered').waitFor();
}

async function buttonCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await holdButton(page).boundingBox();
  if (!box) throw new Error('botão ausente');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function queueOf(page: Page): Promise<PunchRecord[]> {
  const text = await page.evaluate(() => localStorage.getItem('ponto'));
  return text ? (JSON.parse(text) as PunchRecord[]) : [];
}

async function setFault(fault: Record<string, unknown>): Promise<void> {
  await clearSandboxFaults(stack);
  const response = await fetch(`${stack.url}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ codOpe: 'grava_marcacao', ...fault }),
  });
  if (!response.ok) throw new Error(await response.text());
}

async function pdfText(bytes: Uint8Array): Promise<{ pages: number; text: string }> {
  const document = await getDocument({ data: bytes }).promise;
  const content = await (await document.getPage(1)).getTextContent();
  return {
    pages: document.numPages,
    text: content.items.map((item) => ('str' in item ? item.str : '')).join(''),
  };
}

describe('the punch screen on a phone', () => {
  it('opens with the button in sight, notes the stored time, and gives a receipt whose PDF reads back', async () => {
    const context = await newContext(rig.browser, {
      ...PHONE,
      ...AT_WORK,
      hasTouch: true,
      isMobile: true,
      timezoneId: 'Asia/Tokyo',
    });
    // A browser without a share sheet for files, so the receipt is downloaded.
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
    });
    context.setDefaultTimeout(10000);
    const page = await context.newPage();
    await signIn(page, ana);
    await openPonto(page);

    // In sight, below the header and clear of the fixed footer, without any scrolling by the test.
    await expect
      .poll(async () => {
        const button = await holdButton(page).boundingBox();
        const footer = await page.getByRole('navigation', { name: 'Navegação' }).boundingBox();
        const header = await page.locator('header').boundingBox();
        if (!button || !footer || !header) return 'ausente';
        return button.y >= header.y + header.height && button.y + button.height <= footer.y;
      })
      .toBe(true);
    // The touch lands at the button's centre: what is there is the button, not the footer.
    const centre = await buttonCentre(page);
    expect(
      await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('nav') === null, centre),
    ).toBe(true);

    const before = (await queueOf(page)).length;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] });
    const pressed = Date.now();
    await page.waitForTimeout(1400);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    const note = page.getByText(/Ponto foi registrado!/).first();
    await note.waitFor();

    const queue = await queueOf(page);
    expect(queue).toHaveLength(before + 1);
    const punch = queue[before]!;
    // The moment the hold completed, not when a fix arrived.
    expect(punch.position.timestamp).toBeGreaterThanOrEqual(pressed + 1000);
    expect(punch.position.timestamp).toBeLessThan(pressed + 1400);
    // One time in the note, the stored one, in the contract's zone and named.
    expect(await note.textContent()).toBe(`Ponto foi registrado! \n ${punch.dataHora} (UTC-03:00)`);
    expect(punch.afdSha256).toBe(createHash('sha256').update(punch.afd).digest('hex'));
    // The hash travels with the record to the database, for the back office.
    const [year, month, day] = punch.date.split('/');
    const nodePath = `users/${ana.uid}/reps/${year}/${month}/${day}/${punch.hora.replace(':', '')}`;
    await expect
      .poll(async () => ((await ana.read(nodePath)) as { afdSha256?: string } | null)?.afdSha256, {
        timeout: 20000,
      })
      .toBe(punch.afdSha256);

    await page
      .getByText(/Ponto foi registrado!/)
      .first()
      .waitFor({ state: 'detached', timeout: 8000 });
    await page.getByRole('button', { name: `Comprovante da marcação ${punch.data} ${punch.hora}` }).click();
    const dialog = page.getByRole('dialog', { name: 'Comprovante de registro de ponto' });
    const shown = (await dialog.textContent()) ?? '';
    expect(shown).toContain(createHash('sha256').update(punch.afd).digest('hex'));
    expect(shown).toContain(punch.afd);
    expect(shown).toContain(`${punch.dataHora} (UTC-03:00)`);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('button', { name: 'Compartilhar PDF' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`comprovante_ponto_${punch.data_key.replace('/', '_')}.pdf`);
    const { pages, text } = await pdfText(new Uint8Array(await readFile((await download.path())!)));
    expect(pages).toBe(1);
    expect(text).toContain('Comprovante de registro de ponto');
    expect(text).toContain(punch.afd);
    expect(text).toContain(createHash('sha256').update(punch.afd).digest('hex'));
    expect(text).toContain(`${punch.dataHora} (UTC-03:00)`);
    await context.close();
  }, 90_000);

  it('counts a start without the database as offline, ignores a right-button hold, and says every failure in Portuguese', async () => {
    const link = new DatabaseLink();
    const context = await newContext(rig.browser, { ...PHONE, ...AT_WORK });
    context.setDefaultTimeout(10000);
    await link.attach(context);
    const page = await context.newPage();
    await signIn(page, bruno);

    // A start with the database out of reach: offline until it answers, however long that takes.
    await link.cut();
    await page.reload();
    await page.getByRole('button', { name: 'HCM', exact: true }).waitFor({ timeout: 20000 });
    await page.waitForTimeout(3000);
    expect(await page.evaluate(() => localStorage.getItem('onLine'))).toBe('false');
    link.online = true;
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('onLine')), { timeout: 40000 })
      .toBe('true');
    await openPonto(page);

    const centre = await buttonCentre(page);
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down({ button: 'right' });
    await page.waitForTimeout(1500);
    await page.mouse.up({ button: 'right' });
    expect(await queueOf(page)).toEqual([]);
    expect(await page.getByText(/Ponto foi registrado!/).count()).toBe(0);

    const failures: { fault: Record<string, unknown>; text: RegExp }[] = [
      { fault: { kind: 'status', status: 503 }, text: /O serviço está indisponível no momento \(erro 503\)/ },
      { fault: { kind: 'malformed' }, text: /O servidor respondeu num formato inesperado/ },
      { fault: { kind: 'drop' }, text: /Falha na conexão com o servidor/ },
      { fault: { kind: 'alter', omit: ['griMar'] }, text: /respondeu sem o resultado das marcações/ },
      { fault: { kind: 'resultado', text: 'Colaborador demitido' }, text: /Colaborador demitido/ },
    ];
    // The first refusal comes from the punch's own delivery.
    await setFault(failures[0]!.fault);
    await page.mouse.down();
    await page.waitForTimeout(1400);
    await page.mouse.up();
    await page
      .getByText(/Ponto foi registrado!/)
      .first()
      .waitFor();
    const [punch] = await queueOf(page);
    expect(punch).toMatchObject({ isOnline: true });
    expect(punch!.obsJma).toMatch(/, online$/);

    // The company's web service fails in each way it can; each is said in Portuguese.
    const card = page.locator('[data-mark]').first();
    const log = () => card.locator('.MuiTypography-caption').textContent();
    for (const [index, { fault, text }] of failures.entries()) {
      if (index > 0) {
        await setFault(fault);
        // A refused punch is due again one second after its outcome.
        await page.waitForTimeout(1100);
        await card.getByRole('button', { name: 'Tentar novamente' }).click();
      }
      await expect.poll(log, { timeout: 30000 }).toMatch(text);
      expect(await log()).not.toMatch(NOT_FOR_A_WORKER);
      expect(await card.getAttribute('data-mark')).toBe('syncProblem');
    }

    await clearSandboxFaults(stack);
    await page.waitForTimeout(1100);
    await card.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect.poll(() => card.getAttribute('data-mark'), { timeout: 20000 }).toBe('doubleCheck');
    // The delivered card explains itself without an error banner.
    await card.getByRole('button').first().click();
    const detail = page.getByRole('alert').filter({ hasText: 'utc: UTC-03:00' });
    await detail.waitFor();
    expect(await detail.getAttribute('class')).toContain('Info');
    await link.cut();
    await context.close();
  }, 150_000);

  it('shows the manual punch calendar in the contract zone with readable buttons, and stores whole minutes', async () => {
    const context = await newContext(rig.browser, {
      ...PHONE,
      hasTouch: true,
      isMobile: true,
      timezoneId: 'Asia/Tokyo',
    });
    context.setDefaultTimeout(10000);
    const page = await context.newPage();
    await signIn(page, bruno);
    await page.getByRole('button', { name: 'HCM', exact: true }).click();
    await page.locator('[data-module="personalizado_ponto_manual"]').getByRole('button').first().click();
    await page.getByLabel('Observação').waitFor();

    await page.getByRole('button', { name: /^Escolha uma data/ }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // The ringed day is the contract's today, which may be chosen; Tokyo's may already be tomorrow.
    const contractToday = new Date(Date.now() - 3 * 3600_000).getUTCDate();
    const today = dialog.locator('.MuiPickerDay-today, [aria-current="date"]');
    expect(await today.count()).toBe(1);
    expect(Number(await today.textContent())).toBe(contractToday);
    expect(await today.isDisabled()).toBe(false);
    // The dialog's buttons stand out from the dialog (WCAG's 4.5:1 for text).
    for (const name of [/cancelar/i, /^ok$/i]) {
      const ratio = await dialog.getByRole('button', { name }).evaluate((button) => {
        const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        const luminance = (colour: string) => {
          const [r, g, b] = channels(colour).map((value) => {
            const c = value / 255;
            return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
          }) as [number, number, number];
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        let surface: Element | null = button;
        let background = 'rgba(0, 0, 0, 0)';
        while (surface && /rgba\(0, 0, 0, 0\)|transparent/.test(background)) {
          background = getComputedStyle(surface).backgroundColor;
          surface = surface.parentElement;
        }
        // The dark theme lightens the dialog's paper with an overlay: the plain colour is the darker bound.
        const [fore, back] = [luminance(getComputedStyle(button).color), luminance(background)];
        return (Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05);
      });
      expect(ratio).toBeGreaterThan(4.5);
    }
    await dialog.getByRole('button', { name: /cancelar/i }).click();

    // A past day and a minute; the seconds of the moment the view opened are not stored.
    const wall = new Date(Date.now() - 3 * 3600_000 - 2 * 86_400_000);
    const dd = String(wall.getUTCDate()).padStart(2, '0');
    const mm = String(wall.getUTCMonth() + 1).padStart(2, '0');
    const yyyy = String(wall.getUTCFullYear());
    await page.getByRole('textbox', { name: 'Dia' }).click();
    await page.keyboard.type(`${dd}${mm}${yyyy}`);
    if (await dialog.isVisible()) await dialog.getByRole('button', { name: /^ok$/i }).click();
    await expect.poll(() => page.getByLabel('Observação').isEnabled()).toBe(true);
    await page.getByLabel('Observação').fill('Sem sinal no canteiro');
    await page.getByRole('button', { name: 'Registrar', exact: true }).click();
    const note = page.getByText(/Ponto foi registrado!/).first();
    await note.waitFor();
    // Appended last, after whatever the queue already held of this employee.
    const punch = (await queueOf(page)).at(-1);
    expect(punch!.data).toBe(`${dd}/${mm}/${yyyy}`);
    expect(punch!.time).toMatch(/:00$/);
    expect(await note.textContent()).toBe(`Ponto foi registrado! \n ${punch!.dataHora} (UTC-03:00)`);
    await context.close();
  }, 90_000);

  it('says in Portuguese that the position was refused, and keeps the clock in the contract zone', async () => {
    // No geolocation permission: Chromium refuses the watch with its own English message.
    const context = await newContext(rig.browser, { ...PHONE, timezoneId: 'Asia/Tokyo' });
    context.setDefaultTimeout(10000);
    const page = await context.newPage();
    await signIn(page, bruno);
    await page.getByRole('button', { name: 'HCM', exact: true }).click();
    await page.locator('[data-module="ponto"]').getByRole('button').first().click();
    const banner = page.getByRole('alert').filter({ hasText: 'Não foi possível ativar a localização' });
    await banner.waitFor();
    expect(await banner.textContent()).toContain('A permissão de localização foi negada a este aplicativo.');
    expect(await banner.textContent()).not.toMatch(NOT_FOR_A_WORKER);
    expect(await holdButton(page).isDisabled()).toBe(true);
    // The waiting clock reads the contract's zone and names it, not the phone's in Tokyo.
    const clock = page.locator('[data-clock="waiting"]');
    const contractNow = new Date(Date.now() - 3 * 3600_000);
    const date = `${String(contractNow.getUTCDate()).padStart(2, '0')}/${String(contractNow.getUTCMonth() + 1).padStart(2, '0')}/${contractNow.getUTCFullYear()}`;
    expect(await clock.textContent()).toContain(`UTC-03:00${date}`);
    await context.close();
  }, 60_000);
});
