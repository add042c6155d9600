/*
 * Runs the app in a simulated phone container and checks what its start-up does with the device
 * binding, the biometric prompt and the screen orientation. phonePage prepares the phone, the page
 * and its log; a test then signs in and judges the result from the page, the calls and alerts the
 * phone recorded, and the database. Log lines written by the page tell when a start-up check has
 * finished, and a position in the log separates one start from the next. The last block builds the
 * app again with one account listed as exempt and serves that build from its own stack.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { verifiedAccount, type CloudUser } from '../src/cloudClient';
import { biometricError, simulateContainer, type PhoneOptions, type SimulatedPhone } from '../src/cordova';
import { newContext } from '../src/harness';
import { pageLog, type PageLog } from '../src/pageLog';
import { shownAlert, submitAccountForm, waitForScreen } from '../src/signinPages';
import { stackAndBrowser } from '../src/suite';

const takenOver = 'Este equipamento estava vinculado à outro usuário, faça o login novamente.';
/**
 * Checks digit counts and separators only, not ranges: 12/34/5678 90:12:34 would pass. The anchors
 * refuse anything before or after.
 */
const stamp = /^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/;
let phones = 0;
/**
 * The clock keeps runs apart and the counter keeps phones within a run apart, even two made in the
 * same millisecond. Bindings are keyed by this value, so a repeated one would meet the binding of
 * an earlier test.
 */
const newUuid = () => `f00d${Date.now().toString(16)}${(phones += 1)}`;

// What the page writes once each start-up check has dealt with a value; a sign-out or a hand-over
// it causes comes before.
const binding = {
  bound: '[aparelho] vínculo gravado',
  confirmed: '[aparelho] vínculo conferido',
  rewritten: '[aparelho] vínculo regravado',
  takenOver: '[aparelho] vínculo assumido',
} as const;
const versionAllowed = '[versão] liberada';
const portraitLocked = '[orientação] retrato fixado';

async function phonePage(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ page: Page; phone: SimulatedPhone; log: PageLog }> {
  // The order matters: the container goes onto the context before the page exists, and the log is
  // attached before a caller navigates, so the first start is covered from its beginning.
  const context = await newContext(browser);
  // The device entry comes after the spread options, or a caller's device would replace it whole
  // and lose the uuid. Inside it the caller's fields come last: passing only isVirtual keeps the
  // generated uuid, passing a uuid overrides it.
  const phone = await simulateContainer(context, {
    ...options,
    device: { uuid: newUuid(), ...options.device },
  });
  const page = await context.newPage();
  return { page, phone, log: pageLog(page) };
}

async function signInOnPhone(page: Page, url: string, account: CloudUser): Promise<void> {
  await page.goto(url);
  await waitForScreen(page, 'login');
  await submitAccountForm(page, account.email, account.password);
}

/** The hub is up and both of its start checks have answered: the binding (`bindingText`) and the version. */
async function hubChecked(page: Page, log: PageLog, bindingText: string, after = 0): Promise<void> {
  await waitForScreen(page, 'hub');
  // `after` is a position in the log. A later start passes the size noted before it, so lines from
  // the earlier start cannot satisfy the wait. The two checks may answer in either order.
  await Promise.all([log.waitFor(bindingText, { after }), log.waitFor(versionAllowed, { after })]);
}

describe('the start-up gate in the phone container', () => {
  const rig = stackAndBrowser();
  const accounts: CloudUser[] = [];
  // The client stays open because the tests read and write the database through it; the list lets
  // the hook below close it even when a test fails.
  const account = async (label: string) => {
    const created = await verifiedAccount(rig.stack.url, label, '1000');
    accounts.push(created);
    return created;
  };
  afterAll(() => Promise.all(accounts.map((created) => created.close())));

  it('binds a phone never seen, stores the biometric secret, and passes the next start on the secret', async () => {
    const owner = await account('dono');
    const { page, phone, log } = await phonePage(rig.browser, { orientationFailures: 1 });
    await signInOnPhone(page, rig.stack.url, owner);
    await hubChecked(page, log, binding.bound);
    const uuid = phone.device.uuid;

    // The binding lives in two places: devices/<uuid> holds just the account's uid, and the record
    // under the account holds the phone's details. With no former owner, that record has no
    // lastUid.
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
    // The secret stored is the account's uid, the same value the load request carries as
    // clientSecret.
    const [registration] = phone.callsOf('fingerprint', 'registerBiometricSecret');
    expect(registration?.args).toMatchObject({ title: 'Kelvo Tamsel | Biometria', secret: owner.uid });
    expect(phone.storedSecret).toBe(owner.uid);

    // The first portrait request failed: one more 500 ms later, then none until the next start (the
    // sign-in is one: it asks once more). Each start's loop ends with the request that went through.
    await expect.poll(() => log.matching(portraitLocked), { timeout: 15000 }).toHaveLength(2);
    const locks = phone.callsOf('orientation', 'lock');
    // Three requests but two log lines: the one that failed, its retry, and the one after the
    // sign-in. The failed request writes no line.
    expect(locks).toHaveLength(3);
    // The retry is due after 500 ms; 450 leaves some slack for timer and clock rounding.
    expect(locks[1]!.at - locks[0]!.at).toBeGreaterThanOrEqual(450);

    // The version line is already in the log from the first start, so the wait after the reload
    // must count from here.
    const reloadedAt = log.size;
    await page.reload();
    await hubChecked(page, log, binding.confirmed, reloadedAt);
    await phone.waitForCall('fingerprint', 'loadBiometricSecret', 2);
    // Two loads but still one registration: the secret stored at the first start served the
    // second.
    expect(phone.callsOf('fingerprint', 'registerBiometricSecret')).toHaveLength(1);
    // A confirmed binding leaves the record as it was, time stamp included.
    expect(await owner.read(`users/${owner.uid}/devices/${uuid}`)).toEqual(record);
    expect(phone.alerts).toEqual([]);
  });

  it('signs out, with the message, an account that takes over a phone bound to another, and lets it in next time', async () => {
    const previous = await account('anterior');
    const next = await account('seguinte');
    const { page, phone, log } = await phonePage(rig.browser);
    const uuid = phone.device.uuid;
    // Written before the page opens, so the phone already belongs to someone else when the next
    // account signs in.
    await previous.write(`devices/${uuid}`, previous.uid);

    await page.goto(rig.stack.url);
    await waitForScreen(page, 'login');
    // Armed after goto, whose own load event would otherwise satisfy it, and before the form is
    // sent, so the reload caused by the sign-out cannot slip by.
    const signedOut = page.waitForEvent('load', { timeout: 20000 });
    await submitAccountForm(page, next.email, next.password);
    await signedOut;
    await expect.poll(() => phone.alerts).toEqual([takenOver]);
    await waitForScreen(page, 'login');
    // The hand-over is recorded although the account was signed out. That is why the second
    // sign-in below finds the phone bound to itself and gets through; lastUid keeps the former
    // owner.
    expect(await next.read(`devices/${uuid}`)).toBe(next.uid);
    const record = (await next.read(`users/${next.uid}/devices/${uuid}`)) as Record<string, unknown>;
    expect(record).toMatchObject({ uuid, lastUid: previous.uid });
    expect(record.datLog).toMatch(stamp);
    await expect(page.evaluate(() => localStorage.getItem('user'))).resolves.toBeNull();

    // Everything the signed-out page wrote came before its reload.
    const secondStart = log.size;
    await submitAccountForm(page, next.email, next.password);
    await hubChecked(page, log, binding.confirmed, secondStart);
    // The list spans both starts, so a repeated message would make it two entries long.
    expect(phone.alerts).toEqual([takenOver]);
    await waitForScreen(page, 'hub');
  });

  it('rewrites the older record form naming the same account, without a sign-out', async () => {
    const owner = await account('antigo');
    const { page, phone, log } = await phonePage(rig.browser);
    const uuid = phone.device.uuid;
    // Only an older app wrote this shape; the rules refuse it to clients now.
    rig.stack.cloud.adminSet(`devices/${uuid}`, { device: { uid: owner.uid, model: 'antigo' } });
    await signInOnPhone(page, rig.stack.url, owner);
    await hubChecked(page, log, binding.rewritten);
    await expect.poll(() => owner.read(`devices/${uuid}`)).toBe(owner.uid);
    // The rewritten value comes back to the page, which finds it its own.
    await log.waitFor(binding.confirmed);
    expect(phone.alerts).toEqual([]);
    await waitForScreen(page, 'hub');
    // Only the devices entry is rewritten; the record under the account, which a first binding
    // creates, is not made here.
    expect(await owner.read(`users/${owner.uid}/devices/${uuid}`)).toBeNull();
  });

  it('signs a normal account out of a virtual device without a word', async () => {
    const normal = await account('emulador');
    const { page, phone } = await phonePage(rig.browser, { device: { isVirtual: true } });
    await page.goto(rig.stack.url);
    await waitForScreen(page, 'login');
    const reloaded = page.waitForEvent('load', { timeout: 10000 });
    await submitAccountForm(page, normal.email, normal.password);
    await reloaded;
    // What the signed-out page did came before its reload, and the new page starts with no account.
    await waitForScreen(page, 'login');
    // No alert, no fingerprint call and no entry for the phone: the start ended before binding or
    // biometrics left a trace.
    expect(phone.alerts).toEqual([]);
    expect(phone.callsOf('fingerprint')).toEqual([]);
    expect(await normal.read(`devices/${phone.device.uuid}`)).toBeNull();
  });

  it('shows "Usar digital" after a dismissed prompt, and prompts again when it is pressed', async () => {
    const person = await account('dispensou');
    const { page, phone } = await phonePage(rig.browser);
    // Scripted before the sign-in, because the start that follows it makes the load.
    phone.script('loadBiometricSecret', biometricError('BIOMETRIC_DISMISSED'));
    await signInOnPhone(page, rig.stack.url, person);
    const retry = page.getByRole('button', { name: 'Usar digital' });
    await retry.waitFor();
    // A dismissal brings the button alone, unlike the failed registration in the next test, which
    // also shows an alert.
    await expect(page.getByRole('alert').count()).resolves.toBe(0);
    await retry.click();
    // Taken once the click has returned, so the measured gap can only come out shorter than the
    // true one. The 400 ms bound shows that the prompt does not follow at once.
    const pressedAt = Date.now();
    await expect(retry.count()).resolves.toBe(0);
    const loads = await phone.waitForCall('fingerprint', 'loadBiometricSecret', 2);
    expect(loads[1]!.at - pressedAt).toBeGreaterThanOrEqual(400);
    await waitForScreen(page, 'hub');
  });

  it('asks for the PIN after the secret could not be stored', async () => {
    const person = await account('pin');
    const { page, phone } = await phonePage(rig.browser);
    phone.script('registerBiometricSecret', biometricError('BIOMETRIC_AUTHENTICATION_FAILED'));
    await signInOnPhone(page, rig.stack.url, person);
    expect(await shownAlert(page)).toContain(
      'Falha ao registrar sua Biometria \n BIOMETRIC_AUTHENTICATION_FAILED',
    );
    // The same button as after a dismissed prompt, but here the press must lead to the plugin's
    // show call, which asks for the phone's own password, pattern or PIN.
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
    const { page, phone } = await phonePage(rig.browser, { biometricsEnrolled: false });
    await signInOnPhone(page, rig.stack.url, person);
    await waitForScreen(page, 'hub');
    // One availability question settles it: with nothing enrolled, no load is tried and the hub
    // opens without a prompt.
    expect(phone.callsOf('fingerprint', 'isAvailable')).toHaveLength(1);
    expect(phone.callsOf('fingerprint', 'loadBiometricSecret')).toEqual([]);
  });
});

describe('an exempt account', () => {
  // Resolved from this module's own folder, e2e/tests, two levels up, so the working directory of
  // the test run does not matter.
  const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
  // The stack serves a build of its own, made once the account exists.
  const appDir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-app-'));
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));
  // The folder is still empty when the stack gets its path; the build inside the test fills it.
  const rig = stackAndBrowser({ appDir });

  it('runs on a virtual device and takes a phone over without being signed out', async () => {
    // The uid exists only once the account does, and Vite puts VITE_ variables into the bundle at
    // build time, so the order has to be account, build, page.
    const exempt = await verifiedAccount(rig.stack.url, 'isento', '1000');
    const other = await verifiedAccount(rig.stack.url, 'outro', '1000');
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
      // execFileSync returns only when the build has ended and throws if it failed, so the page
      // never loads from a half-written folder.
      const { page, phone, log } = await phonePage(rig.browser, { device: { isVirtual: true } });
      // Together with isVirtual this sets up both conditions that sign a normal account out in the
      // tests above.
      await other.write(`devices/${phone.device.uuid}`, other.uid);
      await signInOnPhone(page, rig.stack.url, exempt);
      await hubChecked(page, log, binding.takenOver);
      await expect.poll(() => exempt.read(`devices/${phone.device.uuid}`)).toBe(exempt.uid);
      await expect
        .poll(() => exempt.read(`users/${exempt.uid}/devices/${phone.device.uuid}`))
        .toMatchObject({ lastUid: other.uid, isVirtual: true });
      expect(phone.alerts).toEqual([]);
      await waitForScreen(page, 'hub');
    } finally {
      // This block keeps no list of accounts, so they are closed here, also when the build fails.
      await exempt.close();
      await other.close();
    }
  });
});
