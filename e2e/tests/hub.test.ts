/*
 * Drives the module hub in a real browser and checks which modules it lists, in what order, and
 * which screen takes its place when the hub cannot be shown. A test signs an employee up, reads
 * the catalog through that account, opens the hub in the browser and compares the names on screen
 * with those computed from the catalog. Company answers are altered through sandbox faults, which
 * must be set before the hub opens and are cleared after each test. Accounts and their cloud
 * records are shared between tests of one employee, so a flag written in one test is still there
 * in the next unless removed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TestStack } from '../src/harness';
import { framesDrawn } from '../src/screenLog';
import { stackAndBrowser } from '../src/suite';
import {
  accountFor,
  strangerEmail,
  type CloudUser,
  clearSandboxFaults,
  demo,
  listedModules,
  openHub,
  permissionGrid,
  readCatalog,
  sandboxFault,
  type CatalogEntry,
} from './hubSupport';

const punchModules = [
  'ponto',
  'hora_extra',
  'ponto_acerto',
  'minhas_marcacoes',
  'ponto_esquecimento',
  'ponto_justificativa',
];
/**
 * These stay hidden whatever the time-clock setting is. The test for Carla expects a false display
 * flag for them as well as for the punch modules.
 */
const alwaysHidden = ['boas_vindas', 'seguranca', 'universidade_corporativa'];

/** Contract keys of the demo employees' contracts (numEmp, numCad, tipCol joined). */
const anaFirstContract = '110231';
const carlaContract = '111501';

const rig = stackAndBrowser();
const accounts: CloudUser[] = [];
let stack: TestStack;
let browser: Browser;
// The two variables are filled in this hook, so only code that runs inside tests or later hooks
// may use them. signUp relies on that, as it reads the stack when called.
beforeAll(() => {
  ({ stack, browser } = rig);
});
afterEach(() => clearSandboxFaults(stack));
// Accounts are closed here and not at the end of a test, because a later test may be using the
// same one through signUp.
afterAll(() => Promise.all(accounts.map((account) => account.close())));

// One account per address and stack: tests of one employee share it, each with a fresh browser.
const signedUp = new Map<string, Promise<CloudUser>>();
/**
 * The map holds the promise rather than the finished account. It is stored before anything is
 * awaited, so a second call for the same address during sign-up gets the same account instead of
 * creating another.
 */
function signUp(email: string): Promise<CloudUser> {
  let user = signedUp.get(email);
  if (!user) {
    user = accountFor(stack, email);
    signedUp.set(email, user);
    void user.then((account) => accounts.push(account));
  }
  return user;
}

/**
 * The catalog's own order is kept, so comparing the result with toEqual checks the order of the
 * list as well as its content.
 */
const names = (entries: Record<string, CatalogEntry>, keep: (key: string, entry: CatalogEntry) => boolean) =>
  Object.entries(entries)
    .filter(([key, entry]) => keep(key, entry))
    .map(([, entry]) => entry.nome);

/**
 * Waits for the group's title only. The list under it may still be changing, which is why callers
 * poll the module names afterwards.
 */
async function showGroup(page: Page, group: 'ERP' | 'HCM'): Promise<void> {
  await page.getByRole('button', { name: group, exact: true }).click();
  await expect.poll(() => page.getByRole('heading', { name: group, level: 1 }).count()).toBe(1);
}

const shownNames = async (page: Page) => (await listedModules(page)).map((entry) => entry.nome);

describe('the hub of an employee with both groups', () => {
  it('lists the ERP group first and switches between the groups', async () => {
    const ana = await signUp(demo.ana);
    const catalog = await readCatalog(ana);
    const { page } = await openHub(browser, stack, ana);
    await page.getByRole('heading', { name: 'ERP', level: 1 }).waitFor();
    // Entries without a proprietaria are left out of the expected list. Ana's permissions are
    // unaltered here, so the entries that have one are expected on screen.
    const erp = names(catalog.erp, (_key, entry) => entry.proprietaria !== undefined);
    await expect.poll(() => shownNames(page)).toEqual(erp);

    await showGroup(page, 'HCM');
    const hcm = names(catalog.hcm, (_key, entry) => entry.proprietaria !== undefined);
    await expect.poll(() => shownNames(page)).toEqual(hcm);
    await showGroup(page, 'ERP');
    await expect.poll(() => shownNames(page)).toEqual(erp);
  });

  it('lists the ERP group first when the contracts answer before the companies, at sign-in and at a reload', async () => {
    const ana = await signUp(demo.ana);
    const catalog = await readCatalog(ana);
    const erp = names(catalog.erp, (_key, entry) => entry.proprietaria !== undefined);
    // The company answer comes up to 4 s late, the contract answer at once: the HCM list is built first.
    await sandboxFault(stack, { codOpe: 'retornausuario', kind: 'late', stallMs: 4000 });
    const { page } = await openHub(browser, stack, ana);
    for (const moment of ['sign-in', 'reload']) {
      if (moment === 'reload') await page.reload();
      // The 20 s limit leaves room for the 4 s delay of the company answer on top of the normal
      // loading time.
      await page.locator('[data-module]').first().waitFor({ timeout: 20000 });
      // Title and names are read once, as soon as a first module appears. Polling would let an HCM
      // list shown first, then replaced by ERP, go unnoticed.
      expect(await page.getByRole('heading', { level: 1 }).innerText(), moment).toBe('ERP');
      expect(await shownNames(page), moment).toEqual(erp);
    }
  });

  it('disables a module whose permissions are all inactive and leaves out one without permission', async () => {
    const ana = await signUp(demo.ana);
    const catalog = await readCatalog(ana);
    // Several modules can share one code, so duplicates are removed before two are taken: codes A,
    // A, none, B give A as the inactive one and B as the active one.
    const [inactive, active] = [...new Set(Object.values(catalog.hcm).map((entry) => entry.proprietaria))]
      .filter((code): code is string => code !== undefined)
      .slice(0, 2);
    // With fewer than two distinct codes in the catalog the second would be undefined, and the
    // permission rows below would test nothing useful.
    expect(inactive && active).toBeTruthy();
    await sandboxFault(stack, {
      codOpe: 'retorna_colaborador',
      kind: 'alter',
      set: {
        griPrp: permissionGrid([
          { codRot: inactive!, indAti: 'N', numEmp: '1' },
          { codRot: active!, indAti: 'S', numEmp: '1' },
          // Active, but for the other employer only: the module stays out of this contract's list.
          { codRot: 'R-OUTRA', indAti: 'S', numEmp: '2' },
        ]),
      },
    });
    const { page } = await openHub(browser, stack, ana);
    await showGroup(page, 'HCM');
    // The expected list takes in each module that carries either code, not just one per code.
    // Modules with the inactive code stay listed but disabled, and those with other codes are
    // absent.
    const expected = Object.values(catalog.hcm)
      .filter((entry) => entry.proprietaria === inactive || entry.proprietaria === active)
      .map((entry) => ({ nome: entry.nome, disabled: entry.proprietaria === inactive }));
    await expect.poll(() => listedModules(page)).toEqual(expected);
  });

  it('hides a module whose display flag is false and keeps one whose flag is a text', async () => {
    const ana = await signUp(demo.ana);
    const catalog = await readCatalog(ana);
    const { page } = await openHub(browser, stack, ana);
    await showGroup(page, 'HCM');
    const target = Object.values(catalog.hcm).find((entry) => entry.proprietaria !== undefined)!;
    // For Ana, who has permission rows, the flag is stored under the module's proprietaria. In the
    // test for Carla, whose answer has no griPrp, it is stored under the module key.
    const flag = `users/${ana.uid}/display/${anaFirstContract}/${target.proprietaria}`;
    // The module must be on screen before the flag is written, otherwise its absence afterwards
    // could just mean that the list had not loaded.
    await expect.poll(() => shownNames(page)).toContain(target.nome);

    await ana.write(flag, false);
    await expect.poll(() => shownNames(page)).not.toContain(target.nome);
    await ana.write(flag, 'Novidade');
    await expect.poll(() => shownNames(page)).toContain(target.nome);
    // Ana's account is shared with other tests, and a text or false left here would carry over
    // into their lists.
    await ana.remove(flag);
  });
});

describe('the welcome module', () => {
  it('without a video address greets at once and writes nothing', async () => {
    const ana = await signUp(demo.ana);
    const { page } = await openHub(browser, stack, ana);
    await showGroup(page, 'HCM');
    await page.getByRole('button', { name: /Boas-vindas/ }).click();
    await page.getByText('Boas-vindas!', { exact: true }).waitFor();
    await page
      .getByText('É um grande privilégio trabalharmos juntos! Em breve teremos novidades por aqui!')
      .waitFor();
    expect(await page.locator('video').count()).toBe(0);
    // The node is read from the database through the account, so this checks what was stored and
    // not just what the page shows.
    expect(await ana.read(`users/${ana.uid}/welcome`)).toBeNull();
    // Opening another module closes this one.
    await page.getByRole('button', { name: /Férias/ }).click();
    await expect.poll(() => page.getByText('Boas-vindas!', { exact: true }).count()).toBe(0);
  });
});

describe('the hub of an employee without HCM permissions', () => {
  it('hides the six time-clock modules for ponWeb "N" and always the three hidden ones', async () => {
    const carla = await signUp(demo.carla);
    const catalog = await readCatalog(carla);
    const tenant = (await carla.read('_apiKey/1000/mobile/hcm')) as Record<string, unknown>;
    // Without griPrp in the answer the hub has no permissions to go by, and the expected list
    // comes from the tenant's module keys instead.
    await sandboxFault(stack, { codOpe: 'retorna_colaborador', kind: 'alter', omit: ['griPrp'] });
    const { page } = await openHub(browser, stack, carla);
    await showGroup(page, 'HCM');

    const hidden = new Set([...punchModules, ...alwaysHidden]);
    // The order is that of the tenant's record, not of the catalog. Tenant keys that the catalog
    // does not know are dropped, since they have no name to show.
    const expected = Object.keys(tenant)
      .filter((key) => catalog.hcm[key] && !hidden.has(key))
      .map((key) => catalog.hcm[key]!.nome);
    await expect.poll(() => shownNames(page)).toEqual(expected);
    const flags = (await carla.read(`users/${carla.uid}/display/${carlaContract}`)) as Record<
      string,
      unknown
    >;
    for (const key of [...punchModules, ...alwaysHidden]) expect(flags[key], key).toBe(false);

    // A text keeps its module shown.
    const shown = Object.keys(tenant).find((key) => catalog.hcm[key] && !hidden.has(key))!;
    await carla.write(`users/${carla.uid}/display/${carlaContract}/${shown}`, 'Novo');
    // The page keeps each value it receives before drawing the list from it.
    await expect
      .poll(() =>
        page.evaluate(
          (key) =>
            (JSON.parse(localStorage.getItem('notDisplayHcm') ?? '{}') as Record<string, unknown>)[key],
          shown,
        ),
      )
      .toBe('Novo');
    // The module was already listed before 'Novo' was written, so seeing it proves nothing by
    // itself. The stored value shows that the flag arrived, and the drawn frames give the list
    // time to reflect it.
    await framesDrawn(page);
    expect(await shownNames(page)).toContain(catalog.hcm[shown]!.nome);
    await carla.write(`users/${carla.uid}/display/${carlaContract}/${shown}`, false);
    await expect.poll(() => shownNames(page)).not.toContain(catalog.hcm[shown]!.nome);
  });
});

describe('the hub hands over', () => {
  it('to NoModulesScreen with the failure line when the company does not know the e-mail', async () => {
    const stranger = await signUp(strangerEmail('desconhecido'));
    const { page } = await openHub(browser, stack, stranger);
    const failures = page.getByTestId('no-modules-failures');
    await failures.waitFor();
    await expect.poll(() => failures.textContent()).toContain('não localizado');
    await page.getByText('Olá! Este é o Kelvo Tamsel!').waitFor();
    await page.getByRole('button', { name: 'Tentar novamente' }).waitFor();
    await page.getByRole('button', { name: 'Domínio 1000' }).click();
    await page.getByTestId('domain-screen').waitFor();
  });

  it('keeps the presence record and marks it offline when the page goes away', async () => {
    const bruno = await signUp(demo.bruno);
    const { context, page } = await openHub(browser, stack, bruno);
    // The service's own start runs for an account already signed in when the page loads.
    await page.reload();
    await page.getByTestId('main-hub').waitFor();
    const presence = `users/${bruno.uid}/lastTimeOnLine`;
    // The record may not exist yet, in which case the read gives null and the optional access
    // turns it into undefined, so the poll goes on.
    await expect
      .poll(async () => ((await bruno.read(presence)) as { state?: string } | null)?.state, {
        timeout: 15000,
      })
      .toBe('online');
    expect(await page.evaluate(() => localStorage.getItem('onLine'))).toBe('true');
    // Closing the context ends the page and its connection, while Bruno's separate test account
    // stays open and can still read the record.
    await context.close();
    await expect
      .poll(async () => ((await bruno.read(presence)) as { state?: string } | null)?.state, {
        timeout: 15000,
      })
      .toBe('offline');
    const record = (await bruno.read(presence)) as { dateTime: string; last_changed: number };
    expect(record.dateTime).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
    expect(typeof record.last_changed).toBe('number');
  });

  it('to UpdateRequiredScreen at once when the company blocks this version, and back', async () => {
    const bruno = await signUp(demo.bruno);
    const cnpj = (await bruno.read('_apiKey/1000/cnpj')) as string;
    const { page, log } = await openHub(browser, stack, bruno);
    const record = `system/versions/3_1_96/${cnpj}`;
    // The first hub of the company's version creates its record, allowed.
    // The page hears its own write before the server confirms it.
    await log.waitFor('[versão] liberada');
    // The block below must wait until the server holds the record. If the page's own write were
    // still on its way, it could land after the block and allow the version again.
    await expect.poll(() => bruno.read(record), { timeout: 15000 }).toMatchObject({ sitVer: true });

    stack.cloud.adminSet(`${record}/sitVer`, false);
    await log.waitFor('[versão] bloqueada');
    await page.getByText('Sua versão está desatualizada. Para prosseguir, atualize seu App!').waitFor();
    await page.getByRole('button', { name: 'Play Store' }).waitFor();
    // A single count is enough, because the update screen is already up and must have replaced the
    // hub rather than covered it.
    expect(await page.getByTestId('main-hub').count()).toBe(0);

    // No reload happens here: the open page has to notice the change itself and bring the hub
    // back.
    stack.cloud.adminSet(`${record}/sitVer`, true);
    await page.getByTestId('main-hub').waitFor();
    await page.getByRole('button', { name: 'HCM', exact: true }).waitFor();
  });
});

describe('the start of a page with an account signed in', () => {
  it('tidies a record left by an older version and moves its picture to the file store', async () => {
    // A separate address keeps the outdated nodes written below out of the demo employees'
    // records.
    const user = await signUp(strangerEmail('antigo'));
    const picture =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';
    const record = `users/${user.uid}`;
    const obsolete = [
      'appStatus',
      'empresa_logada',
      '_displayName',
      '_email',
      'retornacolaborador',
      'tamsel',
    ];
    for (const node of obsolete) await user.write(`${record}/${node}`, 'antigo');
    await user.write(`${record}/contracts`, [{ numEmp: '9' }]);
    await user.write(`${record}/userPicture`, picture);
    const { context, page } = await openHub(browser, stack, user);
    // The copy an older version kept: no version, the picture still in the record.
    const copy = { domain: '1000', userPicture: picture, datLog: '01/01/2026 08:00:00' };
    // The copy can only be planted once a page of the app's origin is open, and it is the reload
    // after it that makes the start code read it.
    await page.evaluate((value) => localStorage.setItem('userData', JSON.stringify(value)), copy);
    await page.reload();

    await expect
      .poll(async () => (await user.read(`${record}/appVersion`)) ?? null, { timeout: 15000 })
      .toBe('3.1.96');
    // The version and the picture are polled separately, as one may be finished before the other.
    // The whole record is read only after both, so the check for removed nodes does not run too
    // early.
    await expect.poll(() => user.read(`${record}/userPicture`), { timeout: 15000 }).toBeNull();
    const stored = await user.read(record);
    for (const node of [...obsolete, 'contracts']) expect(stored, node).not.toHaveProperty(node);
    const bytes = await user.file(`${record}/userPicture.png`);
    // The part after the comma is the bare base64 of the picture, so equality means that the
    // stored file has the same bytes as the old record.
    expect(Buffer.from(bytes).toString('base64')).toBe(picture.split(',')[1]);
    const refreshed = JSON.parse((await page.evaluate(() => localStorage.getItem('userData'))) ?? '{}');
    // The planted copy had no appVersion, so finding one here shows that the phone's copy was
    // rewritten too, not just the record in the cloud.
    expect(refreshed.appVersion).toBe('3.1.96');
    expect(refreshed.datLog).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
    await context.close();
  });
});
