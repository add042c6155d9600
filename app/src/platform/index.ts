// The platform as the rest of the app sees it: one module per kind, nothing imported around them.
import { createAuthClient, type AuthClient } from './auth';
import { biometricsService, type BiometricsService } from './biometrics';
import { cameraService, type CameraService } from './camera';
import { createCloudApp } from './cloudApp';
import type { DatabaseClient } from './database';
import { deviceService, type DeviceService } from './device';
import { deviceSettingsService, type DeviceSettingsService } from './deviceSettings';
import { dialogsService, type DialogsService } from './dialogs';
import { fileOpenerService, type FileOpenerService } from './fileOpener';
import { filesService, type FilesService } from './files';
import type { FileStoreClient } from './fileStore';
import { inAppBrowserService, type InAppBrowserService } from './inAppBrowser';
import { lazyDatabaseClient, lazyFileStoreClient, type LoadGate } from './lazyClients';
import { keyboardService, type KeyboardService } from './keyboard';
import { orientationService, type OrientationService } from './orientation';
import { positionService, type PositionService } from './position';
import { scannerService, type ScannerService } from './scanner';
import type { Settings } from './settings';

/** The three cloud clients, sharing one connection to the cloud project. */
export interface CloudClients {
  database: DatabaseClient;
  /** When the database's SDK part may load (on its first call unless held). */
  databaseLoad: LoadGate;
  fileStore: FileStoreClient;
  auth: AuthClient;
  /** Ends the connection (tests; the page keeps it for its lifetime). */
  close(): Promise<void>;
}

export function connectCloud(settings: Settings): CloudClients {
  const app = createCloudApp(settings);
  const database = lazyDatabaseClient(() => import('./database').then((m) => m.createDatabaseClient(app)));
  return {
    auth: createAuthClient(app),
    database,
    databaseLoad: database.loadGate,
    fileStore: lazyFileStoreClient(() => import('./fileStore').then((m) => m.createFileStoreClient(app))),
    close: () => app.close(),
  };
}

/** The native bridge's services; each tells whether it is present and has a browser behaviour. */
export interface NativeServices {
  device: DeviceService;
  biometrics: BiometricsService;
  orientation: OrientationService;
  dialogs: DialogsService;
  position: PositionService;
  deviceSettings: DeviceSettingsService;
  camera: CameraService;
  scanner: ScannerService;
  files: FilesService;
  fileOpener: FileOpenerService;
  inAppBrowser: InAppBrowserService;
  keyboard: KeyboardService;
}

export const nativeServices: NativeServices = {
  device: deviceService,
  biometrics: biometricsService,
  orientation: orientationService,
  dialogs: dialogsService,
  position: positionService,
  deviceSettings: deviceSettingsService,
  camera: cameraService,
  scanner: scannerService,
  files: filesService,
  fileOpener: fileOpenerService,
  inAppBrowser: inAppBrowserService,
  keyboard: keyboardService,
};

export { deviceReady, isNativeContainer, platformName } from './container';
export { lazyHttpClient as httpClient } from './lazyHttpClient';
export type { HttpClient, HttpResponse } from './http';
export type { AuthClient, AuthUser, SignInResult } from './auth';
export type { DatabaseClient, DatabaseRef, DisconnectWrites, Unsubscribe } from './database';
export type { FileStoreClient, FileStoreRef, UploadProgress } from './fileStore';
export type { Settings } from './settings';
