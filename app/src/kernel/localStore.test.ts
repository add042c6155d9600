/*
 * Drives LocalStore through its public methods and then looks at the two places beneath it, the
 * plain storage and the protected area. Values go in through `write`, or are put underneath as raw
 * JSON to play what an earlier run or an older build left. Reads of "apiKey" are answered from
 * memory, so a case that seeds the protected area awaits `initProtectedArea` before it expects the
 * value, and one that inspects the area after a write awaits `protectedAreaSettled`. What a read
 * should give follows the schemas in localStoreSchemas.ts: the value as stored, an older form
 * brought up to today's, or undefined.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore } from './localStore';
import { companyRecord, contractRecord, punchRecord, tenantConfig } from '../testSupport/fixtures';
import { createTestLocalStore, MemoryProtectedArea, MemoryStorage } from '../testSupport/localStore';

describe('LocalStore', () => {
  // Falsy and empty values are among the cases because only undefined removes a key: 0 is stored
  // as "0" and comes back as 0. The empty company passes through the `emptyRecord` branch of its
  // union, since it has no codEmp. "retornacalculo151" has no schema, so its value is returned
  // exactly as parsed.
  it.each([
    { key: 'domain', value: '1000' },
    { key: 'activeCompany', value: '1' },
    { key: 'activeContract', value: 0 },
    { key: 'contract', value: contractRecord() },
    { key: 'company', value: {} },
    { key: 'ponto', value: [punchRecord({ isSaved: true })] },
    { key: 'retornacalculo151', value: [{ codCal: '12', createdAt: '01/02/2026 10:00:00' }] },
    { key: 'user', value: { email: 'a@b.com', uid: 'u1', emailVerified: false, displayName: null } },
  ])('reads back what was written under "$key" as JSON', async ({ key, value }) => {
    const { localStore, storage } = await createTestLocalStore();
    localStore.write(key, value);
    expect(localStore.read(key)).toEqual(value);
    // The raw text is compared as well, because a round trip alone would still pass if the store
    // wrapped the value or filed it under another key.
    expect(storage.getItem(key)).toBe(JSON.stringify(value));
  });

  // Three different paths end in undefined: storage has no entry, `write` with undefined removes
  // the entry, and JSON.parse throws on the text.
  it('gives nothing for a key never written, written as nothing, or unreadable', async () => {
    const { localStore, storage } = await createTestLocalStore();
    expect(localStore.read('ponto')).toBeUndefined();
    localStore.write('domain', '1000');
    // The key is written with a value first, so the read below shows a removal and not a key that
    // was never there.
    localStore.write('domain', undefined);
    expect(localStore.read('domain')).toBeUndefined();
    // Goes straight to storage, since `write` runs every value through JSON.stringify and could
    // not leave broken text behind.
    storage.setItem('userData', '{not json');
    expect(localStore.read('userData')).toBeUndefined();
  });

  // Already in today's form with all four kept members, so it serves both as stored input and as
  // the expected result for the older user with tokens.
  const account = { uid: 'u1', email: 'a@b.com', emailVerified: true, displayName: null };
  // Taking a member out leaves a tenant that lacks it altogether. The schema treats the two
  // absences differently: a missing `mobile` becomes {}, while `webservices` without `ponto` makes
  // the whole tenant read as nothing.
  const { mobile: _mobile, ...tenantBeforeModules } = tenantConfig();
  const { ponto: _ponto, ...servicesWithoutPonto } = tenantConfig().webservices;

  // `read` is what the stored text reads as: undefined means the app goes on as if it were absent.
  it.each([
    // The cached account.
    { case: 'an account', key: 'user', stored: account, read: account },
    {
      case: "an older build's whole client user, tokens and all",
      key: 'user',
      stored: { ...account, providerData: [], stsTokenManager: { accessToken: 'tok' } },
      read: account,
    },
    {
      case: 'an older account without the verification members',
      key: 'user',
      stored: { uid: 'u1', email: 'a@b.com' },
      read: { uid: 'u1', email: 'a@b.com', emailVerified: false, displayName: null },
    },
    { case: 'an account without uid', key: 'user', stored: { email: 'a@b.com' }, read: undefined },
    { case: 'an account with an empty uid', key: 'user', stored: { ...account, uid: '' }, read: undefined },
    {
      case: 'an account with a numeric e-mail',
      key: 'user',
      stored: { ...account, email: 7 },
      read: undefined,
    },
    { case: 'an account that is a list', key: 'user', stored: [account], read: undefined },
    { case: 'an account that is null', key: 'user', stored: null, read: undefined },
    // The tenant record, in the protected area.
    { case: 'a tenant record', key: 'apiKey', stored: tenantConfig(), read: tenantConfig() },
    {
      case: 'an older tenant record without module switches',
      key: 'apiKey',
      stored: tenantBeforeModules,
      read: { ...tenantBeforeModules, mobile: {} },
    },
    {
      case: 'a tenant without the time-clock service',
      key: 'apiKey',
      stored: { ...tenantConfig(), webservices: servicesWithoutPonto },
      read: undefined,
    },
    {
      case: 'a tenant whose service password is a number',
      key: 'apiKey',
      stored: tenantConfig({
        webservices: {
          ...tenantConfig().webservices,
          folha: { wsdl: 'w', user: 'u', password: 123 } as never,
        },
      }),
      read: undefined,
    },
    {
      case: 'a tenant with webservices null',
      key: 'apiKey',
      stored: { ...tenantConfig(), webservices: null },
      read: undefined,
    },
    { case: 'a tenant that is a text', key: 'apiKey', stored: 'kelvo-demo', read: undefined },
    // The service caches and choices.
    { case: 'a contract', key: 'contract', stored: contractRecord(), read: contractRecord() },
    { case: 'no contract chosen', key: 'contract', stored: {}, read: {} },
    {
      case: 'an older contract with numeric codes',
      key: 'contract',
      stored: { numEmp: 1, numCad: 5, tipCol: 1, nomFun: 'Maria' },
      read: { numEmp: '1', numCad: '5', tipCol: '1', nomFun: 'Maria' },
    },
    {
      case: 'a contract without numCad',
      key: 'contract',
      stored: { numEmp: '1', tipCol: '1' },
      read: undefined,
    },
    { case: 'a contract that is a list', key: 'contract', stored: [], read: undefined },
    {
      case: 'a contract list with one damaged entry',
      key: 'retornacolaborador',
      stored: [contractRecord(), null],
      read: undefined,
    },
    { case: 'a company list', key: 'companies', stored: [companyRecord()], read: [companyRecord()] },
    { case: 'a company without codFil', key: 'company', stored: { codEmp: '1' }, read: undefined },
    {
      case: 'a module entry switched by a text',
      key: 'modulosHcm',
      stored: [{ key: 'ponto', indAti: 'S', display: 'ponto' }],
      read: [{ key: 'ponto', indAti: 'S', display: 'ponto' }],
    },
    {
      case: 'a module entry with indAti true',
      key: 'modulosHcm',
      stored: [{ key: 'ponto', indAti: true }],
      read: undefined,
    },
    {
      case: 'a permission without codRot',
      key: 'erpPermissions',
      stored: [{ indAti: 'S' }],
      read: undefined,
    },
    { case: 'display flags that are a list', key: 'notDisplayHcm', stored: [false], read: undefined },
    { case: 'an older numeric domain', key: 'domain', stored: 1000, read: '1000' },
    { case: 'a domain that is a record', key: 'domain', stored: { d: 1 }, read: undefined },
    { case: 'a contract choice that is a record', key: 'activeContract', stored: {}, read: undefined },
    { case: 'a queue that is a record', key: 'ponto', stored: { 0: { horMar: '08:00' } }, read: undefined },
    { case: 'a queue that is null', key: 'ponto', stored: null, read: undefined },
  ])('reads $case under "$key" in today\'s form or as nothing', async ({ key, stored, read }) => {
    // Storage and area are built by hand because the stored text has to be in place before the
    // store loads.
    const storage = new MemoryStorage();
    const area = new MemoryProtectedArea();
    // `read` takes "apiKey" from the protected slot and the other keys from plain storage, so the
    // text must be seeded where that key is looked up.
    if (key === 'apiKey') area.stored = JSON.stringify(stored);
    else storage.setItem(key, JSON.stringify(stored));
    const localStore = new LocalStore(storage, area);
    await localStore.initProtectedArea();
    // For example, numCad stored as 5 passes the number branch of `code` and comes out as '5'. A
    // list is judged as a whole: one null beside a good contract makes the entire list undefined.
    expect(localStore.read(key)).toEqual(read);
  });

  it('keeps the own members of a stored record and leaves "__proto__" out', async () => {
    const { localStore, storage } = await createTestLocalStore();
    // Written as text because `__proto__` in an object literal would set the prototype, whereas
    // JSON.parse turns it into an own member, which is the case wanted here.
    storage.setItem('contract', '{"numEmp":"1","numCad":"5","tipCol":"1","__proto__":{"ponWeb":"S"}}');
    const contract = localStore.read('contract');
    expect(contract).toEqual({ numEmp: '1', numCad: '5', tipCol: '1' });
    // Asked for by name because a property read also finds inherited members, which would show up
    // if copying the record had changed its prototype.
    expect((contract as { ponWeb?: string }).ponWeb).toBeUndefined();
  });

  it('keeps plain properties as text, not JSON', async () => {
    const { localStore, storage } = await createTestLocalStore();
    localStore.setProperty('onLine', 'true');
    localStore.setProperty('uid', 'abc');
    // As JSON the text would be '"true"' with quotes, so this tells the two ways of storing apart.
    expect(storage.getItem('onLine')).toBe('true');
    expect(localStore.getProperty('uid')).toBe('abc');
    expect(localStore.getProperty('eula')).toBeUndefined();
  });

  it('keeps "apiKey" in the protected area only', async () => {
    const { localStore, storage, area } = await createTestLocalStore();
    localStore.write('apiKey', tenantConfig());
    // Read before the area has settled: the value must be available synchronously, ahead of the
    // protected write.
    expect(localStore.read('apiKey')).toEqual(tenantConfig());
    await localStore.protectedAreaSettled();
    expect(area.stored).toBe(JSON.stringify(tenantConfig()));
    // Joins the values of all plain entries, so the check does not depend on the key under which
    // the text might appear.
    expect([...storage.entries.values()].join()).not.toContain('segredo');
  });

  it('finds "apiKey" of an earlier run once the protected area is loaded', async () => {
    const area = new MemoryProtectedArea(JSON.stringify(tenantConfig()));
    const localStore = new LocalStore(new MemoryStorage(), area);
    // The area already holds the tenant, yet nothing is read until it has been loaded into memory.
    expect(localStore.read('apiKey')).toBeUndefined();
    await localStore.initProtectedArea();
    expect(localStore.read('apiKey')).toEqual(tenantConfig());
  });

  it('lets a write made before the protected area loaded win over the older value', async () => {
    const area = new MemoryProtectedArea(JSON.stringify(tenantConfig({ apiKey: 'antigo' })));
    const localStore = new LocalStore(new MemoryStorage(), area);
    // Written before `initProtectedArea` on purpose: loading must not put 'antigo' back over the
    // newer value in memory.
    localStore.write('apiKey', tenantConfig({ apiKey: 'novo' }));
    await localStore.initProtectedArea();
    // Loading alone does not show that the early write arrived, so the area is inspected only
    // after it has settled.
    await localStore.protectedAreaSettled();
    expect(localStore.read('apiKey')?.apiKey).toBe('novo');
    expect(area.stored).toContain('novo');
  });

  it('clear removes every key, every property and the protected area', async () => {
    const { localStore, storage, area } = await createTestLocalStore();
    localStore.write('domain', '1000');
    localStore.write('ponto', [punchRecord()]);
    localStore.setProperty('uid', 'abc');
    localStore.write('apiKey', tenantConfig());
    // Lets the write reach the area first; otherwise the area could be found empty merely because
    // nothing had arrived yet.
    await localStore.protectedAreaSettled();

    localStore.clear();
    // `clear` returns before the wipe is known to have reached the area, hence the second wait.
    await localStore.protectedAreaSettled();

    expect(storage.entries.size).toBe(0);
    expect(localStore.read('apiKey')).toBeUndefined();
    expect(localStore.getProperty('uid')).toBeUndefined();
    expect(area.stored).toBeUndefined();
  });
});
