/*
 * Drives the served page in a real browser and checks two things: which screens appear while it
 * starts, and what the local store leaves on disk. The start tests install a screen recorder
 * before the page opens and read its log back afterwards. The storage test injects a bundled
 * module into the page, then compares what the store reads with a raw dump of the browser's
 * storage. Each test opens its own context and closes it, so nothing stored by one is seen by the
 * next.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bundleAppModule } from '../src/bundle';
import { newContext } from '../src/harness';
import { stackAndBrowser } from '../src/suite';
import { recordScreens, screensSeen } from '../src/screenLog';

// The login screen asks for the password; the loading screen is the title alone.
const SCREENS = { login: 'Senha', loading: '^\\s*Kelvo \\| Tamsel\\s*$' };

const rig = stackAndBrowser();

describe('start of the page', () => {
  it('in a browser shows the loading screen, then the login screen', async () => {
    const context = await newContext(rig.browser);
    // The recorder goes in before the page exists: the loading screen can be gone by the time a
    // locator looks for it.
    await recordScreens(context, SCREENS);
    const page = await context.newPage();
    await page.goto(rig.stack.url);
    await page.getByLabel('Senha').first().waitFor();
    const seen = (await screensSeen(page))
      .map((entry) => entry.screen)
      .filter((screen) => screen !== 'blank');
    expect(seen).toEqual(['loading', 'login']);
    await context.close();
  });

  it('in the phone app shows only the loading screen until 500 ms after deviceready', async () => {
    const context = await newContext(rig.browser);
    // An init script runs before the page's own scripts, so the phone globals are there at the
    // app's first look. It is sent to the browser as text and cannot use variables of this test.
    await context.addInitScript(() => {
      const win = window as unknown as Record<string, unknown>;
      win.cordova = { platformId: 'android', plugins: {} };
      win.device = { uuid: 'a1b2c3d4e5f60718', platform: 'Android', isVirtual: false, model: 'Pixel 7' };
      (navigator as unknown as Record<string, unknown>).notification = { alert: () => {} };
      // Names the moment the page starts waiting for the native side.
      const listen = document.addEventListener.bind(document);
      // The original is bound to `document` because the native method throws when called without
      // it. Each registration is still passed on, so the app's listener works as usual.
      document.addEventListener = ((type: string, ...rest: [EventListener, AddEventListenerOptions?]) => {
        if (type === 'deviceready') win.__waitsForDeviceReady = true;
        listen(type, ...rest);
      }) as typeof document.addEventListener;
    });
    await recordScreens(context, SCREENS);
    const page = await context.newPage();
    await page.goto(rig.stack.url);
    await page.getByText('Kelvo | Tamsel').waitFor();
    // The page is parked on the native side: however long that takes, nothing but loading shows.
    await page.waitForFunction(
      () => (window as unknown as Record<string, unknown>).__waitsForDeviceReady === true,
    );
    expect((await screensSeen(page)).map((entry) => entry.screen).filter((s) => s !== 'blank')).toEqual([
      'loading',
    ]);

    // Dispatched only once the flag is set: a DOM event is not replayed to listeners added later,
    // so an earlier one would leave the page on the loading screen.
    const readyAt = await page.evaluate(() => {
      // Read before the dispatch, so time spent in the listeners counts towards the wait instead
      // of shortening it.
      const at = performance.now();
      document.dispatchEvent(new Event('deviceready'));
      return at;
    });
    await page.getByLabel('Senha').first().waitFor();
    const seen = (await screensSeen(page)).filter((entry) => entry.screen !== 'blank');
    expect(seen.map((entry) => entry.screen)).toEqual(['loading', 'login']);
    // The expectation above has already fixed entry 1 as the login screen. With readyAt 1200, a
    // login at 1750 gives 550 and passes, while 1650 gives 450 and fails; the fallback 0 would
    // give a negative wait and fail too.
    const loginAt = seen[1]?.at ?? 0;
    expect(loginAt - readyAt).toBeGreaterThanOrEqual(500);
    // Only a bound against a start that never comes; the lower bound is the point.
    expect(loginAt - readyAt).toBeLessThan(15000);
    await context.close();
  });
});

/**
 * The calls this test makes on the store inside the page. `write` and `clear` return nothing to
 * await, so `protectedAreaSettled` has to be awaited before storage is inspected.
 */
interface PageLocalStore {
  initProtectedArea(): Promise<void>;
  protectedAreaSettled(): Promise<void>;
  read(key: string): unknown;
  write(key: string, value: unknown): void;
  clear(): void;
}

/**
 * Optional because the global exists only after the bundle has been injected into the current
 * document.
 */
declare global {
  interface Window {
    KelvoLocalStore?: { pageLocalStore(): PageLocalStore };
  }
}

const tenant = {
  apiKey: 'kelvo-demo',
  cnpj: '11222333000181',
  webservices: {
    folha: {
      wsdl: 'https://hcm.exemplo.com.br/g5-senior-services/geral?wsdl',
      user: 'usuario.folha',
      password: 'Senha-Folha-8c1f',
    },
    ponto: {
      wsdl: 'https://hcm.exemplo.com.br/ponto?wsdl',
      user: 'usuario.ponto',
      password: 'Senha-Ponto-77aa',
    },
  },
  mobile: { hcm: { folha: true } },
};
/**
 * Has to repeat the users and passwords in `tenant` exactly: a value changed only there would let
 * the search for leaks pass without looking for it.
 */
const credentials = ['usuario.folha', 'Senha-Folha-8c1f', 'usuario.ponto', 'Senha-Ponto-77aa'];

/** Everything the page keeps at rest on its origin: local storage and every IndexedDB record, as text. */
async function rawStorage(
  page: Page,
): Promise<{ text: string; keys: { extractable: boolean; exportable: boolean }[] }> {
  // The whole dump is built in the page, because a CryptoKey cannot be sent back as a useful
  // value; only text and two flags per key return.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      parts.push(`${key}=${localStorage.getItem(key)}`);
    }
    const keys: { extractable: boolean; exportable: boolean }[] = [];
    // Turns one stored record into searchable text. A key is noted in `keys` only when it is the
    // record itself, not when it sits inside an object.
    const describe = async (value: unknown): Promise<string> => {
      if (value instanceof CryptoKey) {
        // Tries the export as well as reading the flag. A refusal is an expected outcome here, so
        // the rejection becomes false.
        const exportable = await crypto.subtle.exportKey('raw', value).then(
          () => true,
          () => false,
        );
        keys.push({ extractable: value.extractable, exportable });
        return `CryptoKey(${value.algorithm.name})`;
      }
      // Bytes are decoded as text so that a secret stored unencrypted in a buffer would still be
      // found. Invalid sequences become replacement characters and do not throw.
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        return new TextDecoder().decode(bytes);
      }
      // JSON.stringify throws on cycles and BigInt values; the fallback lets the dump continue.
      try {
        return JSON.stringify(value);
      } catch {
        return String(value);
      }
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Opened without a version, so the existing database is read at its current version and no
      // upgrade is started.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of values) parts.push(`${info.name}/${storeName}: ${await describe(value)}`);
      }
      // An open connection would hold up a later deletion or upgrade of the same database.
      db.close();
    }
    return { text: parts.join('\n'), keys };
  });
}

describe('the protected area in Chromium', () => {
  it('keeps the web-service credentials of "apiKey" encrypted at rest, readable after a reload, gone after clear', async () => {
    const script = await bundleAppModule('app/src/kernel/localStore.ts', 'KelvoLocalStore');
    // The module under test is injected as an inline script, which the page's policy refuses.
    const context = await newContext(rig.browser, { bypassCSP: true });
    const page = await context.newPage();
    // Navigation discards the page's script state, so the bundle is injected again each time.
    // After the second call, only what was stored can supply the tenant.
    const openApp = async () => {
      await page.goto(rig.stack.url);
      await page.getByLabel('Senha').first().waitFor();
      await page.addScriptTag({ content: script });
    };

    await openApp();
    // The order matters: the area is initialised, then written, then settled, so the dump that
    // follows sees finished writes.
    const written = await page.evaluate(async (config) => {
      const store = window.KelvoLocalStore!.pageLocalStore();
      await store.initProtectedArea();
      store.write('apiKey', config);
      store.write('domain', '1000');
      await store.protectedAreaSettled();
      return store.read('apiKey');
    }, tenant);
    expect(written).toEqual(tenant);

    const atRest = await rawStorage(page);
    // The plain entry proves that the dump really reads storage; without it, the absence checks
    // below would also pass on an empty dump.
    expect(atRest.text).toContain('domain="1000"');
    expect(atRest.text).toContain('kelvo:protected=');
    for (const secret of credentials) expect(atRest.text).not.toContain(secret);
    expect(atRest.text).not.toContain('webservices');
    expect(atRest.keys).toEqual([{ extractable: false, exportable: false }]);

    await openApp();
    const afterReload = await page.evaluate(async () => {
      const store = window.KelvoLocalStore!.pageLocalStore();
      // Before the area is loaded the synchronous read has nothing.
      const before = store.read('apiKey');
      await store.initProtectedArea();
      return { before, after: store.read('apiKey') };
    });
    expect(afterReload).toEqual({ before: undefined, after: tenant });

    // Runs in the same document as the previous step. The store is requested and initialised again
    // after the clear, and the zero entries show that plain values such as `domain` go too.
    const afterClear = await page.evaluate(async () => {
      const store = window.KelvoLocalStore!.pageLocalStore();
      await store.initProtectedArea();
      store.clear();
      await store.protectedAreaSettled();
      const fresh = window.KelvoLocalStore!.pageLocalStore();
      await fresh.initProtectedArea();
      return { read: fresh.read('apiKey'), entries: localStorage.length };
    });
    expect(afterClear).toEqual({ read: undefined, entries: 0 });
    const wiped = await rawStorage(page);
    // The encryption key has to go with the data, not just the encrypted text.
    expect(wiped.keys).toEqual([]);
    expect(wiped.text).not.toContain('kelvo:protected');
    await context.close();
  });
});
