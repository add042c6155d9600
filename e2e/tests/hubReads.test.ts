// What the hub asks of the database while it starts: the module catalog read once, one listener per
// contract's display flags, counted on the database socket between the page and cloud/.
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { demoJourney } from '../src/demoJourney';
import { newContext } from '../src/harness';
import { demo } from './hubSupport';

const rig = demoJourney();
const contexts: BrowserContext[] = [];
afterAll(() => Promise.all(contexts.map((context) => context.close())));

interface Message {
  action: string;
  path: string;
}

interface Socket {
  /** Requests from the page, in order, as they reach the server. */
  sent: Message[];
  /** When set, the tenant record reaches the page only after the page has asked for the catalog. */
  tenantAfterCatalog: boolean;
}

/** A data message of the database protocol: its action and path. */
function messageOf(text: string | Buffer): Message | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const frame = JSON.parse(text) as { t?: string; d?: { a?: string; b?: { p?: string } } };
    return frame.t === 'd' && frame.d?.a
      ? { action: frame.d.a, path: (frame.d.b?.p ?? '').replace(/^\/+/, '') }
      : undefined;
  } catch {
    // A piece of a split message or the keepalive.
    return undefined;
  }
}

/** Passes the page's database socket through, noting the page's requests. */
async function recordSocket(context: BrowserContext): Promise<Socket> {
  const seen: Socket = { sent: [], tenantAfterCatalog: false };
  await context.routeWebSocket(/\/\.ws/, (socket) => {
    const server = socket.connectToServer();
    const held: (string | Buffer)[] = [];
    socket.onMessage((text) => {
      const message = messageOf(text);
      if (message) seen.sent.push(message);
      server.send(text);
      if (message?.action === 'g' && message.path === 'system/mobile') {
        for (const kept of held.splice(0)) socket.send(kept);
      }
    });
    server.onMessage((text) => {
      const message = messageOf(text);
      const asked = seen.sent.some((entry) => entry.action === 'g' && entry.path === 'system/mobile');
      // From the tenant record on, everything waits in order (its listen's ack included).
      const hold =
        seen.tenantAfterCatalog && !asked && (held.length > 0 || message?.path.startsWith('_apiKey/'));
      if (hold) held.push(text);
      else socket.send(text);
    });
  });
  return seen;
}

/**
 * Notes in the page whether the module list was already on the page when the database socket was
 * opened (the page's first, each load).
 */
const noteSocketOpening = (context: BrowserContext) =>
  context.addInitScript(() => {
    const page = window as unknown as { socketWithList?: boolean };
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        page.socketWithList ??= document.querySelector('[data-module]') !== null;
      }
    };
  });

const socketWithList = (page: Page) =>
  page.evaluate(() => (window as unknown as { socketWithList?: boolean }).socketWithList);

const count = (messages: Message[], action: string, path: string) =>
  messages.filter((entry) => entry.action === action && entry.path === path).length;

/** Resolves once the page has drawn two frames and run what was queued behind them. */
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => done(), 0))),
      ),
  );

/**
 * Waits until everything that could start the hub's reads again has come in: both gateway answers
 * (companies, and contracts with the HCM permissions), the module list drawn, and on a start with an
 * account already signed in the tenant record from the database taken by the service's own start
 * (which then registers the presence record's departure write).
 */
async function startSettled(
  page: Page,
  socket: Socket,
  start: () => Promise<unknown>,
  signedIn = true,
): Promise<void> {
  const presence = () =>
    socket.sent.filter((entry) => entry.action === 'o' && entry.path.endsWith('/lastTimeOnLine')).length;
  const before = presence();
  let answers = 0;
  const gateway = new Promise<void>((done) => {
    const onResponse = (response: { url(): string }) => {
      if (!response.url().includes('/kelvo/')) return;
      answers += 1;
      if (answers === 2) {
        page.off('response', onResponse);
        done();
      }
    };
    page.on('response', onResponse);
  });
  await start();
  await Promise.all([gateway, page.locator('[data-module]').first().waitFor({ timeout: 30000 })]);
  if (signedIn) await expect.poll(presence, { timeout: 30000 }).toBeGreaterThan(before);
  await settled(page);
}

describe('the hub and the database', () => {
  it('reads the catalog once per start and listens once to the contract, until one really changes', async () => {
    const ana = await rig.account(demo.ana);
    const context = await newContext(rig.browser);
    contexts.push(context);
    const socket = await recordSocket(context);
    await noteSocketOpening(context);
    const { sent } = socket;
    const page = await context.newPage();
    const first = `users/${ana.uid}/display/110231`;
    const second = `users/${ana.uid}/display/2871`;

    await startSettled(
      page,
      socket,
      async () => {
        await page.goto(rig.stack.url);
        await page.getByLabel('Email').fill(ana.email);
        await page.getByLabel('Senha', { exact: true }).fill(ana.password);
        await page.getByRole('button', { name: 'Login', exact: true }).click();
      },
      false,
    );
    expect(count(sent, 'g', 'system/mobile')).toBe(1);
    expect(count(sent, 'q', first)).toBe(1);
    expect(count(sent, 'n', first)).toBe(0);
    // Nothing kept yet: the catalog is read before any list.
    expect(await socketWithList(page)).toBe(false);

    // A signed-in start: the tenant and the lists come from the phone first, then renewed; the
    // database is reached only once that list is on the page.
    sent.length = 0;
    await startSettled(page, socket, () => page.reload());
    expect(await socketWithList(page)).toBe(true);
    expect(count(sent, 'g', 'system/mobile')).toBe(1);
    expect(count(sent, 'q', first)).toBe(1);
    expect(count(sent, 'n', first)).toBe(0);

    // Another contract: its own flags, and the first contract's listener ends.
    sent.length = 0;
    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    await page.getByRole('button', { name: 'Contrato de trabalho', exact: true }).click();
    await page.getByRole('radio', { name: 'Tamsel Serviços Administrativos Ltda' }).check();
    await expect.poll(() => count(sent, 'q', second)).toBe(1);
    await expect.poll(() => count(sent, 'n', first)).toBe(1);

    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.locator('[data-module]').first().waitFor();
    await settled(page);
    expect(count(sent, 'g', 'system/mobile')).toBe(0);
    expect(count(sent, 'q', second)).toBe(1);

    // The tenant's record changed while the app was closed: the copy on the phone builds the lists
    // first (its record held back until then), the record from the database reads the catalog again.
    await page.goto('about:blank');
    rig.stack.cloud.adminSet('_apiKey/1000/mobile/hcm/assinatura', null);
    sent.length = 0;
    socket.tenantAfterCatalog = true;
    await startSettled(page, socket, () => page.goto(rig.stack.url));
    expect(count(sent, 'g', 'system/mobile')).toBe(2);
    expect(count(sent, 'q', second)).toBe(1);
    rig.stack.cloud.adminSet('_apiKey/1000/mobile/hcm/assinatura', true);
  });
});
