import type { AuthUser } from '../platform';
import type { ServiceCore } from '../kernel/ServiceCore';
import type { AccountRecord } from '../model/account';
import { featureKey } from '../kernel/featureState';

/** How long start-up waits for the authentication service before it trusts the cached account. */
export const AUTH_FALLBACK_MS = 5000;

interface AuthWatch {
  reported: boolean;
  user: AuthUser | null;
  waiting: Array<(user: AuthUser | null) => void>;
}

// One registration per page: it keeps "user" current for every later sign-in.
const watches = featureKey<AuthWatch>('auth-state watch');

function snapshot(user: AccountRecord): AccountRecord {
  return {
    email: user.email,
    uid: user.uid,
    emailVerified: user.emailVerified,
    displayName: user.displayName,
  };
}

function watch(service: ServiceCore): AuthWatch {
  const current = service.featureState.peek(watches);
  if (current) return current;
  const created = service.featureState.of(watches, (): AuthWatch => ({
    reported: false,
    user: null,
    waiting: [],
  }));
  service.auth.onStateChange((user) => {
    created.reported = true;
    created.user = user;
    if (user) service.localStore.write('user', snapshot(user));
    for (const resolve of created.waiting.splice(0)) resolve(user);
  });
  return created;
}

/** The current account, or nothing; without an answer in 5 seconds, the last account kept on the phone. */
export function isInitialized(service: ServiceCore): Promise<AccountRecord | undefined> {
  const state = watch(service);
  return new Promise((resolve) => {
    let settled = false;
    const settle = (user: AccountRecord | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(user);
    };
    const fromService = (user: AuthUser | null) => {
      // The record may have changed since the report (a reload after the e-mail was confirmed).
      if (user) service.localStore.write('user', snapshot(user));
      settle(user ?? undefined);
    };
    const timer = setTimeout(() => {
      const cached = service.localStore.read('user');
      if (cached) settle(cached);
    }, AUTH_FALLBACK_MS);
    // After the first report the client's current user is the freshest (a sign-in just made).
    if (state.reported) fromService(service.auth.currentUser());
    else state.waiting.push(fromService);
  });
}
