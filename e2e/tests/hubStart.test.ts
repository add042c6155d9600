// The hub while a start loads: the overlay until the list is built, one company and one contract load
// per start, and the screen of no modules drawn once.
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newContext } from '../src/harness';
import { pageLog } from '../src/pageLog';
import { framesDrawn, recordScreens, screensSeen } from '../src/screenLog';
import { stackAndBrowser } from '../src/suite';
import { accountFor, demo, openHub, strangerEmail, type CloudUser } from './hubSupport';

const rig = stackAndBrowser();
const versionAllowed = '[versão] liberada';
const accounts: CloudUser[] = [];
const contexts: BrowserContext[] = [];
afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  await Promise.all(accounts.map((account) => account.close()));
});

async function account(email: string): Promise<CloudUser> {
  const user = await accountFor(rig.stack, email);
  accounts.push(user);
  return user;
}

/** How many company and contract loads the gateway received from this account. */
async function loadsOf(uid: string): Promise<{ retornausuario: number; retorna_colaborador: number }> {
  const received = (await (await fetch(`${rig.stack.url}/__sandbox/requests`)).json()) as {
    codOpe?: string;
    uid: string;
  }[];
  const count = (codOpe: string) =>
    received.filter((entry) => entry.uid === uid && entry.codOpe === codOpe).length;
  return { retornausuario: count('retornausuario'), retorna_colaborador: count('retorna_colaborador') };
}

/**
 * From an init script: each state the hub passes through, `list` (module entries drawn), `overlay`
 * (the loading overlay showing) or `blank` (the hub with neither).
 */
async function recordHubStates(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const states: string[] = [];
    (window as unknown as { __hubStates: string[] }).__hubStates = states;
    const check = () => {
      if (!document.querySelector('[data-testid="main-hub"]')) return;
      const overlay = [...document.querySelectorAll('.MuiBackdrop-root')].some(
        (backdrop) =>
          backdrop.querySelector('[role="progressbar"]') &&
          getComputedStyle(backdrop).visibility !== 'hidden',
      );
      const state = document.querySelector('[data-module]') ? 'list' : overlay ? 'overlay' : 'blank';
      if (states[states.length - 1] !== state) states.push(state);
    };
    new MutationObserver(check).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
  });
}

const hubStates = (page: Page) =>
  page.evaluate(() => (window as unknown as { __hubStates: string[] }).__hubStates);

describe('the hub at start', () => {
  it('keeps the overlay on a slow database until the list is drawn', async () => {
    const bruno = await account(demo.bruno);
    const context = await newContext(rig.browser);
    contexts.push(context);
    await recordHubStates(context);
    // Every database message reaches the page two seconds late, in order.
    await context.routeWebSocket(/\/\.ws/, (socket) => {
      const server = socket.connectToServer();
      server.onMessage((message) => setTimeout(() => socket.send(message), 2000));
    });
    const page = await context.newPage();
    await page.goto(rig.stack.url);
    await page.getByLabel('Email').fill(bruno.email);
    await page.getByLabel('Senha', { exact: true }).fill(bruno.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Demonstrativo de pagamento').waitFor({ timeout: 40000 });
    const states = await hubStates(page);
    expect(states[0]).toBe('overlay');
    expect(states).not.toContain('blank');
    expect(states).toContain('list');
  });

  it('sends one company load and one contract load per start, at sign-in and at a reload', async () => {
    const ana = await account(demo.ana);
    const { context, page, log } = await openHub(rig.browser, rig.stack, ana);
    contexts.push(context);
    await page.getByText('Recebimento de documentos fiscais').waitFor();
    // The version record is created and delivered after the hub is drawn: counted once it has acted.
    await log.waitFor(versionAllowed);
    await framesDrawn(page);
    expect(await loadsOf(ana.uid)).toEqual({ retornausuario: 1, retorna_colaborador: 1 });
    // A reload starts again with the account signed in: the service's own first loads and the hub's.
    const reloadedAt = log.size;
    await page.reload();
    await page.getByText('Recebimento de documentos fiscais').waitFor({ timeout: 20000 });
    await log.waitFor(versionAllowed, { after: reloadedAt });
    await framesDrawn(page);
    expect(await loadsOf(ana.uid)).toEqual({ retornausuario: 2, retorna_colaborador: 2 });
  });

  it('draws the screen of no modules once for an account the company does not know', async () => {
    const stranger = await account(strangerEmail('primeira-vez'));
    const context = await newContext(rig.browser);
    contexts.push(context);
    await recordScreens(context, { noModules: 'Olá! Este é o Kelvo Tamsel!', login: 'Criar conta' });
    const page = await context.newPage();
    const log = pageLog(page);
    await page.goto(rig.stack.url);
    await page.getByLabel('Email').fill(stranger.email);
    await page.getByLabel('Senha', { exact: true }).fill(stranger.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('no-modules-screen').waitFor();
    await log.waitFor(versionAllowed);
    await framesDrawn(page);
    const reloadedAt = log.size;
    await page.reload();
    await page.getByTestId('no-modules-screen').waitFor({ timeout: 20000 });
    // An allowed version after the hand-over must not draw the hub over it again.
    await log.waitFor(versionAllowed, { after: reloadedAt });
    await framesDrawn(page);
    const seen = (await screensSeen(page)).map((entry) => entry.screen);
    // After the reload: the start's screens, then the screen of no modules, and it stays.
    expect(seen.filter((screen) => screen === 'noModules')).toHaveLength(1);
    expect(seen[seen.length - 1]).toBe('noModules');
    expect(await loadsOf(stranger.uid)).toEqual({ retornausuario: 2, retorna_colaborador: 2 });
  });
});
