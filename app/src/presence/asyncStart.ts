import type { DatabaseRef } from '../platform/database';
import { dayjs } from '../platform/dates';
import type { ServiceCore } from '../kernel/ServiceCore';
import type { ApiKeyConfig } from '../model/apiKeyConfig';
import { timestampFormat } from '../kernel/helpers';
import { setApiKey, setCompanies, setContracts, setHasErp, setHasHcm, setUser } from '../kernel/store';
import { startPresence } from './presence';
import { runRecordUpkeep } from './recordUpkeep';
import { getApiKey } from '../domain';
import { retornaColaborador, retornaUsuario } from '../gateway';
import type { AccountRecord } from '../model/account';

// The hub's first load asks for the same lists: one request of each per start.
const START_LOAD = { startLoad: true };

const now = () => dayjs().format(timestampFormat);

function log(what: string, failure: unknown, service: ServiceCore): void {
  console.info(`${what}: ${service.getError(failure)}`);
}

function keepCopy(node: DatabaseRef, list: unknown[] | null | undefined): void {
  node.set(list ?? null).catch(() => {
    // The copy in the account's record is a convenience; the lists are already in the state.
  });
}

/** The first company and contract loads; what they return is also kept in the account's record. */
export function startFirstLoads(service: ServiceCore, apiKey: ApiKeyConfig, uid: string): void {
  const { dispatch } = service.store;
  const userNode = (node: string) => service.database.ref(`users/${uid}/${node}`);
  retornaUsuario(service, apiKey, false, START_LOAD)
    .then((companies) => {
      if (companies?.length) {
        dispatch(setCompanies(companies));
        dispatch(setHasErp(true));
      }
      keepCopy(userNode('companies'), companies);
    })
    .catch((failure: unknown) => {
      dispatch(setHasErp(false));
      log('retornaUsuario', failure, service);
    });
  retornaColaborador(service, apiKey, START_LOAD)
    .then((contracts) => {
      if (contracts?.length) {
        dispatch(setContracts(contracts));
        dispatch(setHasHcm(true));
      }
      keepCopy(userNode('contracts'), contracts);
    })
    .catch((failure: unknown) => {
      dispatch(setHasHcm(false));
      log('retornaColaborador', failure, service);
    });
}

/**
 * What the service does on its own once an account is known at start: publish the user, load the
 * tenant, then keep the presence record, tidy the account's record and load companies and contracts,
 * side by side.
 */
export async function runAsyncStart(service: ServiceCore, user: AccountRecord): Promise<void> {
  const { store } = service;
  service.currentStore = store.getState().store;
  store.subscribe(() => {
    service.currentStore = store.getState().store;
  });
  const storeUser: AccountRecord = {
    email: user.email,
    uid: user.uid,
    emailVerified: user.emailVerified,
    displayName: user.displayName,
  };
  store.dispatch(setUser(storeUser));
  // The tenant kept from the last session sends the first loads at once, beside the database's
  // connection and the tenant's renewal: the hub waits for the contracts before it lists anything,
  // and its own loads of this start take these answers.
  const kept = service.localStore.read('apiKey');
  if (kept) startFirstLoads(service, kept, user.uid);
  let apiKey: ApiKeyConfig | null | undefined;
  try {
    apiKey = await getApiKey(service, user);
  } catch (failure) {
    log('getApiKey', failure, service);
    return;
  }
  store.dispatch(setApiKey(apiKey));
  if (!apiKey) return;

  const userRecord = service.database.ref(`users/${user.uid}`);
  startPresence({
    database: service.database,
    record: userRecord.child('lastTimeOnLine'),
    setOnLine: (value) => service.localStore.setProperty('onLine', value),
    now,
  });
  void runRecordUpkeep({
    userRecord,
    pictureFile: service.fileStore.ref(`users/${user.uid}/userPicture.png`),
    appVersion: service.getAppVersion(),
    readCache: () => service.localStore.read('userData'),
    writeCache: (copy) => service.localStore.write('userData', copy),
    now: () => dayjs(),
  });
  if (!kept) startFirstLoads(service, apiKey, user.uid);
}
