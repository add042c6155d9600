import type { ServiceCore } from '../kernel/ServiceCore';
import type { ApiKeyConfig } from '../model/apiKeyConfig';
import {
  setApiKey,
  setCompanies,
  setCompany,
  setContract,
  setHasErp,
  setHasHcm,
  setModulosErp,
  setModulosHcm,
  setUser,
} from '../kernel/store';
import { isInitialized } from '../account';
import { getApiKey } from '../domain';
import { atPosition, retornaColaborador, retornaUsuario } from '../gateway';
import { checkAppVersion } from './versionGate';
import type { ComponentType } from 'react';
import type { Unsubscribe } from '../platform/database';
import type { DisplayFlags, ModuleCatalog, ModulePermission } from '../model/modules';
import { contractKey, type ContractRecord } from '../model/records';
import { sameData } from '../model/guards';
import { featureKey } from '../kernel/featureState';
import { buildErpCatalogList, buildHcmCatalogList, hubDisplayWrites, withDisplayWrites } from './moduleLists';

/** Company-load failures that only mean "no ERP group here": the user is not told at once. */
export const quietErpFailures = ['não localizado usuário', 'chave externa', 'Módulo ERP não contratado'];

/** Contract-load failures that only mean "no HCM group here". */
export const quietHcmFailures = [
  'não localizado na ficha complementar',
  'Atualize a versão do webservice',
  'chave externa colaborador incompatível com a prevista',
  'Módulo HCM não contratado',
  'Erro ao compilar porta',
];

export const isQuiet = (text: string, quiet: readonly string[]): boolean =>
  quiet.some((phrase) => text.includes(phrase));

/** What the hub learns while its data load runs. */
export interface HubLoadEvents {
  loading(on: boolean): void;
  erpFailure(text: string): void;
  hcmFailure(text: string): void;
  message(text: string): void;
  noModules(): void;
}

/** Shown when the account's domain has no tenant record: nothing can be loaded. */
export const noTenantText = (domain: string | undefined): string =>
  `O domínio ${domain ?? ''} não tem configuração cadastrada. Verifique o domínio com a sua Empresa.`;

// The service's own first loads at start ask for the same lists: one request of each per start.
const START_LOAD = { startLoad: true };

/** How long the hub waits for the tenant record before it stops waiting. */
const tenantWaitMs = (service: ServiceCore) => service.timeOutWsService;

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure instanceof Error ? failure : new Error(String(failure)));
      },
    );
  });
}

/** The hub's data load: account, tenant (and version gate in front of `hub`), companies, contracts. */
export async function loadHubData(
  service: ServiceCore,
  events: HubLoadEvents,
  hub: ComponentType,
): Promise<void> {
  const { dispatch } = service.store;
  const state = () => service.store.getState().store;
  events.loading(true);
  const user = await isInitialized(service);
  if (!user) return;
  dispatch(
    setUser({
      email: user.email,
      emailVerified: user.emailVerified,
      displayName: user.displayName,
      uid: user.uid,
    }),
  );

  let apiKey: ApiKeyConfig | null | undefined;
  try {
    apiKey = await withTimeout(
      getApiKey(service, user, true),
      tenantWaitMs(service),
      service.timeOutWsServiceMessage,
    );
  } catch (failure) {
    // Without a domain the domain screen has taken over; otherwise the user may retry.
    const text = service.getError(failure);
    if (text.includes('Domínio inválido')) return;
    events.loading(false);
    events.hcmFailure(text);
    events.noModules();
    return;
  }
  dispatch(setApiKey(apiKey));
  if (!apiKey) {
    // No data can come without a tenant: hand over to the screen that offers another domain.
    events.loading(false);
    events.hcmFailure(noTenantText(service.getDomain()));
    events.noModules();
    return;
  }
  checkAppVersion(service, apiKey, user, hub);

  const loads: Promise<void>[] = [];
  const { companies, activeCompany } = state();
  if (companies.length > 0) {
    events.loading(false);
    dispatch(setHasErp(true));
    dispatch(setCompany(atPosition(companies, activeCompany)));
  } else {
    loads.push(
      retornaUsuario(service, apiKey, true, START_LOAD).then(
        (list) => {
          if (list) {
            dispatch(setHasErp(true));
            dispatch(setCompanies(list));
            dispatch(setCompany(atPosition(list, state().activeCompany)));
          } else {
            dispatch(setHasErp(false));
          }
        },
        (failure: unknown) => {
          const text = service.getError(failure);
          dispatch(setHasErp(false));
          events.erpFailure(text);
          if (!isQuiet(text, quietErpFailures)) events.message(text);
        },
      ),
    );
  }

  const { contracts, activeContract } = state();
  if (contracts.length > 0) {
    events.loading(false);
    dispatch(setHasHcm(true));
    dispatch(setContract(atPosition(contracts, activeContract)));
    return;
  }
  loads.push(
    retornaColaborador(service, apiKey, START_LOAD).then(
      (list) => {
        if (list && list.length > 0) {
          dispatch(setHasHcm(true));
          dispatch(setContract(atPosition(list, state().activeContract)));
        } else {
          dispatch(setHasHcm(false));
        }
      },
      (failure: unknown) => {
        const text = service.getError(failure);
        events.hcmFailure(text);
        dispatch(setHasHcm(false));
        if (!isQuiet(text, quietHcmFailures)) events.message(text);
      },
    ),
  );
  await Promise.all(loads);
  events.loading(false);
  const { hasHcm, hasErp } = state();
  if (hasHcm === false && hasErp === false) events.noModules();
}

/** Shown when the catalog did not come and the phone kept no module list from an earlier session. */
export const noCatalogText =
  'Não foi possível carregar os módulos. Verifique a sua conexão com a internet e abra o aplicativo novamente.';

interface CatalogRead {
  tenant: ApiKeyConfig;
  value: Promise<unknown>;
}

const catalogReads = featureKey<{ last?: CatalogRead }>('module catalog');

/**
 * `system/mobile`, read once per start and shared by every list built from it; read again only for
 * a tenant record that really changed, and after a read that failed.
 */
function catalogOf(service: ServiceCore, tenant: ApiKeyConfig): Promise<unknown> {
  const reads = service.featureState.of(catalogReads, () => ({}));
  if (reads.last && sameData(reads.last.tenant, tenant)) return reads.last.value;
  const read: CatalogRead = { tenant, value: service.database.ref('system/mobile').get() };
  reads.last = read;
  read.value.catch(() => {
    if (reads.last === read) reads.last = undefined;
  });
  return read.value;
}

/**
 * The module catalog (`system/mobile`) built into both lists for this account and tenant, each kept
 * on the phone and in the store; nothing is written once `live` says the hub moved on. Until it
 * arrives the lists kept from the last session stand in: a database out of reach never answers the
 * read, so it ends after the gateway's time limit. True when it ended without the catalog and
 * without any list kept.
 */
export async function loadCatalog(
  service: ServiceCore,
  hcmPermissions: readonly ModulePermission[],
  apiKey: ApiKeyConfig | null,
  live: () => boolean,
): Promise<boolean> {
  const { dispatch } = service.store;
  const state = () => service.store.getState().store;
  const keptHcm = service.modulosHcm();
  const keptErp = service.modulosErp();
  const showHcm = state().modulosHcm.length === 0 && keptHcm.length > 0;
  const showErp = state().modulosErp.length === 0 && keptErp.length > 0;
  // A kept list may be one an earlier call of this start has just written, not on disk yet.
  if (showHcm || showErp) await keptOnDisk(service);
  if (showHcm) dispatch(setModulosHcm(keptHcm));
  if (showErp) dispatch(setModulosErp(keptErp));

  // Without a tenant no list can be built: nothing to read yet.
  if (!apiKey) return false;
  let value: unknown;
  try {
    value = await withTimeout(
      catalogOf(service, apiKey),
      tenantWaitMs(service),
      service.timeOutWsServiceMessage,
    );
  } catch (failure) {
    console.info(`system/mobile: ${service.getError(failure)}`);
    return state().modulosHcm.length === 0 && state().modulosErp.length === 0;
  }
  if (!live() || value === null || typeof value !== 'object') return false;
  const catalog = value as ModuleCatalog;
  const hcm = buildHcmCatalogList(catalog, hcmPermissions, apiKey);
  if (hcm) service.localStore.write('modulosHcm', hcm);
  const erp = buildErpCatalogList(catalog, apiKey);
  if (erp) service.localStore.write('modulosErp', erp);
  // The lists, and the tenant they were built for, are on disk before they show: a kill right after
  // leaves a phone that starts into them with the database out of reach.
  await keptOnDisk(service);
  if (!live()) return false;
  if (hcm) dispatch(setModulosHcm(hcm));
  if (erp) dispatch(setModulosErp(erp));
  return false;
}

/** A storage that never answers holds the lists back this long at most. */
const KEPT_WAIT_MS = 2000;

function keptOnDisk(service: ServiceCore): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, KEPT_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    service.localStore.protectedAreaSettled().then(done, done);
  });
}

/**
 * The display flags of a contract (`users/<uid>/display/<contract key>`): the hub's own writes first,
 * then every value, kept on the phone and handed to `onFlags`. Returns the stop.
 */
export function followDisplayFlags(
  service: ServiceCore,
  contract: ContractRecord,
  onFlags: (flags: DisplayFlags) => void,
): Unsubscribe | undefined {
  const record = service.Database_RefUser(`display/${contractKey(contract)}`);
  if (!record) return undefined;
  const writes = hubDisplayWrites(contract);
  // Until the record comes (the database may load only after the kept list is drawn), the flags kept
  // on the phone with these writes applied.
  onFlags(withDisplayWrites(service.localStore.read('notDisplayHcm') ?? {}, writes));
  record.update(writes).catch(() => {
    // The flags already stored still apply.
  });
  return record.onValue((value) => {
    if (value === null || typeof value !== 'object') return;
    const flags = value as DisplayFlags;
    service.localStore.write('notDisplayHcm', flags);
    onFlags(flags);
  });
}
