import { afterEach, describe, expect, it } from 'vitest';
import type { PluginError, SecureStorageInstance } from '../cordovaGlobals';
import { secureStorageArea } from './index';

/** The secure-storage plugin of a phone: a keychain per namespace, or a refusal (no screen lock). */
function installPlugin(keychain: Map<string, string>, refuse = false) {
  class SecureStorage implements SecureStorageInstance {
    constructor(ok: () => void, fail: (error: PluginError) => void, namespace: string) {
      expect(namespace).toBe('kelvo_tamsel');
      setTimeout(() => (refuse ? fail('Device is not secure') : ok()));
    }
    get(ok: (value: string) => void, fail: (error: PluginError) => void, key: string) {
      const value = keychain.get(key);
      if (value === undefined) fail('Key [apiKey] not found.');
      else ok(value);
    }
    set(ok: (key: string) => void, _fail: (error: PluginError) => void, key: string, value: string) {
      keychain.set(key, value);
      ok(key);
    }
    remove(ok: (key: string) => void, _fail: (error: PluginError) => void, key: string) {
      keychain.delete(key);
      ok(key);
    }
    clear(ok: () => void) {
      keychain.clear();
      ok();
    }
  }
  window.cordova = { plugins: { SecureStorage } };
}

afterEach(() => {
  delete window.cordova;
});

describe('the protected area in the phone app', () => {
  it('waits for the device to be ready, then keeps the secret in the keychain', async () => {
    const keychain = new Map<string, string>();
    installPlugin(keychain);
    const area = secureStorageArea();
    const saved = area.save('{"apiKey":"kelvo-demo"}');
    document.dispatchEvent(new Event('deviceready'));
    await saved;
    expect(keychain.get('apiKey')).toBe('{"apiKey":"kelvo-demo"}');
    await expect(area.load()).resolves.toBe('{"apiKey":"kelvo-demo"}');
    await area.wipe();
    expect(keychain.size).toBe(0);
    await expect(area.load()).resolves.toBeUndefined();
  });

  it('keeps nothing at rest on a phone whose keychain refuses', async () => {
    const keychain = new Map<string, string>();
    installPlugin(keychain, true);
    const area = secureStorageArea();
    document.dispatchEvent(new Event('deviceready'));
    await area.save('{"apiKey":"kelvo-demo"}');
    expect(keychain.size).toBe(0);
    await expect(area.load()).resolves.toBeUndefined();
  });
});
