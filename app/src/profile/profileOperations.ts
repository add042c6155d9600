// What the profile reads and writes: the company and contract choices, their reloads, the terms of
// use and the account's deletion request. The panels only draw and call these.
import type { Unsubscribe } from '../platform/database';
import { dayjs } from '../platform/dates';
import { retornaColaborador, retornaUsuario } from '../gateway';
import { datahora } from '../kernel/helpers';
import type { ServiceCore } from '../kernel/ServiceCore';
import {
  setActiveCompany,
  setActiveContract,
  setCompanies,
  setCompany,
  setContract,
  setContracts,
} from '../kernel/store';
import type { ContractRecord } from '../model/records';

/** Makes a branch the active one, for every module and for the next start. */
export function chooseCompany(service: ServiceCore, position: number): void {
  const { companies } = service.store.getState().store;
  service.localStore.write('activeCompany', String(position));
  service.store.dispatch(setCompany(companies[position]));
  service.store.dispatch(setActiveCompany(String(position)));
}

/** Makes a contract the active one, for every module and for the next start. */
export function chooseContract(service: ServiceCore, position: number): void {
  const { contracts } = service.store.getState().store;
  service.localStore.write('activeContract', String(position));
  service.store.dispatch(setContract(contracts[position]));
  service.store.dispatch(setActiveContract(String(position)));
}

/** The active contract as the phone keeps it. */
export function keepContract(service: ServiceCore, contract: ContractRecord | null): void {
  if (contract) service.localStore.write('contract', contract);
}

/**
 * One reload of a list: the list and its active entry into the store. Resolves with the text to
 * tell the person (the failure, or the one the list carries), or null.
 */
async function reload<T extends { error?: string }>(
  service: ServiceCore,
  load: () => Promise<T[]>,
  store: (list: T[]) => void,
  toldFromList: (list: T[]) => string | undefined,
): Promise<string | null> {
  let list: T[];
  try {
    list = await load();
  } catch (failure) {
    return service.getError(failure);
  }
  if (!list) return null;
  store(list);
  return toldFromList(list) ?? null;
}

/** The companies again from the web service (the kept list first). */
export function refreshCompanies(service: ServiceCore): Promise<string | null> {
  const { apiKey, activeCompany } = service.store.getState().store;
  if (!apiKey) return Promise.resolve(null);
  return reload(
    service,
    () => retornaUsuario(service, apiKey, true),
    (list) => {
      service.store.dispatch(setCompanies(list));
      service.store.dispatch(setCompany(list[Number(activeCompany)]));
    },
    () => undefined,
  );
}

/** The contracts again from the web service; a failure the list carries is told too. */
export function refreshContracts(service: ServiceCore): Promise<string | null> {
  const { apiKey, activeContract } = service.store.getState().store;
  if (!apiKey) return Promise.resolve(null);
  return reload(
    service,
    () => retornaColaborador(service, apiKey),
    (list) => {
      service.store.dispatch(setContracts(list));
      service.store.dispatch(setContract(list[Number(activeContract)]));
    },
    (list) => list[0]?.error,
  );
}

/** The terms of use kept on the phone, if any. */
export const keptTerms = (service: ServiceCore): string | undefined => service.localStore.getProperty('eula');

/** The terms of use from the database, kept once per installation; nothing when they cannot be read. */
export async function fetchTerms(service: ServiceCore): Promise<string | undefined> {
  try {
    const value = await service.database.ref('system/versions/eula').get();
    if (typeof value !== 'string') return undefined;
    service.localStore.setProperty('eula', value);
    return value;
  } catch {
    return undefined;
  }
}

/** How long a refused watch of the deletion request waits before it listens again. */
export const DELETION_RELISTEN_MS = 2000;

/**
 * Follows the account's deletion request (`exclude/<uid>`); false while there is none. A subscription
 * the database ended (access refused while the session's token was renewed, its code not fetched)
 * delivers nothing more, so it listens again after a while until called off.
 */
export function watchDeletion(
  service: ServiceCore,
  uid: string,
  onChange: (request: unknown) => void,
): Unsubscribe {
  let stopped = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let current: Unsubscribe = () => undefined;
  const listen = () => {
    current = service.database.ref(`exclude/${uid}`).onValue(
      (value) => onChange(value ?? false),
      () => {
        if (stopped) return;
        retry = setTimeout(listen, DELETION_RELISTEN_MS);
      },
    );
  };
  listen();
  return () => {
    stopped = true;
    clearTimeout(retry);
    current();
  };
}

/**
 * Schedules the account's deletion, or cancels the scheduled one, and tells `onWritten` what the
 * request now is (the watch may be between two subscriptions). Resolves with the failure's text, or
 * null.
 */
export async function toggleDeletion(
  service: ServiceCore,
  uid: string,
  scheduled: boolean,
  email: string | null,
  onWritten: (request: unknown) => void,
): Promise<string | null> {
  const request = service.database.ref(`exclude/${uid}`);
  const next = scheduled ? null : { email, date: dayjs().format(datahora) };
  try {
    await request.set(next);
    onWritten(next ?? false);
    return null;
  } catch (failure) {
    return service.getError(failure);
  }
}
