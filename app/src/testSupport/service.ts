import { act } from 'react';
import './reactAct';
import { AppService, type AppServiceOptions } from '../root/AppService';
import { preloadSignedInWidgets } from '../kernel/ServiceCore';
import { createTestLocalStore, type TestLocalStore } from './localStore';
import { testSettings } from './settings';

export interface TestService extends TestLocalStore {
  service: AppService;
  /** Unmounts what was drawn and ends the cloud connection. */
  close(): Promise<void>;
}

/**
 * An AppService over a memory LocalStore. Its cloud clients are real and point at `origin`; they
 * connect only when used, so tests that never touch them need nothing listening there.
 */
export async function createTestService(
  origin?: string,
  options: Partial<AppServiceOptions> = {},
): Promise<TestService> {
  const local = await createTestLocalStore();
  // As on the way to the hub, which fetches them before any signed-in screen draws.
  await preloadSignedInWidgets();
  const service = new AppService({
    settings: testSettings(origin),
    localStore: local.localStore,
    ...options,
  });
  return {
    ...local,
    service,
    close: async () => {
      act(() => service.root?.unmount());
      await service.cloud.close();
    },
  };
}
