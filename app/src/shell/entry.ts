import { createElement } from 'react';
import { deviceReady, isNativeContainer } from '../platform';
import { setBrazilianLocale } from '../platform/dates';
import type { Settings } from '../platform/settings';
import { AppService } from './AppService';
import { defineGlobalOperations } from './globalOperations';
import type { LocalStore } from './localStore';
import { startApp } from './startup/startApp';
import { LoadingScreen } from './ui/LoadingScreen';

/** Time between the container's device-ready event and the start-up gate. */
export const START_DELAY_MS = 500;

/**
 * What runs when the page loads. The protected area is loaded first so that later reads of it stay
 * synchronous; everything after that runs in one go, in the product's order.
 */
export async function runEntrySequence(settings: Settings, localStore: LocalStore): Promise<AppService> {
  const native = isNativeContainer();
  // Registered before anything else so that an early device-ready is not missed.
  const ready = native ? deviceReady() : Promise.resolve();
  await localStore.initProtectedArea();

  // 1. `toVersionId` and the other helpers are plain imports (shell/helpers), nothing to install.
  // 2. The service; its own asynchronous start runs only after this sequence.
  const service = new AppService({ settings, localStore });
  // 3.-4. Brazilian Portuguese dates; the formats `data` and `datahora` live in shell/helpers.
  setBrazilianLocale();
  // 6. Local connection flag.
  localStore.setProperty('onLine', 'true');
  // 7. `isOnLine` and `Notify`.
  defineGlobalOperations(localStore, service.native);
  // 8.
  service.render(createElement(LoadingScreen));
  // 9. Start trigger.
  if (native) {
    void ready.then(() => setTimeout(() => void startApp(service), START_DELAY_MS));
  } else {
    void startApp(service);
  }
  return service;
}
