// The punch screen reached from the hub as a person does, with the database socket and the gateway
// out of reach or refusing: the queue survives reloads and every punch ends delivered once.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { newContext, type TestStack } from '../src/harness';
import { stackAndBrowser, type SuiteRig } from '../src/suite';
import { accountFor, clearSandboxFaults, demo, sandboxFault, type CloudUser } from './hubSupport';

const POSITION = { latitude: -23.5874, longitude: -46.6376, accuracy: 10 };
const accounts: CloudUser[] = [];
const opened: { context: BrowserContext; network?: Network }[] = [];
// The proxied sockets are closed first: the stack's server waits for its connections to end.
afterEach(async () => {
  for (const { context, network } of opened.splice(0)) {
    await network?.cut();
    await context.close();
  }
  // The stack closes once its clients have gone, the accounts' database sockets included.
  await Promise.all(accounts.splice(0).map((account) => account.close()));
});

interface StoredPunch {
  _id: number;
  data: string;
  hora: string;
  dateTime: string;
  afd: string;
  numCpf: string;
  isSaved: boolean;
  webService: boolean;
  webService_log: string;
}

/** The network as the page reaches it: the database socket and the gateway can be cut. */
class Network {
  private online = true;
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
    await context.route(/\/kelvo\//, (route) =>
      this.online ? route.continue() : route.abort('internetdisconnected'),
    );
  }

  async cut(): Promise<void> {
    this.online = false;
    // An open socket drops as it would when the phone loses its signal.
    await Promise.all([...this.sockets].map((socket) => socket.close()));
    this.sockets.clear();
  }

  restore(): void {
    this.online = true;
  }
}

async function signedInHub(rig: SuiteRig, user: CloudUser, network?: Network) {
  const context = await newContext(rig.browser, { geolocation: POSITION, permissions: ['geolocation'] });
  opened.push({ context, network });
  await network?.attach(context);
  const page = await context.newPage();
  await page.goto(rig.stack.url);
  await page.getByLabel('Email').fill(user.email);
  await page.getByLabel('Senha', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('[data-module="ponto"]').waitFor();
  return { context, page };
}

const entry = (page: Page) => page.locator('[data-module="ponto"]').getByRole('button').first();
const holdButton = (page: Page) => page.getByRole('button', { name: 'Registrar ponto', exact: true });

/** Opens the punch screen from the hub entry (closing it first when it is open). */
async function showPonto(page: Page): Promise<void> {
  if ((await entry(page).getAttribute('aria-expanded')) === 'true') await entry(page).click();
  await entry(page).click();
  await expect.poll(() => holdButton(page).isEnabled(), { timeout: 30000 }).toBe(true);
}

async function hold(page: Page, ms: number): Promise<void> {
  await holdButton(page).scrollIntoViewIfNeeded();
  const box = await holdButton(page).boundingBox();
  if (!box) throw new Error('botão ausente');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

async function punch(page: Page): Promise<void> {
  await showPonto(page);
  await hold(page, 1400);
  await page
    .getByText(/Ponto foi registrado!/)
    .first()
    .waitFor();
}

const storedQueue = (page: Page): Promise<StoredPunch[]> =>
  page.evaluate(() => {
    const text = localStorage.getItem('ponto');
    return text ? (JSON.parse(text) as StoredPunch[]) : [];
  });

/** The punches the HR service recorded for this account, in the order received. */
function recordedPunches(stack: TestStack, uid: string): { datAcc: string; horAcc: string }[] {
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
function databasePunches(stack: TestStack, uid: string): string[] {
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

const minuteNode = (record: StoredPunch): string =>
  `${record.dateTime.slice(0, 10)}/${record.dateTime.slice(11, 13)}${record.dateTime.slice(14, 16)}`;

async function expectDeliveredOnce(stack: TestStack, user: CloudUser, punches: StoredPunch[]) {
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

describe('punches registered without a network', () => {
  const rig = stackAndBrowser();

  it('keep in the queue through reloads and reach the database and the web service once', async () => {
    const bruno = await accountFor(rig.stack, demo.bruno);
    accounts.push(bruno);
    const network = new Network();
    const { page } = await signedInHub(rig, bruno, network);

    await network.cut();
    await punch(page);
    const [offline] = await storedQueue(page);
    expect(offline).toMatchObject({ webService: false });
    expect(offline?.isSaved).not.toBe(true);
    await page.locator('[data-mark="crossedCheck"]').first().waitFor();

    for (let reload = 0; reload < 3; reload += 1) {
      await page.reload();
      await page.locator('[data-module="ponto"]').waitFor();
      expect(await storedQueue(page)).toEqual([offline]);
    }
    expect(recordedPunches(rig.stack, bruno.uid)).toEqual([]);
    expect(databasePunches(rig.stack, bruno.uid)).toEqual([]);

    network.restore();
    await showPonto(page);
    await page.locator('[data-mark="doubleCheck"]').first().waitFor({ timeout: 30000 });
    await expectDeliveredOnce(rig.stack, bruno, [offline!]);
    const [delivered] = await storedQueue(page);
    expect(delivered).toMatchObject({ _id: offline!._id, isSaved: true, webService: true });

    // Another opening does not send it again: its first run ends with nothing to send.
    const nothingToSend = page.waitForEvent('console', {
      predicate: (message) => message.text() === '[ponto] Sem registros a sincronizar',
      timeout: 30000,
    });
    await page.reload();
    await showPonto(page);
    await nothingToSend;
    await expectDeliveredOnce(rig.stack, bruno, [offline!]);
  });
});

describe('a punch the gateway refuses', () => {
  const rig = stackAndBrowser();

  it('stays pending with the refusal and is delivered once the gateway accepts', async () => {
    const bruno = await accountFor(rig.stack, demo.bruno);
    accounts.push(bruno);
    const { page } = await signedInHub(rig, bruno);
    await sandboxFault(rig.stack, {
      codOpe: 'grava_marcacao',
      kind: 'erroExecucao',
      text: 'Serviço de marcações indisponível',
    });

    await punch(page);
    await page.locator('[data-mark="syncProblem"]').first().waitFor({ timeout: 15000 });
    const [refused] = await storedQueue(page);
    expect(refused).toMatchObject({ isSaved: true, webService: false });
    expect(recordedPunches(rig.stack, bruno.uid)).toEqual([]);

    await clearSandboxFaults(rig.stack);
    // Reopened at once: the first run after a start sends every punch not accepted yet.
    await page.reload();
    await showPonto(page);
    await page.locator('[data-mark="doubleCheck"]').first().waitFor({ timeout: 30000 });
    await expectDeliveredOnce(rig.stack, bruno, [refused!]);
  });
});
