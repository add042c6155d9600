// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, gatewayPhones } from '../testSupport/gatewayPhones';
import { signInConfirmed } from '../testSupport/confirmedAccount';
import type { TestService } from '../testSupport/service';
import { DELETION_RELISTEN_MS, toggleDeletion, watchDeletion } from './profileOperations';

const EMAIL = 'bruno.lima@example.com';

const gateway = gatewayPhones();

const signIn = (phone: TestService) =>
  signInConfirmed(phone.service.auth, gateway.stack.url, EMAIL, DEMO_PASSWORD);

/** A phone whose account exists, signed out again: the database refuses its deletion request. */
async function signedOutPhone() {
  // Created with the tenant option off; these tests use only the account and its deletion request.
  const phone = await gateway.phone(EMAIL, { tenant: false });
  const uid = phone.service.auth.currentUser()!.uid;
  // Clears any earlier request. It has to come before the sign-out, as the database refuses the
  // write afterwards.
  await phone.service.database.ref(`exclude/${uid}`).set(null);
  await phone.service.auth.signOut();
  return { phone, uid };
}

describe('the watch of the deletion request', () => {
  it('listens again after the database refused it, so a request made later shows', async () => {
    const { phone, uid } = await signedOutPhone();
    const seen: unknown[] = [];
    // The watch starts while nobody is signed in, so its first attempt to listen is the refused
    // one.
    const stop = watchDeletion(phone.service, uid, (request) => seen.push(request));
    await signIn(phone);
    const request = { email: EMAIL, date: '01/12/2026 10:00' };
    await phone.service.database.ref(`exclude/${uid}`).set(request);
    // Only the last report counts, since a renewed listener may first report the empty node. Three
    // intervals leave room for more than one new attempt.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(request), { timeout: DELETION_RELISTEN_MS * 3 });
    stop();
  });

  it('stops listening again once called off', async () => {
    const { phone, uid } = await signedOutPhone();
    const seen: unknown[] = [];
    const stop = watchDeletion(phone.service, uid, (request) => seen.push(request));
    stop();
    await signIn(phone);
    await phone.service.database.ref(`exclude/${uid}`).set({ email: EMAIL, date: '01/12/2026 10:00' });
    // Two full intervals give a forgotten timer time to fire. Checked at once, the empty list
    // would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, DELETION_RELISTEN_MS * 2));
    expect(seen).toEqual([]);
  });

  it.each([
    { what: 'schedules a deletion', scheduled: false, written: { email: EMAIL } },
    { what: 'cancels the scheduled one', scheduled: true, written: false },
  ])('tells what it wrote when it $what', async ({ scheduled, written }) => {
    const { phone, uid } = await signedOutPhone();
    await signIn(phone);
    const told: unknown[] = [];
    await expect(
      toggleDeletion(phone.service, uid, scheduled, EMAIL, (request) => told.push(request)),
    ).resolves.toBeNull();
    // Exactly one report is expected. For a new request only the email is compared; the other
    // members are left open.
    expect(told).toEqual([written === false ? false : expect.objectContaining(written)]);
    const stored: unknown = await phone.service.database.ref(`exclude/${uid}`).get();
    // A missing node reads as null, so it is made false here. A cancelled request thus compares
    // equal whether the database holds false or nothing.
    expect(stored ?? false).toEqual(told[0]);
  });
});
