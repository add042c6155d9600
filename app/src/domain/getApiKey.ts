import type { ServiceCore } from '../kernel/ServiceCore';
import type { ApiKeyConfig } from '../model/apiKeyConfig';
import type { Unsubscribe } from '../platform/database';
import { isPlainDomain, rewriteWsdl } from './domainRules';
import type { AccountRecord } from '../model/account';
import { featureKey } from '../kernel/featureState';

export const noDomainMessage = 'apiKey - Domínio inválido';

interface Pending {
  resolve(config: ApiKeyConfig | undefined): void;
  reject(reason: string): void;
}

/** What the two page-long subscriptions have delivered so far, and who waits for them. */
interface TenantState {
  domainKnown: boolean;
  domain: string | undefined;
  tenantKnown: boolean;
  tenant: ApiKeyConfig | undefined;
  pending: Set<Pending>;
  /** The account of the latest call: only a verified one is sent to the domain screen. */
  user: AccountRecord | undefined;
}

const tenants = featureKey<TenantState>('tenant subscriptions');

function stateOf(service: ServiceCore): TenantState {
  return service.featureState.of(tenants, () => ({
    domainKnown: false,
    domain: undefined,
    tenantKnown: false,
    tenant: undefined,
    pending: new Set(),
    user: undefined,
  }));
}

function settleAll(state: TenantState, settle: (pending: Pending) => void): void {
  const waiting = [...state.pending];
  state.pending.clear();
  for (const pending of waiting) settle(pending);
}

function domainText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

// An account still confirming its address stays on the account screen.
function showDomainScreen(service: ServiceCore, user: AccountRecord | undefined): void {
  if (user?.emailVerified) service.showDomainScreen();
}

function onTenant(service: ServiceCore, state: TenantState, value: unknown): void {
  state.tenantKnown = true;
  if (value === null || value === undefined) {
    state.tenant = undefined;
    settleAll(state, (pending) => pending.resolve(undefined));
    return;
  }
  const config = rewriteWsdl(value as ApiKeyConfig);
  state.tenant = config;
  service.localStore.write('apiKey', config);
  settleAll(state, (pending) => pending.resolve(config));
}

function onDomain(service: ServiceCore, state: TenantState, value: unknown): void {
  const domain = domainText(value);
  state.domainKnown = true;
  // Anything but a plain number would name some other path of the database.
  if (domain === undefined || !isPlainDomain(domain)) {
    state.domain = undefined;
    showDomainScreen(service, state.user);
    settleAll(state, (pending) => pending.reject(noDomainMessage));
    return;
  }
  state.domain = domain;
  service.localStore.write('domain', domain);
  if (!service.refApiKey) {
    const subscription: Unsubscribe = service.database.ref(`_apiKey/${domain}`).onValue(
      (tenant) => onTenant(service, state, tenant),
      (error) => {
        console.warn('_apiKey:', error);
        if (service.refApiKey === subscription) service.refApiKey = null;
      },
    );
    service.refApiKey = subscription;
  } else if (state.tenantKnown) {
    settleAll(state, (pending) => pending.resolve(state.tenant));
  }
}

/** The tenant configuration of the account's domain; the subscriptions it sets up last as long as the page. */
export function getApiKey(
  service: ServiceCore,
  user: AccountRecord | undefined,
  useCache?: boolean,
): Promise<ApiKeyConfig | undefined> {
  if (!user) return Promise.resolve(undefined);
  const state = stateOf(service);
  state.user = user;
  return new Promise((resolve, reject) => {
    let settled = false;
    const pending: Pending = {
      resolve: (config) => {
        if (settled) return;
        settled = true;
        state.pending.delete(pending);
        resolve(config);
      },
      reject: (reason) => {
        if (settled) return;
        settled = true;
        state.pending.delete(pending);
        reject(reason);
      },
    };
    if (useCache) {
      const cached = service.localStore.read('apiKey');
      if (cached) pending.resolve(cached);
    }
    if (!settled) state.pending.add(pending);
    if (!service.refDomain) {
      state.domainKnown = false;
      // A subscription the database ended (access refused, its code not fetched) delivers nothing
      // more: it is dropped, so the next call (the person's retry) listens again.
      const subscription: Unsubscribe = service.database.ref(`users/${user.uid}/domain`).onValue(
        (value) => onDomain(service, state, value),
        (error) => {
          console.warn('domain:', error);
          if (service.refDomain === subscription) service.refDomain = null;
        },
      );
      service.refDomain = subscription;
      return;
    }
    // Both subscriptions in place: the last delivered record, or the next one.
    if (state.domainKnown && state.domain === undefined) {
      showDomainScreen(service, user);
      pending.reject(noDomainMessage);
    } else if (service.refApiKey && state.tenantKnown) {
      pending.resolve(state.tenant);
    }
  });
}
