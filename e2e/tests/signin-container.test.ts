import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startStack, type RunningStack } from '@kelvo/stack/src/stack';
import { verifiedAccount, type CloudUser } from '../src/cloudClient';
import { biometricError, simulateContainer, type PhoneOptions, type SimulatedPhone } from '../src/cordova';
import { launchBrowser, newContext, startTestStack, type TestStack } from '../src/harness';
import { shownAlert, submitAccountForm, waitForScreen } from '../src/signinPages';

const takenOver = 'Este equipamento estava vinculado à outro usuário, faça o login novamente.';
const stamp = /^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/;
let phones = 0;
const newUuid = () => `f00d${Date.now().toString(16)}${(phones += 1)}`;

async function phonePage(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ page: Page; phone: SimulatedPhone }> {
  const context = await newContext(browser);
  const phone = await simulateContainer(context, {
    ...options,
    device: { uuid: newUuid(), ...options.device },
  });
  return { page: await context.newPage(), phone };
}

async function signInOnPhone(page: Page, url: string, account: CloudUser): Promise<void> {
  await page.goto(url);
  await waitForScreen(page, 'login');
  await submitAccountForm(page, account.email, account.password);
}

describe('the start-up gate in the phone container', () => {
  let stack: TestStack;
  let browser: Browser;
  const accounts: CloudUser[] = [];
  const account = async (label: string) => {
    const created = await verifiedAccount(stack.url, label, '1000');
    accounts.push(created);
    return created;
  };
  beforeAll(async () => {
    stack = await startTestStack();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await Promise.all(accounts.map((created) => created.close()));
    await browser?.close();
    await stack?.close();
  });

  it('binds a phone never seen, stores the biometric secret, and passes the next start on the secret', async () => {
    const owner = await account('dono');
    const { page, phone } = await phonePage(browser, { orientationFailures: 1 });
    await signInOnPhone(page, stack.url, owner);
    await waitForScreen(page, 'hub');
    const uuid = phone.device.uuid;

    await expect.poll(() => owner.read(`devices/${uuid}`)).toBe(owner.uid);
    const record = (await owner.read(`users/${owner.uid}/devices/${uuid}`)) as Record<string, unknown>;
    expect(record).toMatchObject({ uuid, isVirtual: false, platform: 'Android', model: phone.device.model });
    expect(record.datLog).toMatch(stamp);
    expect(record).not.toHaveProperty('lastUid');
    await expect(page.evaluate(() => localStorage.getItem('platformId'))).resolves.toBe('Android');

    const [load] = phone.callsOf('fingerprint', 'loadBiometricSecret');
    expect(load?.args).toMatchObject({
      title: 'Kelvo Tamsel | Login',
      subtitle: 'Login Biométrico',
      clientId: owner.uid,
      clientSecret: owner.uid,
      disableBackup: false,
      invalidateOnEnrollment: false,
      fallbackButtonTitle: 'Use Backup',
      cancelButtonTitle: 'Cancelar',
    });
    const [registration] = phone.callsOf('fingerprint', 'registerBiometricSecret');
    expect(registration?.args).toMatchObject({ title: 'Kelvo Tamsel | Biometria', secret: owner.uid });
    expect(phone.storedSecret).toBe(owner.uid);

    // The first portrait request failed: one more 500 ms later, then none until the next start.
    const locks = await phone.waitForCall('orientation', 'lock', 3);
    expect(locks[1]!.at - locks[0]!.at).toBeGreaterThanOrEqual(450);
    await page.waitForTimeout(1200);
    expect(phone.callsOf('orientation', 'lock')).toHaveLength(3);

    await page.reload();
    await waitForScreen(page, 'hub');
    await phone.waitForCall('fingerprint', 'loadBiometricSecret', 2);
    expect(phone.callsOf('fingerprint', 'registerBiometricSecret')).toHaveLength(1);
    expect(await owner.read(`users/${owner.uid}/devices/${uuid}`)).toEqual(record);
    expect(phone.alerts).toEqual([]);
  });

  it('signs out, with the message, an account that takes over a phone bound to another, and lets it in next time', async () => {
    const previous = await account('anterior');
    const next = await account('seguinte');
    const { page, phone } = await phonePage(browser);
    const uuid = phone.device.uuid;
    await previous.write(`devices/${uuid}`, previous.uid);

    await signInOnPhone(page, stack.url, next);
    await expect.poll(() => phone.alerts).toEqual([takenOver]);
    await waitForScreen(page, 'login');
    expect(await next.read(`devices/${uuid}`)).toBe(next.uid);
    const record = (await next.read(`users/${next.uid}/devices/${uuid}`)) as Record<string, unknown>;
    expect(record).toMatchObject({ uuid, lastUid: previous.uid });
    expect(record.datLog).toMatch(stamp);
    await expect(page.evaluate(() => localStorage.getItem('user'))).resolves.toBeNull();

    await submitAccountForm(page, next.email, next.password);
    await waitForScreen(page, 'hub');
    await page.waitForTimeout(1000);
    expect(phone.alerts).toEqual([takenOver]);
  });

  it('rewrites the older record form naming the same account, without a sign-out', async () => {
    const owner = await account('antigo');
    const { page, phone } = await phonePage(browser);
    const uuid = phone.device.uuid;
    // Only an older app wrote this shape; the rules refuse it to clients now.
    stack.cloud.adminSet(`devices/${uuid}`, { device: { uid: owner.uid, model: 'antigo' } });
    await signInOnPhone(page, stack.url, owner);
    await waitForScreen(page, 'hub');
    await expect.poll(() => owner.read(`devices/${uuid}`)).toBe(owner.uid);
    await page.waitForTimeout(1000);
    expect(phone.alerts).toEqual([]);
    await waitForScreen(page, 'hub');
    expect(await owner.read(`users/${owner.uid}/devices/${uuid}`)).toBeNull();
  });

  it('signs a normal account out of a virtual device without a word', async () => {
    const normal = await account('emulador');
    const { page, phone } = await phonePage(browser, { device: { isVirtual: true } });
    await page.goto(stack.url);
    await waitForScreen(page, 'login');
    const reloaded = page.waitForEvent('load', { timeout: 10000 });
    await submitAccountForm(page, normal.email, normal.password);
    await reloaded;
    await waitForScreen(page, 'login');
    await page.waitForTimeout(1000);
    expect(phone.alerts).toEqual([]);
    expect(phone.callsOf('fingerprint')).toEqual([]);
    expect(await normal.read(`devices/${phone.device.uuid}`)).toBeNull();
  });

  it('shows "Usar digital" after a dismissed prompt, and prompts again when it is pressed', async () => {
    const person = await account('dispensou');
    const { page, phone } = await phonePage(browser);
    phone.script('loadBiometricSecret', biometricError('BIOMETRIC_DISMISSED'));
    await signInOnPhone(page, stack.url, person);
    const retry = page.getByRole('button', { name: 'Usar digital' });
    await retry.waitFor();
    await expect(page.getByRole('alert').count()).resolves.toBe(0);
    await retry.click();
    const pressedAt = Date.now();
    await expect(retry.count()).resolves.toBe(0);
    const loads = await phone.waitForCall('fingerprint', 'loadBiometricSecret', 2);
    expect(loads[1]!.at - pressedAt).toBeGreaterThanOrEqual(400);
    await waitForScreen(page, 'hub');
  });

  it('asks for the PIN after the secret could not be stored', async () => {
    const person = await account('pin');
    const { page, phone } = await phonePage(browser);
    phone.script('registerBiometricSecret', biometricError('BIOMETRIC_AUTHENTICATION_FAILED'));
    await signInOnPhone(page, stack.url, person);
    expect(await shownAlert(page)).toContain(
      'Falha ao registrar sua Biometria \n BIOMETRIC_AUTHENTICATION_FAILED',
    );
    await page.getByRole('button', { name: 'Usar digital' }).click();
    const [pin] = await phone.waitForCall('fingerprint', 'show');
    expect(pin?.args).toMatchObject({
      title: 'Kelvo | Tamsel',
      subtitle: 'Use a senha ou padrão/PIN do seu telefone',
      clientId: person.uid,
      secret: person.uid,
      clientSecret: person.uid,
      disableBackup: true,
    });
    await waitForScreen(page, 'hub');
  });

  it('goes straight on when the phone has no biometrics enrolled', async () => {
    const person = await account('semdigital');
    const { page, phone } = await phonePage(browser, { biometricsEnrolled: false });
    await signInOnPhone(page, stack.url, person);
    await waitForScreen(page, 'hub');
    expect(phone.callsOf('fingerprint', 'isAvailable')).toHaveLength(1);
    expect(phone.callsOf('fingerprint', 'loadBiometricSecret')).toEqual([]);
  });
});

describe('an exempt account', () => {
  const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
  let stack: RunningStack;
  let browser: Browser;
  let dataDir: string;
  let appDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-'));
    appDir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-app-'));
    stack = await startStack({ port: 0, host: '127.0.0.1', dataDir, appDir });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  });

  it('runs on a virtual device and takes a phone over without being signed out', async () => {
    const exempt = await verifiedAccount(stack.url, 'isento', '1000');
    const other = await verifiedAccount(stack.url, 'outro', '1000');
    try {
      // Exempt accounts are an installation setting: this build lists the new account.
      execFileSync(
        process.execPath,
        [join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', appDir, '--emptyOutDir'],
        {
          cwd: join(repoRoot, 'app'),
          env: { ...process.env, VITE_EXEMPT_ACCOUNTS: exempt.uid },
          stdio: 'pipe',
        },
      );
      const { page, phone } = await phonePage(browser, { device: { isVirtual: true } });
      await other.write(`devices/${phone.device.uuid}`, other.uid);
      await signInOnPhone(page, stack.url, exempt);
      await waitForScreen(page, 'hub');
      await expect.poll(() => exempt.read(`devices/${phone.device.uuid}`)).toBe(exempt.uid);
      await expect
        .poll(() => exempt.read(`users/${exempt.uid}/devices/${phone.device.uuid}`))
        .toMatchObject({ lastUid: other.uid, isVirtual: true });
      await page.waitForTimeout(1000);
      expect(phone.alerts).toEqual([]);
      await waitForScreen(page, 'hub');
    } finally {
      await exempt.close();
      await other.close();
    }
  });
});
