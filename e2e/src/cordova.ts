import type { BrowserContext } from 'playwright-core';

/**
 * A simulated phone container for browser journeys: the Cordova plugin globals the app uses (`device`,
 * fingerprint-aio's `Fingerprint`, the screen-orientation lock, `navigator.notification`) and the
 * `deviceready` event, defined by an init script. The plugins answer from state kept here in Node, so
 * the phone (its key store, its enrolled biometrics) survives page reloads and sign-outs, as on a phone.
 */

export interface DeviceProperties {
  uuid: string;
  isVirtual: boolean;
  platform: string;
  model: string;
  manufacturer: string;
  version: string;
  cordova: string;
  serial: string;
  [name: string]: string | boolean;
}

/** How one plugin call ends: a value, or a failure record `{ code, message }` like the plugin's. */
export type PluginAnswer = { value?: unknown } | { error: { code?: number; message?: string } | string };

export type BiometricAction = 'isAvailable' | 'show' | 'registerBiometricSecret' | 'loadBiometricSecret';

export interface PhoneOptions {
  device?: Partial<DeviceProperties>;
  /** `cordova.platformId`. */
  platformId?: string;
  /** No biometrics enrolled: the availability test fails with BIOMETRIC_NOT_ENROLLED. */
  biometricsEnrolled?: boolean;
  /** The first n portrait-lock requests fail. */
  orientationFailures?: number;
  /** Leave a plugin out of the container. */
  without?: Array<'device' | 'fingerprint' | 'orientation' | 'notification'>;
  /** Plugins the container has only when asked: the camera (with file reading) and the scanner. */
  with?: Array<'camera' | 'scanner'>;
}

export interface PluginCall {
  plugin: string;
  action: string;
  args: unknown;
  at: number;
}

const pluginErrors: Record<string, number> = {
  BIOMETRIC_UNKNOWN_ERROR: -100,
  BIOMETRIC_UNAVAILABLE: -101,
  BIOMETRIC_AUTHENTICATION_FAILED: -102,
  BIOMETRIC_HARDWARE_NOT_SUPPORTED: -104,
  BIOMETRIC_NOT_ENROLLED: -106,
  BIOMETRIC_INTERNAL_PLUGIN_ERROR: -107,
  BIOMETRIC_DISMISSED: -108,
  BIOMETRIC_NO_SECRET_FOUND: -113,
};

/** A failure as fingerprint-aio reports it on Android. */
export function biometricError(message: string): PluginAnswer {
  return { error: { code: pluginErrors[message] ?? -100, message } };
}

export class SimulatedPhone {
  readonly device: DeviceProperties;
  readonly calls: PluginCall[] = [];
  /** Texts shown through the native alert. */
  readonly alerts: string[] = [];
  biometricsEnrolled: boolean;
  orientationFailures: number;
  /** The phone's key store: the secret stored by the last successful registration. */
  storedSecret: string | undefined;
  private readonly scripted = new Map<BiometricAction, PluginAnswer[]>();
  /** What the next pictures and scans give; the files the camera left on the phone, as base64. */
  private readonly pictures: PluginAnswer[] = [];
  private readonly scans: PluginAnswer[] = [];
  private readonly files = new Map<string, string>();
  private readonly waiters: Array<() => void> = [];

  constructor(options: PhoneOptions = {}) {
    this.device = {
      uuid: 'a1b2c3d4e5f60718',
      isVirtual: false,
      platform: 'Android',
      model: 'SM-A146M',
      manufacturer: 'samsung',
      version: '14',
      cordova: '13.0.0',
      serial: 'R58W123ABC',
      ...options.device,
    } as DeviceProperties;
    this.biometricsEnrolled = options.biometricsEnrolled ?? true;
    this.orientationFailures = options.orientationFailures ?? 0;
  }

  /** The next call of `action` ends with `answer` instead of the phone's own behaviour. */
  script(action: BiometricAction, ...answers: PluginAnswer[]): void {
    this.scripted.set(action, [...(this.scripted.get(action) ?? []), ...answers]);
  }

  /** The next picture: a JPEG file the camera leaves at a file address, or a failure. */
  queuePicture(picture: Uint8Array | { error: string }): void {
    if ('error' in picture) {
      this.pictures.push(picture);
      return;
    }
    const url = `file:///data/user/0/com.kelvo.tamsel/cache/${this.files.size + 1}.jpg`;
    this.files.set(url, Buffer.from(picture).toString('base64'));
    this.pictures.push({ value: url });
  }

  /** The next scan: a read text, a cancelled scan, or a failure. */
  queueScan(scan: { text: string } | { cancelled: true } | { error: string }): void {
    if ('error' in scan) this.scans.push(scan);
    else if ('cancelled' in scan) this.scans.push({ value: { text: '', format: '', cancelled: true } });
    else this.scans.push({ value: { text: scan.text, format: 'CODE_128', cancelled: false } });
  }

  callsOf(plugin: string, action?: string): PluginCall[] {
    return this.calls.filter(
      (call) => call.plugin === plugin && (action === undefined || call.action === action),
    );
  }

  /** Resolves once a call matching the test has been made (now or later). */
  async waitForCall(plugin: string, action: string, count = 1, timeoutMs = 15000): Promise<PluginCall[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.callsOf(plugin, action).length < count) {
      if (Date.now() > deadline) throw new Error(`no ${plugin}.${action} call #${count}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 100);
      });
    }
    return this.callsOf(plugin, action);
  }

  answer(plugin: string, action: string, args: unknown): PluginAnswer {
    this.calls.push({ plugin, action, args, at: Date.now() });
    for (const wake of this.waiters.splice(0)) wake();
    if (plugin === 'orientation') {
      if (this.orientationFailures > 0) {
        this.orientationFailures -= 1;
        return { error: 'NotSupportedError: screen.orientation.lock() is not available on this device.' };
      }
      return { value: undefined };
    }
    if (plugin === 'notification') {
      this.alerts.push(String((args as { message?: unknown }).message));
      return { value: undefined };
    }
    if (plugin === 'camera') {
      if (action === 'cleanup') return { value: undefined };
      return this.pictures.shift() ?? { error: 'No Image Selected' };
    }
    if (plugin === 'scanner') return this.scans.shift() ?? { error: 'Scanner indisponível' };
    if (plugin === 'file') {
      const content = this.files.get(String((args as { url?: unknown }).url));
      return content === undefined ? { error: { code: 1, message: 'NOT_FOUND_ERR' } } : { value: content };
    }
    if (plugin !== 'fingerprint') return { error: `unknown plugin ${plugin}` };
    const queued = this.scripted.get(action as BiometricAction);
    if (queued && queued.length > 0) {
      const next = queued.shift()!;
      if (action === 'registerBiometricSecret' && 'value' in next) this.storeSecret(args);
      return next;
    }
    switch (action) {
      case 'isAvailable':
        return this.biometricsEnrolled ? { value: 'biometric' } : biometricError('BIOMETRIC_NOT_ENROLLED');
      case 'show':
        return { value: 'biometric_success' };
      case 'registerBiometricSecret':
        this.storeSecret(args);
        return { value: 'biometric_success' };
      case 'loadBiometricSecret':
        return this.storedSecret === undefined
          ? biometricError('BIOMETRIC_NO_SECRET_FOUND')
          : { value: this.storedSecret };
    }
    return { error: `unknown action ${action}` };
  }

  private storeSecret(args: unknown): void {
    this.storedSecret = String((args as { secret?: unknown }).secret);
  }
}

/** The page side: plain script text, so that nothing of the test's own compilation leaks into it. */
const containerScript = String.raw`
(() => {
  const setup = __SETUP__;
  const call = (plugin, action, args) => window.__kelvoPhone({ plugin, action, args });
  const settle = (plugin, action, args, ok, fail) =>
    call(plugin, action, args).then((answer) => {
      if ('error' in answer) fail && fail(answer.error);
      else ok && ok(answer.value);
    });
  window.cordova = { platformId: setup.platformId, version: setup.device.cordova, plugins: {} };
  if (!setup.without.includes('device')) window.device = Object.assign({ available: true }, setup.device);
  if (!setup.without.includes('fingerprint')) {
    window.Fingerprint = {
      isAvailable: (ok, fail, params) => settle('fingerprint', 'isAvailable', params || {}, ok, fail),
      show: (params, ok, fail) => settle('fingerprint', 'show', params, ok, fail),
      registerBiometricSecret: (params, ok, fail) =>
        settle('fingerprint', 'registerBiometricSecret', params, ok, fail),
      loadBiometricSecret: (params, ok, fail) => settle('fingerprint', 'loadBiometricSecret', params, ok, fail),
    };
  }
  if (!setup.without.includes('orientation')) {
    const lock = (orientation) =>
      call('orientation', 'lock', { orientation }).then((answer) => {
        if ('error' in answer) throw new Error(String(answer.error));
      });
    Object.defineProperty(screen.orientation, 'lock', { value: lock, configurable: true });
  }
  if (!setup.without.includes('notification')) {
    navigator.notification = {
      alert: (message, done, title, buttonName) =>
        settle('notification', 'alert', { message, title, buttonName }, () => done && done()),
    };
  }
  if (setup.with.includes('camera')) {
    navigator.camera = {
      getPicture: (ok, fail, options) => settle('camera', 'getPicture', options, ok, fail),
      cleanup: (ok, fail) => settle('camera', 'cleanup', {}, ok, fail),
    };
    window.resolveLocalFileSystemURL = (url, ok) =>
      ok({
        isFile: true,
        isDirectory: false,
        name: url.split('/').pop(),
        nativeURL: url,
        file: (done, fail) =>
          call('file', 'read', { url }).then((answer) => {
            if ('error' in answer) return fail && fail(answer.error);
            const bytes = Uint8Array.from(atob(answer.value), (c) => c.charCodeAt(0));
            done(new File([bytes], url.split('/').pop(), { type: 'image/jpeg' }));
          }),
      });
  }
  if (setup.with.includes('scanner')) {
    window.plugins = Object.assign(window.plugins || {}, {
      barcodeScanner: { scan: (ok, fail, options) => settle('scanner', 'scan', options, ok, fail) },
    });
  }
  // Like Cordova's sticky channel: a listener added after the event still hears it.
  let ready = false;
  const addListener = document.addEventListener.bind(document);
  document.addEventListener = (type, listener, options) => {
    if (type === 'deviceready' && ready) {
      setTimeout(() => (typeof listener === 'function' ? listener(new Event('deviceready')) : listener.handleEvent(new Event('deviceready'))));
      return;
    }
    addListener(type, listener, options);
  };
  const fire = () =>
    setTimeout(() => {
      ready = true;
      document.dispatchEvent(new Event('deviceready'));
    }, 50);
  if (document.readyState === 'loading') addListener('DOMContentLoaded', fire);
  else fire();
})();
`;

/** Makes every page of the context run inside the simulated container of `phone`. */
export async function simulateContainer(
  context: BrowserContext,
  options: PhoneOptions = {},
): Promise<SimulatedPhone> {
  const phone = new SimulatedPhone(options);
  await context.exposeBinding(
    '__kelvoPhone',
    (_source, message: { plugin: string; action: string; args: unknown }) =>
      phone.answer(message.plugin, message.action, message.args),
  );
  const setup = {
    platformId: options.platformId ?? 'android',
    device: phone.device,
    without: options.without ?? [],
    with: options.with ?? [],
  };
  await context.addInitScript({ content: containerScript.replace('__SETUP__', JSON.stringify(setup)) });
  return phone;
}
