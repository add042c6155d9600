/*
 * Runs the profile operations against a test service with a real store and local storage. Choices
 * are checked in both places, since each must hold the same position. Reloads are checked on the
 * paths where no request succeeds: without a tenant they change nothing, and without a signed-in
 * person they resolve with a message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setApiKey, setCompanies, setContracts } from '../kernel/store';
import { companyRecord, contractRecord, tenantConfig } from '../testSupport/fixtures';
import { createTestService, type TestService } from '../testSupport/service';
import { chooseCompany, chooseContract, refreshCompanies, refreshContracts } from './profileOperations';

const services: TestService[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no service is closed a second
  // time after the next test.
  for (const test of services.splice(0)) await test.close();
});

async function phone(): Promise<TestService> {
  const test = await createTestService();
  services.push(test);
  return test;
}

describe('the company and contract choices', () => {
  it.each([
    { what: 'company', choose: chooseCompany, active: 'activeCompany', chosen: 'company' },
    { what: 'contract', choose: chooseContract, active: 'activeContract', chosen: 'contract' },
  ] as const)('keep the $what on the phone and in the store alike', async ({ choose, active, chosen }) => {
    const test = await phone();
    const { store } = test.service;
    const companies = [companyRecord({ codFil: '1' }), companyRecord({ codFil: '2' })];
    const contracts = [contractRecord({ numCad: '1' }), contractRecord({ numCad: '2' })];
    // The lists go in first, because a choice is only a position and the chosen record is looked
    // up in them.
    store.dispatch(setCompanies(companies));
    store.dispatch(setContracts(contracts));

    choose(test.service, 1);

    const state = store.getState().store;
    // The number 1 is kept as the text "1", in the store and on the phone.
    expect(state[active]).toBe('1');
    expect(test.localStore.read(active)).toBe('1');
    expect(state[chosen]).toEqual(chosen === 'company' ? companies[1] : contracts[1]);
  });
});

describe('the reloads of the profile', () => {
  it.each([
    { what: 'companies', refresh: refreshCompanies },
    { what: 'contracts', refresh: refreshContracts },
  ])('of the $what send nothing before the tenant is known', async ({ refresh }) => {
    const test = await phone();
    const before = test.service.store.getState().store;
    await expect(refresh(test.service)).resolves.toBeNull();
    // Compares identity, not content: the same state object shows that no action changed the
    // store, not even a loading or error mark.
    expect(test.service.store.getState().store).toBe(before);
  });

  it.each([
    { what: 'companies', refresh: refreshCompanies },
    { what: 'contracts', refresh: refreshContracts },
  ])('of the $what tell why they failed instead of throwing', async ({ refresh }) => {
    const test = await phone();
    test.service.store.dispatch(setApiKey(tenantConfig()));
    // Nobody is signed in: the gateway call cannot be made.
    const told = await refresh(test.service);
    // The s flag lets the dot match line breaks, so the opening sentence and the closing code may
    // stand on different lines.
    expect(told).toMatch(/^Falha na conexão com o servidor\..*Network Error 0002$/s);
  });
});
