import { afterEach, describe, expect, it } from 'vitest';
import { biometricsService } from './biometrics';
import { deviceService } from './device';
import { deviceSettingsService } from './deviceSettings';
import type { FingerprintPlugin, PluginError } from './cordovaGlobals';
import { NativeError } from './pluginCall';

afterEach(() => {
  delete window.Fingerprint;
  delete window.device;
  delete window.cordova;
});

function fingerprintFailing(error: PluginError | undefined): FingerprintPlugin {
  const fail = (_options: unknown, _ok: unknown, onError: (error: PluginError) => void) => onError(error);
  return {
    isAvailable: (_ok, onError) => onError(error),
    show: fail,
    registerBiometricSecret: fail,
    loadBiometricSecret: fail,
  };
}

describe('biometrics', () => {
  it('is missing outside the container', async () => {
    expect(biometricsService.isPresent()).toBe(false);
    await expect(biometricsService.isAvailable()).rejects.toBeInstanceOf(NativeError);
  });

  it.each([
    { error: { code: -108, message: 'BIOMETRIC_DISMISSED' }, message: 'BIOMETRIC_DISMISSED' },
    { error: 'User canceled the operation', message: 'User canceled the operation' },
    { error: undefined, message: 'undefined' },
  ])('rejects with the plugin message $message', async ({ error, message }) => {
    window.Fingerprint = fingerprintFailing(error);
    await expect(biometricsService.loadSecret({ clientId: 'u' })).rejects.toMatchObject({ message });
    await expect(biometricsService.registerSecret({ secret: 'u' })).rejects.toMatchObject({ message });
  });

  it('resolves with the stored secret', async () => {
    window.Fingerprint = {
      ...fingerprintFailing('x'),
      loadBiometricSecret: (_options, ok) => ok('uid-123'),
    };
    await expect(biometricsService.loadSecret({ clientId: 'uid-123' })).resolves.toBe('uid-123');
  });
});

describe('device identity', () => {
  it('gives a plain copy of what the plugin reports, and nothing without it', () => {
    expect(deviceService.identity()).toBeUndefined();
    window.device = Object.assign(Object.create({ getInfo: () => {} }) as object, {
      uuid: 'abc',
      isVirtual: true,
      platform: 'Android',
      serial: undefined,
    }) as Window['device'];
    expect(deviceService.identity()).toEqual({ uuid: 'abc', isVirtual: true, platform: 'Android' });
  });
});

describe('device settings', () => {
  it('reports nothing where the service is missing', async () => {
    expect(deviceSettingsService.isPresent()).toBe(false);
    await expect(deviceSettingsService.read()).resolves.toEqual({});
  });

  it('reports each setting as 1 or 0, leaving out what the service cannot tell', async () => {
    window.cordova = {
      plugins: {
        diagnostic: {
          isAutomaticDateAndTime: (ok) => ok(true),
          isAutomaticTimeZone: (ok) => ok(0),
          isDeveloperModeEnabled: (_ok, fail) => fail('not supported'),
        },
      },
    };
    await expect(deviceSettingsService.read()).resolves.toEqual({
      automaticDateTime: 1,
      automaticTimeZone: 0,
    });
  });
});
