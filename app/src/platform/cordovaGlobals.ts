// Type declarations of the Cordova plugin calls this app uses. Only what the app calls is declared;
// the plugins put these objects on the page's globals once `deviceready` has fired.

// Some plugins call their error callback with nothing at all.
export type PluginError = { code?: number | string; message?: string } | string | undefined;

/** cordova-plugin-device */
export interface CordovaDevice {
  uuid: string;
  /**
   * The first choice of `platformName()`, which falls back to `cordova.platformId` when
   * `window.device` is absent.
   */
  platform: string;
  model?: string;
  version?: string;
  manufacturer?: string;
  serial?: string;
  isVirtual: boolean;
  cordova?: string;
}

/** cordova-plugin-fingerprint-aio */
export interface FingerprintOptions {
  title?: string;
  subtitle?: string;
  description?: string;
  fallbackButtonTitle?: string;
  cancelButtonTitle?: string;
  disableBackup?: boolean;
  /**
   * Read when a secret is registered. All the prompts share this options type, so the compiler
   * does not notice a registration that leaves it out.
   */
  secret?: string;
  invalidateOnEnrollment?: boolean;
  clientId?: string;
  clientSecret?: string;
  /** iOS: title of the fallback (passcode) choice. */
  localizedFallbackTitle?: string;
  /** iOS: the reason shown in the system prompt. */
  localizedReason?: string;
}

export interface FingerprintPlugin {
  /**
   * Here the options come last, after the callbacks; the three prompt calls below take them first.
   */
  isAvailable(success: (type: string) => void, error: (error: PluginError) => void, options?: object): void;
  show(
    options: FingerprintOptions,
    success: (result: unknown) => void,
    error: (error: PluginError) => void,
  ): void;
  registerBiometricSecret(
    options: FingerprintOptions,
    success: (result: unknown) => void,
    error: (error: PluginError) => void,
  ): void;
  loadBiometricSecret(
    options: FingerprintOptions,
    success: (secret: string) => void,
    error: (error: PluginError) => void,
  ): void;
}

/** cordova-plugin-dialogs */
export interface CordovaNotification {
  alert(message: string, callback: (() => void) | null, title?: string, buttonName?: string): void;
}

/** cordova-plugin-secure-storage-echo */
export interface SecureStorageInstance {
  get(success: (value: string) => void, error: (error: PluginError) => void, key: string): void;
  /**
   * Both callbacks come before the key and the value. Those two are plain strings, so swapping
   * them still compiles.
   */
  set(success: (key: string) => void, error: (error: PluginError) => void, key: string, value: string): void;
  remove(success: (key: string) => void, error: (error: PluginError) => void, key: string): void;
  clear(success: () => void, error: (error: PluginError) => void): void;
}

/**
 * `new` hands back the instance at once, while the outcome of opening the namespace arrives later
 * through one of the callbacks.
 */
export type SecureStorageConstructor = new (
  success: () => void,
  error: (error: PluginError) => void,
  namespace: string,
) => SecureStorageInstance;

/** cordova.plugins.diagnostic (the three settings the punch checks read) */
export interface DiagnosticPlugin {
  /**
   * The answer may be a number instead of a boolean, so test it for truthiness: a 1 would fail
   * `=== true`. The method itself is optional and has to be checked before the call.
   */
  isAutomaticDateAndTime?(success: (on: boolean | number) => void, error: (error: PluginError) => void): void;
  isAutomaticTimeZone?(success: (on: boolean | number) => void, error: (error: PluginError) => void): void;
  isDeveloperModeEnabled?(success: (on: boolean | number) => void, error: (error: PluginError) => void): void;
}

/** phonegap-plugin-barcodescanner */
export interface BarcodeScanOptions {
  preferFrontCamera?: boolean;
  showFlipCameraButton?: boolean;
  showTorchButton?: boolean;
  torchOn?: boolean;
  prompt?: string;
  orientation?: 'portrait' | 'landscape';
  formats?: string;
  resultDisplayDuration?: number;
}

export interface BarcodeScanResult {
  text: string;
  format: string;
  /**
   * A closed scanner reports through `success`, not `error`, so look at this before using `text`.
   * It can be a number, where `=== true` would miss a 1.
   */
  cancelled: boolean | number;
}

export interface BarcodeScannerPlugin {
  scan(
    success: (result: BarcodeScanResult) => void,
    error: (error: PluginError) => void,
    options?: BarcodeScanOptions,
  ): void;
}

/** cordova-plugin-file-opener2 */
export interface FileOpenerPlugin {
  /**
   * Unlike the other plugins here, this one takes its callbacks in a single object. Both are
   * optional, and a failure goes unnoticed when `error` is left out.
   */
  open(
    path: string,
    mimeType: string,
    callbacks: { success?: (result?: unknown) => void; error?: (error: PluginError) => void },
  ): void;
}

/** cordova-plugin-camera */
export interface CameraOptions {
  quality?: number;
  /**
   * Decides what the string given to `getPicture`'s `success` holds: the camera service sends 0
   * for base64 text and 1 for a file address. The callback's type is the same for both.
   */
  destinationType?: number;
  sourceType?: number;
  encodingType?: number;
  mediaType?: number;
  targetWidth?: number;
  targetHeight?: number;
  allowEdit?: boolean;
  correctOrientation?: boolean;
  saveToPhotoAlbum?: boolean;
  cameraDirection?: number;
}

export interface CameraPlugin {
  getPicture(
    success: (data: string) => void,
    error: (message: PluginError) => void,
    options?: CameraOptions,
  ): void;
  cleanup(success: () => void, error: (message: PluginError) => void): void;
}

/** cordova-plugin-file (the part this app touches) */
export interface CordovaFileEntry {
  isFile: boolean;
  name: string;
  nativeURL?: string;
  toURL(): string;
  file(success: (file: File) => void, error: (error: PluginError) => void): void;
  createWriter(success: (writer: CordovaFileWriter) => void, error: (error: PluginError) => void): void;
  moveTo?(
    parent: CordovaDirectoryEntry,
    newName: string,
    success: (entry: CordovaFileEntry) => void,
    error: (error: PluginError) => void,
  ): void;
  remove?(success: () => void, error: (error: PluginError) => void): void;
}

export interface CordovaDirectoryEntry {
  isDirectory: boolean;
  nativeURL?: string;
  toURL(): string;
  /**
   * With `create` unset, a missing file ends in `error`; with it set, the file is made. Adding
   * `exclusive` turns a file that already exists into an error.
   */
  getFile(
    path: string,
    options: { create?: boolean; exclusive?: boolean },
    success: (entry: CordovaFileEntry) => void,
    error: (error: PluginError) => void,
  ): void;
}

export interface CordovaFileWriter {
  /** The failure of the last write, set before `onerror` is called. */
  error?: PluginError;
  /**
   * Called after a failed write as well as a good one, so reaching it does not prove that the data
   * was stored.
   */
  onwriteend: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  /**
   * Returns before the data is written. Set the handlers first, and wait for the end of one write
   * before starting the next.
   */
  write(data: Blob): void;
}

export interface CordovaFilePaths {
  dataDirectory: string;
  /**
   * Null on platforms without such a directory, so callers need another one to fall back on.
   */
  externalDataDirectory?: string | null;
  cacheDirectory?: string;
}

/** cordova-plugin-inappbrowser */
export interface InAppBrowserWindow {
  close(): void;
  addEventListener(type: string, listener: (event: unknown) => void): void;
}

export interface CordovaGlobal {
  platformId?: string;
  file?: CordovaFilePaths;
  /**
   * This is `cordova.plugins`, a different object from `window.plugins` below, which carries the
   * barcode scanner.
   */
  plugins?: {
    diagnostic?: DiagnosticPlugin;
    SecureStorage?: SecureStorageConstructor;
    fileOpener2?: FileOpenerPlugin;
    Keyboard?: { hide?(): void };
  };
  InAppBrowser?: { open(url: string, target: string, options?: string): InAppBrowserWindow };
}

/**
 * Every global is optional because a plain browser has none of them and the container fills them
 * in late. Read them at the time of the call, as the camera and biometrics services do, not when a
 * module loads.
 */
declare global {
  interface Window {
    /**
     * `isNativeContainer()` tests only this member, so defining it in a browser page makes the app
     * behave as if it ran on the phone.
     */
    cordova?: CordovaGlobal;
    device?: CordovaDevice;
    Fingerprint?: FingerprintPlugin;
    plugins?: { barcodeScanner?: BarcodeScannerPlugin };
    /**
     * The URL may name a file or a directory. Each entry type declares only its own flag, so the
     * compiler does not narrow this union by itself.
     */
    resolveLocalFileSystemURL?: (
      url: string,
      success: (entry: CordovaFileEntry | CordovaDirectoryEntry) => void,
      error: (error: PluginError) => void,
    ) => void;
    Keyboard?: { hide?(): void };
  }
  interface Navigator {
    notification?: CordovaNotification;
    camera?: CameraPlugin;
  }
}

/** The failure text of a plugin callback. */
export function pluginErrorText(error: PluginError | undefined): string {
  if (typeof error === 'string') return error;
  // The code is dropped: `{ code: 5, message: 'denied' }` gives "denied". An empty message is
  // returned as it is.
  if (error && typeof error.message === 'string') return error.message;
  // A record without a message reads "undefined", as the plugins' own callers see it.
  if (error && typeof error === 'object') return String(error.message);
  // Of the declared shapes only `undefined` gets this far, from plugins that fail without an
  // argument, and it reads "undefined".
  return String(error);
}
