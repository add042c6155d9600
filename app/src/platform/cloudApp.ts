import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import type { Settings } from './settings';

/** The connection to the cloud project that the database, auth and file-store clients share. */
export interface CloudApp {
  readonly settings: Settings;
  readonly firebaseApp: FirebaseApp;
  close(): Promise<void>;
}

let appCount = 0;

/** Each call makes an app of its own, so that tests can hold several connections in one process. */
export function createCloudApp(settings: Settings): CloudApp {
  appCount += 1;
  const firebaseApp = initializeApp({ ...settings.cloud }, appCount === 1 ? undefined : `kelvo-${appCount}`);
  return {
    settings,
    firebaseApp,
    close: () => deleteApp(firebaseApp),
  };
}
