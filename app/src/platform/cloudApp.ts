import { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import type { Settings } from './settings';

/** The connection to the cloud project that the database, auth and file-store clients share. */
export interface CloudApp {
  readonly settings: Settings;
  readonly firebaseApp: FirebaseApp;
  close(): Promise<void>;
}

/** The default name while it is free, otherwise the first free `kelvo-<n>`. */
function freeAppName(): string | undefined {
  const taken = new Set(getApps().map((app) => app.name));
  if (!taken.has('[DEFAULT]')) return undefined;
  let n = 2;
  while (taken.has(`kelvo-${n}`)) n += 1;
  return `kelvo-${n}`;
}

/** Each call makes an app of its own, so that tests can hold several connections in one process. */
export function createCloudApp(settings: Settings): CloudApp {
  const firebaseApp = initializeApp({ ...settings.cloud }, freeAppName());
  return {
    settings,
    firebaseApp,
    close: () => deleteApp(firebaseApp),
  };
}
