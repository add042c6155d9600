// The sign-in screen the HTML carries: typed into before the scripts arrive, taken over by the live
// screen with what was typed, and never shown to a kept account.
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newContext } from '../src/harness';
import { stackAndBrowser } from '../src/suite';
import { accountFor, openHub, strangerEmail, type CloudUser } from './hubSupport';

const rig = stackAndBrowser();
const accounts: CloudUser[] = [];
const contexts: BrowserContext[] = [];
afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  await Promise.all(accounts.map((account) => account.close()));
});

async function context(): Promise<BrowserContext> {
  const made = await newContext(rig.browser);
  contexts.push(made);
  return made;
}

/** Holds the page's module scripts back until `release` is called. */
async function holdScripts(page: Page): Promise<{ release: () => void; held: () => number }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    held += 1;
    await released;
    await route.continue();
  });
  return { release, held: () => held };
}

const prerendered = (page: Page) => page.locator('#signin-prerendered');

/** A first visit of a new account's person, its page's scripts held back and its requests listed. */
async function firstVisitHeld(label: string) {
  const user = await accountFor(rig.stack, strangerEmail(label));
  accounts.push(user);
  const page = await (await context()).newPage();
  const addresses: string[] = [];
  page.on('request', (request) => addresses.push(request.url()));
  const scripts = await holdScripts(page);
  // The page's load waits for its scripts.
  await page.goto(rig.stack.url, { waitUntil: 'commit' });
  return { user, page, addresses, scripts };
}
// Once the drawing of the HTML has gone.
const live = (page: Page) => page.getByTestId('login-screen');

describe('sign-in screen drawn in the HTML', () => {
  it('takes what was typed before the scripts ran, with the focus and the caret, and signs in with it', async () => {
    const { user, page, addresses, scripts } = await firstVisitHeld('prerendered');
    await prerendered(page).getByLabel('Email').waitFor();
    expect(scripts.held()).toBeGreaterThan(0);
    const untouched = await page.screenshot({ caret: 'hide' });

    // No form to submit: nothing leaves the page while the scripts are away.
    await prerendered(page).getByLabel('Email').click();
    await page.keyboard.type(user.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(`${user.password}zz`);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(page.url()).toBe(`${rig.stack.url}/`);
    await expect(
      prerendered(page).getByRole('button', { name: 'Login', exact: true }).getAttribute('aria-disabled'),
    ).resolves.toBe('true');

    scripts.release();
    await prerendered(page).waitFor({ state: 'detached' });
    const email = live(page).getByLabel('Email');
    const password = live(page).getByLabel('Senha', { exact: true });
    await expect(email.inputValue()).resolves.toBe(user.email);
    // Still in the password field with the caret before the two extra letters: they go out next.
    await page.keyboard.press('Delete');
    await page.keyboard.press('Delete');
    await expect(password.inputValue()).resolves.toBe(user.password);
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="main-hub"], [data-testid="no-modules-screen"]').first().waitFor();
    expect(addresses.filter((address) => address.includes(encodeURIComponent(user.password)))).toEqual([]);
    expect(addresses.filter((address) => address.includes(user.password))).toEqual([]);

    // The live screen looks as the one of the HTML did (nothing typed, nothing focused).
    const fresh = await (await context()).newPage();
    await fresh.goto(rig.stack.url);
    await prerendered(fresh).waitFor({ state: 'detached' });
    await live(fresh).getByLabel('Email').waitFor();
    expect((await fresh.screenshot({ caret: 'hide' })).equals(untouched)).toBe(true);
  });

  it('carries out a Login pressed before the scripts ran once they are in, and sends the password only then', async () => {
    const { user, page, addresses, scripts } = await firstVisitHeld('prerendered-early');
    await prerendered(page).getByLabel('Email').fill(user.email);
    await prerendered(page).getByLabel('Senha', { exact: true }).fill(user.password);
    await prerendered(page).getByLabel('Senha', { exact: true }).press('Enter');
    const login = prerendered(page).getByRole('button', { name: 'Login', exact: true });
    // The press is shown as taken; nothing was sent and the page did not move.
    await expect(login.getAttribute('aria-busy')).resolves.toBe('true');
    expect(page.url()).toBe(`${rig.stack.url}/`);
    scripts.release();
    // No second press: the live screen signs in with what was typed.
    await page.locator('[data-testid="main-hub"], [data-testid="no-modules-screen"]').first().waitFor();
    expect(addresses.filter((address) => address.includes(encodeURIComponent(user.password)))).toEqual([]);
  });

  it('leaves the first-paint logo to a kept account and never shows it the sign-in form', async () => {
    const user = await accountFor(rig.stack, strangerEmail('prerendered-kept'));
    accounts.push(user);
    const { page, context: signedIn } = await openHub(rig.browser, rig.stack, user);
    contexts.push(signedIn);
    await signedIn.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __formSeen: string[] }).__formSeen = seen;
      const frame = () => {
        const form = document.querySelector('[data-testid="login-screen"]');
        if (form && form.getClientRects().length > 0) seen.push(form.id || 'live');
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.reload();
    await page.locator('[data-testid="main-hub"], [data-testid="no-modules-screen"]').first().waitFor();
    expect(await page.evaluate(() => (window as unknown as { __formSeen: string[] }).__formSeen)).toEqual([]);
  });
});
