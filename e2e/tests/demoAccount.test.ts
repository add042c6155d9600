// A new account with a demo employee's e-mail sees that employee's companies, contracts and modules,
// loaded through the gateway stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { connectCloud, type CloudClients } from '../../app/src/platform';
import { loadSettings } from '../../app/src/platform/settings';
import { newContext, type TestStack } from '../src/harness';
import { stackAndBrowser } from '../src/suite';

const EMAIL = 'ana.ribeiro@example.com';
const PASSWORD = 'Senha-Forte-2026';

const rig = stackAndBrowser();
let stack: TestStack;
let browser: Browser;
let cloud: CloudClients;

beforeAll(async () => {
  ({ stack, browser } = rig);
  const url = new URL(stack.url);
  cloud = connectCloud(
    loadSettings(
      {},
      { protocol: url.protocol, hostname: url.hostname, port: url.port, host: url.host, origin: url.origin },
    ),
  );
  // The account as a person would leave it: created, address confirmed, domain registered.
  const { user } = await cloud.auth.register(EMAIL, PASSWORD);
  await user.sendEmailVerification();
  const mails = (await (await fetch(`${stack.url}/__outbox.json?to=${EMAIL}`)).json()) as { link?: string }[];
  const link = mails.find((mail) => mail.link)?.link;
  if (!link) throw new Error('sem e-mail de confirmação');
  expect((await fetch(link)).status).toBe(200);
  await cloud.database.ref(`users/${user.uid}/domain`).set('1000');
  await cloud.auth.signOut();
});
afterAll(async () => {
  await cloud?.close();
});

describe('the demo account', () => {
  it('signs in and sees the ERP group first, then the HCM modules, with the pending approvals counted', async () => {
    const page = await (await newContext(browser)).newPage();
    await page.goto(stack.url);
    await page.getByLabel('Email').fill(EMAIL);
    await page.getByLabel('Senha', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Recebimento de documentos fiscais').waitFor({ timeout: 20000 });
    expect(await page.locator('header').innerText()).toContain('ERP');
    await page.getByRole('button', { name: 'HCM' }).click();
    await page.getByText('Demonstrativo de pagamento').waitFor();
    expect(await page.getByText('Registrar ponto').isVisible()).toBe(true);
    // Three ERP approvals and three HCM approvals came with the company and contract loads.
    expect(await page.getByRole('button', { name: 'Aprovações' }).innerText()).toContain('6');
  });
});
