// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startGatewayStack, type GatewayStack } from '../testSupport/gatewayStack';
import { createTestService, type TestService } from '../testSupport/service';
import type { ApiKeyConfig } from '../model/apiKeyConfig';
import type { AccountRecord } from '../model/account';
import { signInConfirmed } from '../testSupport/confirmedAccount';
import { tenantConfig } from '../testSupport/fixtures';

const KEPT: ApiKeyConfig = tenantConfig({ apiKey: 'guardada-no-aparelho' });
/**
 * A unique marker, because `undefined` is itself a possible answer of `getApiKey`.
 */
const NOBODY_ANSWERS = Symbol('pending');

let stack: GatewayStack;
const services: TestService[] = [];

beforeAll(async () => {
  stack = await startGatewayStack();
}, 60000);
afterEach(async () => {
  // `splice(0)` empties the list while handing over its services, so none is closed a second time
  // after the next test.
  for (const test of services.splice(0)) await test.close();
});
afterAll(() => stack.close());

async function phoneAt(origin?: string): Promise<TestService> {
  const test = await createTestService(origin);
  services.push(test);
  return test;
}

/** What the promise has settled with after a while, or that it is still open. */
function settledWithin<T>(promise: Promise<T>, ms: number): Promise<T | typeof NOBODY_ANSWERS> {
  // The race does not cancel the losing promise; a call reported as open can still settle later.
  return Promise.race([
    promise,
    new Promise<typeof NOBODY_ANSWERS>((resolve) => setTimeout(() => resolve(NOBODY_ANSWERS), ms)),
  ]);
}

describe('getApiKey with the kept record', () => {
  const offline: AccountRecord = {
    uid: 'sem-rede-1',
    email: 'ana.ribeiro@example.com',
    emailVerified: true,
    displayName: 'Ana',
  };

  // Columns: case name, `useCache`, the record kept on the device, and the expected result. Only
  // the flag together with a kept record gives an answer without the database.
  it.each([
    ['answers the kept record while the cloud cannot be reached', true, KEPT, KEPT],
    ['waits for the database when not told to use the kept record', false, KEPT, NOBODY_ANSWERS],
    ['waits for the database when nothing is kept', true, undefined, NOBODY_ANSWERS],
  ])('%s', async (_case, useCache, kept, expected) => {
    // Nothing listens at the default test origin.
    const phone = await phoneAt();
    if (kept) phone.localStore.write('apiKey', kept);
    const call = phone.service.getApiKey(offline, useCache);
    // The call may outlive the race, so a later rejection needs a handler or it would count as
    // unhandled.
    call.catch(() => undefined);
    expect(await settledWithin(call, 400)).toEqual(expected);
  });

  it('answers the kept record before the database, which then renews it', async () => {
    const phone = await phoneAt(stack.url);
    const { user } = await signInConfirmed(
      phone.service.auth,
      stack.url,
      'carla.nunes@example.com',
      'Senha-Forte-2026',
    );
    // Written before the call, so the domain subscription finds a plain number and goes on to
    // `_apiKey/1000`.
    await phone.service.database.ref(`users/${user.uid}/domain`).set('1000');
    phone.localStore.write('apiKey', KEPT);
    // The kept record settles this promise at once, yet the same call also sets up the domain
    // subscription.
    await expect(phone.service.getApiKey(user, true)).resolves.toEqual(KEPT);
    // The delivered tenant overwrites the kept record in the local store. That happens after the
    // promise has settled, so the test polls for up to five seconds.
    await vi.waitFor(() => expect(phone.localStore.read('apiKey')).toEqual(stack.apiKey), { timeout: 5000 });
    // Later calls get the record the database delivered.
    await expect(phone.service.getApiKey(user, false)).resolves.toEqual(stack.apiKey);
  });

  it('listens again after the database refused the record, so a retry reaches the tenant', async () => {
    const phone = await phoneAt(stack.url);
    const { user } = await signInConfirmed(
      phone.service.auth,
      stack.url,
      'davi.souza@example.com',
      'Senha-Forte-2026',
    );
    await phone.service.database.ref(`users/${user.uid}/domain`).set('1000');
    // Signed out, the account's record is refused: that subscription ends and delivers nothing more.
    await phone.service.auth.signOut();
    const refused = phone.service.getApiKey(user, false);
    refused.catch(() => undefined);
    // The wait also gives the refusal time to arrive; its handler clears `refDomain`, without
    // which the next call would not subscribe again. The refused call itself is not rejected and
    // stays pending.
    expect(await settledWithin(refused, 1000)).toBe(NOBODY_ANSWERS);
    await signInConfirmed(phone.service.auth, stack.url, 'davi.souza@example.com', 'Senha-Forte-2026');
    // With `refDomain` empty, this call opens a new subscription under the signed-in account and
    // receives the tenant through it.
    expect(await settledWithin(phone.service.getApiKey(user, false), 5000)).toEqual(stack.apiKey);
  });
});
