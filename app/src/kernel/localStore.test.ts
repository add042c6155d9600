import { describe, expect, it } from 'vitest';
import { LocalStore } from './localStore';
import { contractRecord, punchRecord, tenantConfig } from '../testSupport/fixtures';
import { createTestLocalStore, MemoryProtectedArea, MemoryStorage } from '../testSupport/localStore';

describe('LocalStore', () => {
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
    expect(storage.getItem(key)).toBe(JSON.stringify(value));
  });

  it('gives nothing for a key never written, written as nothing, or unreadable', async () => {
    const { localStore, storage } = await createTestLocalStore();
    expect(localStore.read('ponto')).toBeUndefined();
    localStore.write('domain', '1000');
    localStore.write('domain', undefined);
    expect(localStore.read('domain')).toBeUndefined();
    storage.setItem('userData', '{not json');
    expect(localStore.read('userData')).toBeUndefined();
  });

  it.each([
    { key: 'ponto', stored: '{"0":{"horMar":"08:00"}}' },
    { key: 'ponto', stored: 'null' },
    { key: 'contract', stored: '[]' },
    { key: 'activeContract', stored: '{}' },
  ])('gives nothing for "$key" holding $stored, which is not its shape', async ({ key, stored }) => {
    const { localStore, storage } = await createTestLocalStore();
    storage.setItem(key, stored);
    expect(localStore.read(key)).toBeUndefined();
  });

  it('keeps plain properties as text, not JSON', async () => {
    const { localStore, storage } = await createTestLocalStore();
    localStore.setProperty('onLine', 'true');
    localStore.setProperty('uid', 'abc');
    expect(storage.getItem('onLine')).toBe('true');
    expect(localStore.getProperty('uid')).toBe('abc');
    expect(localStore.getProperty('eula')).toBeUndefined();
  });

  it('keeps "apiKey" in the protected area only', async () => {
    const { localStore, storage, area } = await createTestLocalStore();
    localStore.write('apiKey', tenantConfig());
    expect(localStore.read('apiKey')).toEqual(tenantConfig());
    await localStore.protectedAreaSettled();
    expect(area.stored).toBe(JSON.stringify(tenantConfig()));
    expect([...storage.entries.values()].join()).not.toContain('segredo');
  });

  it('finds "apiKey" of an earlier run once the protected area is loaded', async () => {
    const area = new MemoryProtectedArea(JSON.stringify(tenantConfig()));
    const localStore = new LocalStore(new MemoryStorage(), area);
    expect(localStore.read('apiKey')).toBeUndefined();
    await localStore.initProtectedArea();
    expect(localStore.read('apiKey')).toEqual(tenantConfig());
  });

  it('lets a write made before the protected area loaded win over the older value', async () => {
    const area = new MemoryProtectedArea(JSON.stringify(tenantConfig({ apiKey: 'antigo' })));
    const localStore = new LocalStore(new MemoryStorage(), area);
    localStore.write('apiKey', tenantConfig({ apiKey: 'novo' }));
    await localStore.initProtectedArea();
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
    await localStore.protectedAreaSettled();

    localStore.clear();
    await localStore.protectedAreaSettled();

    expect(storage.entries.size).toBe(0);
    expect(localStore.read('apiKey')).toBeUndefined();
    expect(localStore.getProperty('uid')).toBeUndefined();
    expect(area.stored).toBeUndefined();
  });
});
