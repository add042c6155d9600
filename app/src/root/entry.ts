import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { deviceReady, isNativeContainer } from '../platform';
import type { Settings } from '../platform/settings';
import { AppService } from './AppService';
import { defineGlobalOperations } from '../kernel/globalOperations';
import type { LocalStore } from '../kernel/localStore';
import { reloadKeptStart } from '../kernel/store';
import { LoadingScreen } from '../kernel/ui/LoadingScreen';
import { preloadSignedInStart } from '../startup';

/** Time between the container's device-ready event and the start-up gate. */
export const START_DELAY_MS = 500;

/** The longest a start drawn from the kept lists holds the database back if its list does not come. */
export const DATABASE_HOLD_MS = 5000;

/** An account whose hub can draw its module list from the phone alone: tenant and lists kept. */
function startsFromKeptLists(service: AppService): boolean {
  const { localStore } = service;
  return (
    localStore.read('user') !== undefined &&
    localStore.read('apiKey') !== undefined &&
    (service.modulosHcm().length > 0 || service.modulosErp().length > 0)
  );
}

/**
 * What runs when the page loads, in the product's order. Steps 1 to 8 run in one go; the gate
 * (`startApp`) waits for the protected area to be in memory, so that its reads stay synchronous.
 * Resolves with the service once the gate has been started.
 */
export async function runEntrySequence(settings: Settings, localStore: LocalStore): Promise<AppService> {
  const native = isNativeContainer();
  // Listen before anything else so that an early device-ready is not missed.
  const ready = native ? deviceReady() : Promise.resolve();
  const protectedAreaLoaded = localStore.initProtectedArea();

  // 1. `toVersionId` and the other helpers are plain imports (kernel/helpers), nothing to install.
  // 2. The service; its own asynchronous start runs only after this sequence.
  const service = new AppService({ settings, localStore });
  // The store was made before local storage got back what a kill may have taken from it.
  const keptLoaded = protectedAreaLoaded.then(() => reloadKeptStart(service.store, localStore));
  // Such a start lists its modules before the database's SDK part is fetched, evaluated and connected
  // (the hub releases it once the list is on screen); nothing calls the database before this point.
  void keptLoaded.then(() => {
    if (startsFromKeptLists(service)) service.cloud.databaseLoad.hold(DATABASE_HOLD_MS);
  });
  // An account kept from the last run goes to the hub: its code is fetched now, beside the gate's
  // own waits, and the punch queue's two copies are reconciled before the hub draws. Without one,
  // the sign-in screen waits for neither (the queue loads with the hub, before anything appends).
  // Known at once on most starts; after a kill that took local storage, once the kept values are back.
  const keptAccount = () => localStore.read('user') !== undefined;
  const signedIn = keptAccount() ? Promise.resolve(true) : keptLoaded.then(keptAccount);
  const punchQueueLoaded = signedIn.then((known) => {
    if (!known) return undefined;
    void preloadSignedInStart().catch(() => undefined);
    // The account's own start and the HTTP client carry the first company and contract loads, which
    // the hub's list waits for: fetched now, they are not fetched one after the other once the
    // account is reported.
    void Promise.all([import('../presence'), import('../platform/http')]).catch(() => undefined);
    return loadPunchQueue(service);
  });
  // Its own start waits for the account and what the phone kept; a promise continuation runs only
  // after this sequence.
  void Promise.all([service.isInitialized(), keptLoaded]).then(([user]) =>
    user ? import('../presence').then((presence) => presence.runAsyncStart(service, user)) : undefined,
  );
  // 3.-4. Brazilian Portuguese dates: set by platform/dates when the date library loads (the sign-in
  // screen formats no date); the formats `data` and `datahora` live in kernel/helpers.
  // 5. The remaining helpers: plain imports too.
  // 6. Local connection flag: offline until the database answers (presence follows the real flag),
  // so a punch made while the database is unreachable says so.
  localStore.setProperty('onLine', 'false');
  // 7. `isOnLine` and `Notify`.
  defineGlobalOperations(localStore, service.native);
  // 8. Drawn at once, so that it is on the page before the gate runs, however fast the gate is. In a
  // browser the page's HTML already shows it (the gate follows at once), and drawing it again would
  // only delay the first screen.
  if (native) flushSync(() => service.render(createElement(LoadingScreen)));

  // 9. Start trigger.
  if (native) {
    await ready;
    await Promise.all([delay(START_DELAY_MS), keptLoaded, punchQueueLoaded]);
  } else {
    await Promise.all([keptLoaded, punchQueueLoaded]);
  }
  void service.startApp();
  return service;
}

function loadPunchQueue(service: AppService): Promise<void> {
  // A failed fetch of its code leaves the load to the hub, which runs it before any delivery.
  return import('../timeclock/punchQueue').then(
    (queue) => queue.loadPunchQueue(service),
    () => undefined,
  );
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
