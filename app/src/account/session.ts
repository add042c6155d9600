import type { SignInResult } from '../platform';
import type { ServiceCore } from '../kernel/ServiceCore';
import { countUnsavedPunches, unsavedPunchesQuestion } from './unsavedPunches';

// The time clock is part of the signed-in page: the sign-in screen does not wait for its code.
const timeclock = () => import('../timeclock');

/** Rejects with the service's own failure (its `code` names the case). */
export const login = (service: ServiceCore, email: string, password: string): Promise<SignInResult> =>
  service.auth.signIn(email, password);

export const register = (service: ServiceCore, email: string, password: string): Promise<SignInResult> =>
  service.auth.register(email, password);

/** Refreshes the account's record, so that a confirmed address shows; false when nobody is signed in. */
export const reload = (service: ServiceCore): Promise<boolean> => service.auth.reload();

/** Wipes everything kept on the phone, signs out and starts the page again. */
export async function logout(service: ServiceCore): Promise<void> {
  service.localStore.clear();
  try {
    // The protected area and the durable copies are wiped asynchronously, and before the session
    // goes: a kill in between leaves the account signed in, never a signed-out phone that would bring
    // the account's tenant and punches back at the next start.
    await service.localStore.protectedAreaSettled();
    await timeclock()
      .then((queue) => queue.wipePunchQueue(service))
      .catch(() => undefined);
    await service.auth.signOut();
  } finally {
    window.location.reload();
  }
}

/**
 * The sign-out a person asks for. Punches that have not reached the database yet live only on the
 * phone and would be wiped with it, so their count is told first and the person decides.
 * Resolves false when the person chose to stay.
 */
export async function requestLogout(
  service: ServiceCore,
  confirm: (question: string) => boolean = (question) => window.confirm(question),
): Promise<boolean> {
  const { damagedPunchCount } = await timeclock();
  const unsaved = countUnsavedPunches(service.store.getState().store.marcacoes) + damagedPunchCount(service);
  if (unsaved > 0 && !confirm(unsavedPunchesQuestion(unsaved))) return false;
  await logout(service);
  return true;
}
