/*
 * Drives the sign-in, verification, domain and password-recovery screens in a browser against a
 * local stack, checking what the page shows and, where it matters, what the cloud holds. One stack
 * and one browser serve the whole block, while the tests open pages in contexts of their own, so
 * no session passes from one test to the next. Accounts come either from the form itself or
 * ready-made from the cloud client. A test that provokes several messages in a row has to clear
 * the last alert first, by a reload or by waiting until it hides.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cloudUser, confirmEmail, newEmail, outboxCount, verifiedAccount } from '../src/cloudClient';
import { newContext, type TestStack } from '../src/harness';
import { stackAndBrowser } from '../src/suite';
import { screens, shownAlert, submitAccountForm, waitForScreen } from '../src/signinPages';

describe('the account screen against the local cloud', () => {
  const rig = stackAndBrowser();
  let stack: TestStack;
  let browser: Browser;
  beforeAll(() => {
    // The describe body runs while tests are being collected, before any hook, so the two values
    // are copied out of the rig here and not where they are declared.
    ({ stack, browser } = rig);
  });

  /** A fresh account screen: the next message cannot be the last one still on show. */
  async function again(page: Page): Promise<void> {
    await page.reload();
    // A finished reload only means the load event fired; the form may not be drawn yet, and the
    // next fill needs it.
    await waitForScreen(page, 'login');
  }

  async function openLogin(): Promise<Page> {
    const page = await (await newContext(browser)).newPage();
    await page.goto(stack.url);
    await waitForScreen(page, 'login');
    return page;
  }

  it('takes a new account from creation through verification and domain to the hub', async () => {
    const page = await openLogin();
    const email = newEmail('novo');
    await submitAccountForm(page, email, 'senha-forte', 'Criar conta');
    await page
      .getByText(
        'Seu email ainda não foi validado. Enviamos um link de verificação para sua caixa de entrada.',
      )
      .waitFor();
    // The notice and the mail are separate effects, so the outbox is polled instead of read once.
    await expect.poll(() => outboxCount(stack.url, email)).toBeGreaterThan(0);
    // The password field now shows the mask, and the form is gone.
    await expect(page.getByLabel('Senha', { exact: true }).count()).resolves.toBe(0);

    // The address is confirmed through the stack, not the page; the button press after it is what
    // brings the domain screen.
    await confirmEmail(stack.url, email);
    await page.getByRole('button', { name: 'Meu email foi validado!' }).click();
    await waitForScreen(page, 'domain');
    await page.getByText('Informe o domínio fornecido pela sua Empresa.').waitFor();

    // A domain is a database path: anything but digits is refused before any read.
    for (const typed of ['1000/../_apiKey', '']) {
      await page.getByLabel('Domínio').fill(typed);
      await page.getByRole('button', { name: 'Registrar' }).click();
      expect(await shownAlert(page)).toContain(typed ? 'Domínio inválido.' : 'Informe o Domínio');
      // An alert left standing could be read by the next shownAlert in place of the new one.
      await page.getByRole('alert').last().waitFor({ state: 'hidden', timeout: 8000 });
    }
    // Enter in the field registers as the button does.
    await page.getByLabel('Domínio').fill('9999');
    await page.getByLabel('Domínio').press('Enter');
    expect(await shownAlert(page)).toContain('Domínio inválido.');
    await page.getByRole('alert').last().waitFor({ state: 'hidden', timeout: 8000 });

    await page.getByLabel('Domínio').fill('1000');
    // Armed before the click: waitForEvent sees only events that come after it is called, and the
    // reload may start while the alert is still being read.
    const reloaded = page.waitForEvent('load', { timeout: 10000 });
    await page.getByRole('button', { name: 'Registrar' }).click();
    expect(await shownAlert(page)).toContain('Domínio registrado.');
    await reloaded;
    await waitForScreen(page, 'hub');
    // A second sign-in, outside the page, reads the domain back from the database, so the check
    // does not rest on what the page keeps locally.
    const account = await cloudUser(stack.url, { email, password: 'senha-forte' });
    try {
      await expect(account.read(`users/${account.uid}/domain`)).resolves.toBe('1000');
    } finally {
      await account.close();
    }
  }, 120000);

  it('answers each failure of sign-in and creation with its message', async () => {
    const known = await verifiedAccount(stack.url, 'conhecido');
    await known.close();
    const page = await openLogin();
    // Each row is email, password, button and expected text. The rows with known.email need the
    // account made above: one gives it a wrong password, another tries to create it again.
    const cases: Array<[string, string, 'Login' | 'Criar conta', string]> = [
      ['', '', 'Login', 'Informe um email.'],
      [known.email, '', 'Login', 'Informe uma senha.'],
      ['', 'qualquer', 'Criar conta', 'Informe um email.'],
      ['sem-arroba', 'senha-123', 'Login', 'Informe um email válido.'],
      [known.email, 'errada-1', 'Login', 'Usuário e/ou senha inválidos.'],
      // An unknown address is answered as a wrong password: nobody learns which addresses have accounts.
      [newEmail('ninguem'), 'senha-123', 'Login', 'Usuário e/ou senha inválidos.'],
      [
        known.email,
        'senha-123',
        'Criar conta',
        'Este email já está em uso. Crie uma nova conta com outro email, ou recupere sua senha.',
      ],
      [newEmail('fraca'), '123', 'Criar conta', 'A senha precisa ter no mínimo 6 caracteres.'],
    ];
    for (const [email, password, button, message] of cases) {
      await submitAccountForm(page, email, password, button);
      // All rows share this assertion, so the label names the failing one, for example "Login
      // sem-arroba/senha-123".
      expect(await shownAlert(page), `${button} ${email}/${password}`).toContain(message);
      await again(page);
    }
  }, 120000);

  it('tells a person who keeps failing to recover the password, and sends the reset e-mail', async () => {
    const account = await verifiedAccount(stack.url, 'teimoso');
    await account.close();
    const page = await openLogin();
    let last = '';
    // Stops at the first answer containing "diversas vezes", so the test does not fix how many
    // failures it takes. Eight attempts, errada-0 to errada-7, are the ceiling; if none brings the
    // message, the check after the loop fails.
    for (let attempt = 0; attempt < 8 && !last.includes('diversas vezes'); attempt += 1) {
      await submitAccountForm(page, account.email, `errada-${attempt}`);
      last = await shownAlert(page);
      await again(page);
    }
    expect(last).toContain('Você errou a senha diversas vezes, tente recuperar a senha.');

    // An unknown address gets the same answer as a known one, and no e-mail goes anywhere.
    const stranger = newEmail('desconhecido');
    await page.getByLabel('Email').fill(stranger);
    await page.getByRole('button', { name: 'recuperar senha' }).click();
    expect(await shownAlert(page)).toContain('Enviamos um email para sua caixa de entrada');
    expect(await outboxCount(stack.url, stranger)).toBe(0);
    await again(page);
    // Earlier mail may already be in this outbox, so the check is for one more than before, not
    // for a fixed total.
    const before = await outboxCount(stack.url, account.email);
    await page.getByLabel('Email').fill(account.email);
    await page.getByRole('button', { name: 'recuperar senha' }).click();
    expect(await shownAlert(page)).toContain('Enviamos um email para sua caixa de entrada');
    await expect.poll(() => outboxCount(stack.url, account.email)).toBe(before + 1);
  }, 120000);

  it('switches the password between hidden and visible', async () => {
    const page = await openLogin();
    // Without exact, getByLabel matches substrings in any case, so a label such as "Mostrar a
    // senha" could match too.
    const field = page.getByLabel('Senha', { exact: true });
    await field.fill('segredo');
    await expect(field.getAttribute('type')).resolves.toBe('password');
    await page.getByRole('button', { name: 'Mostrar a senha' }).click();
    await expect(field.getAttribute('type')).resolves.toBe('text');
    await page.getByRole('button', { name: 'Esconder a senha' }).click();
    await expect(field.getAttribute('type')).resolves.toBe('password');
  });

  it('keeps an unverified account on the verification view across restarts', async () => {
    const email = newEmail('pendente');
    // Made directly through the client, with no confirmEmail call, so the address stays
    // unverified.
    const account = await cloudUser(stack.url, { email, password: 'senha-123', create: true });
    await account.close();
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(stack.url);
    await waitForScreen(page, 'login');
    await submitAccountForm(page, email, 'senha-123');
    const notice = page.getByText('Seu email ainda não foi validado.', { exact: false });
    await notice.waitFor();
    // Nothing is submitted after this reload, so the second notice has to come from the session
    // the browser kept.
    await page.reload();
    await notice.waitFor();
    await expect(page.locator(screens.hub).count()).resolves.toBe(0);
  });
});
