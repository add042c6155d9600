// What the journeys without a network share: the network the page reaches, the punch button held as a
// person does, and where a delivered punch must be found.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import { newContext, type TestStack } from './harness';
import type { SuiteRig } from './suite';
import type { CloudUser } from './cloudClient';

export const POSITION = { latitude: -23.5874, longitude: -46.6376, accuracy: 10 };
export const accounts: CloudUser[] = [];
export const opened: { context: BrowserContext; network?: Network }[] = [];
// The proxied sockets are closed first: the stack's server waits for its connections to end.
afterEach(async () => {
  for (const { context, network } of opened.splice(0)) {
    await network?.cut();
    await context.close();
  }
  // The stack closes once its clients have gone, the accounts' database sockets included.
  await Promise.all(accounts.splice(0).map((account) => account.close()));
});

export interface StoredPunch {
  _id: number;
  data: string;
  hora: string;
  dateTime: string;
  afd: string;
  numCpf: string;
  isSaved: boolean;
  webService: boolean;
  webService_log: string;
  position: { timestamp: number };
}

/**
 * The network as the page reaches it. The database alone can be out of reach (its socket refused,
 * the phone's network up); a cut of the gateway too is the phone losing its signal. The browser's own
 * offline mode would also cut the page's files, which a phone holds in its package, so the open pages
 * are told as a phone tells them: "offline" when the signal goes, "online" when it returns.
 */
export class Network {
  private online = true;
  private gatewayOnline = true;
  private context: BrowserContext | undefined;
  private readonly sockets = new Set<WebSocketRoute>();

  async attach(context: BrowserContext): Promise<void> {
    this.context = context;
    await context.routeWebSocket(/\/\.ws/, (socket) => {
      if (!this.online) {
        socket.close();
        return;
      }
      this.sockets.add(socket);
      socket.connectToServer();
      socket.onClose(() => this.sockets.delete(socket));
    });
    await context.route(/\/kelvo\//, (route) =>
      this.gatewayOnline ? route.continue() : route.abort('internetdisconnected'),
    );
  }

  /** The database socket and, unless told otherwise, the gateway. */
  async cut(parts: { gateway: boolean } = { gateway: true }): Promise<void> {
    this.online = false;
    if (parts.gateway) {
      this.gatewayOnline = false;
      await this.tell('offline');
    }
    // An open socket drops as it would when the phone loses its signal.
    await Promise.all([...this.sockets].map((socket) => socket.close()));
    this.sockets.clear();
  }

  async restore(): Promise<void> {
    this.online = true;
    this.gatewayOnline = true;
    await this.tell('online');
  }

  private async tell(event: 'online' | 'offline'): Promise<void> {
    for (const page of this.context?.pages() ?? []) {
      await page.evaluate((name) => window.dispatchEvent(new Event(name)), event);
    }
  }
}

/** Signed in as a person does, on a context closed after the test; resolves with the hub listing. */
export async function signedIn(rig: SuiteRig, user: CloudUser, network?: Network) {
  const context = await newContext(rig.browser, { geolocation: POSITION, permissions: ['geolocation'] });
  opened.push({ context, network });
  await network?.attach(context);
  const page = await context.newPage();
  await page.goto(rig.stack.url);
  await page.getByLabel('Email').fill(user.email);
  await page.getByLabel('Senha', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('[data-module]').first().waitFor();
  return { context, page };
}

export async function signedInHub(rig: SuiteRig, user: CloudUser, network?: Network) {
  const hub = await signedIn(rig, user, network);
  await hub.page.locator('[data-module="ponto"]').waitFor();
  return hub;
}

export const entry = (page: Page) => page.locator('[data-module="ponto"]').getByRole('button').first();
export const holdButton = (page: Page) => page.getByRole('button', { name: 'Registrar ponto', exact: true });

/** Opens the punch screen from the hub entry (closing it first when it is open). */
export async function showPonto(page: Page): Promise<void> {
  if ((await entry(page).getAttribute('aria-expanded')) === 'true') {
    await entry(page).click();
    // Opened again while it folds, the entry keeps the screen it had, locked after a punch.
    await holdButton(page).waitFor({ state: 'detached' });
  }
  await entry(page).click();
  await expect.poll(() => holdButton(page).isEnabled(), { timeout: 30000 }).toBe(true);
  // Unfolded and brought into sight: the button's place is taken only once it stops moving.
  await page.locator('[data-module="ponto"] .MuiCollapse-entered').waitFor();
}

export async function hold(page: Page, ms: number): Promise<void> {
  await holdButton(page).scrollIntoViewIfNeeded();
  const box = await holdButton(page).boundingBox();
  if (!box) throw new Error('botão ausente');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

export async function punch(page: Page): Promise<void> {
  await showPonto(page);
  await hold(page, 1400);
  await page
    .getByText(/Ponto foi registrado!/)
    .first()
    .waitFor();
}

export const storedQueue = (page: Page): Promise<StoredPunch[]> =>
  page.evaluate(() => {
    const text = localStorage.getItem('ponto');
    return text ? (JSON.parse(text) as StoredPunch[]) : [];
  });

/** The punches the HR service recorded for this account, in the order received. */
export function recordedPunches(stack: TestStack, uid: string): { datAcc: string; horAcc: string }[] {
  let text: string;
  try {
    text = readFileSync(join(stack.dataDir, 'sandbox', 'company-1000.json'), 'utf8');
  } catch {
    return [];
  }
  const state = JSON.parse(text) as {
    employees: { contracts: { punches?: { datAcc: string; horAcc: string; numIde: string }[] }[] }[];
  };
  return state.employees
    .flatMap((employee) => employee.contracts)
    .flatMap((contract) => contract.punches ?? [])
    .filter((recorded) => recorded.numIde === uid)
    .map(({ datAcc, horAcc }) => ({ datAcc, horAcc }));
}

/** Every minute node under the account's punches, as `YYYY/MM/DD/HHmm`. */
export function databasePunches(stack: TestStack, uid: string): string[] {
  const found: string[] = [];
  const walk = (node: unknown, path: string[]) => {
    if (path.length === 4) {
      found.push(path.join('/'));
      return;
    }
    if (node === null || typeof node !== 'object') return;
    for (const [key, child] of Object.entries(node)) walk(child, [...path, key]);
  };
  walk(stack.cloud.adminGet(`users/${uid}/reps`), []);
  return found.sort();
}

export const minuteNode = (record: StoredPunch): string =>
  `${record.dateTime.slice(0, 10)}/${record.dateTime.slice(11, 13)}${record.dateTime.slice(14, 16)}`;

export async function expectDeliveredOnce(stack: TestStack, user: CloudUser, punches: StoredPunch[]) {
  const apiKey = stack.cloud.adminGet('_apiKey/1000/apiKey') as string;
  await expect
    .poll(() => recordedPunches(stack, user.uid), { timeout: 30000 })
    .toEqual(punches.map((record) => ({ datAcc: record.data, horAcc: record.hora })));
  expect(databasePunches(stack, user.uid)).toEqual(punches.map(minuteNode).sort());
  for (const record of punches) {
    const node = stack.cloud.adminGet(`users/${user.uid}/reps/${minuteNode(record)}`) as Record<
      string,
      unknown
    >;
    expect(node).toMatchObject({ afd: record.afd, webService: true });
    const day = record.dateTime.slice(0, 10);
    expect(stack.cloud.adminGet(`rep/afd/${apiKey}/${day}/${record.numCpf}/${record.afd}`)).toBe(record.afd);
  }
}
