/*
 * Exercises the composed service on an instance made afresh for each case: its settings, per-user
 * locations, kept values, platform checks and drawing on the page. The platform cases fake the
 * container through globals on `window`, which must be removed after each case or they would leak
 * into the next. The drawing cases put an element with the id `root` in the document first, and
 * wrap renders, clicks and dispatches in `act` so that React has finished updating when the text
 * is read.
 */
import '../testSupport/reactAct';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, useState } from 'react';
import { createTestService, type TestService } from '../testSupport/service';
import { useServiceCore as useAppService } from '../kernel/ServiceCore';
import { setView, useStoreField } from '../kernel/store';

/**
 * Only `platformId` is lowercased; `device.platform` keeps the spelling given, so 'iOS' yields
 * 'ios' in one and 'iOS' in the other.
 */
function withContainer(platform: string) {
  window.cordova = { platformId: platform.toLowerCase() };
  window.device = { uuid: 'u-1', platform, isVirtual: false };
}

function leaveContainer() {
  delete window.cordova;
  delete window.device;
}

describe('AppService', () => {
  let t: TestService;
  beforeEach(async () => {
    t = await createTestService();
  });
  afterEach(async () => {
    // Comes before the close, so that the fake globals are gone even if closing fails.
    leaveContainer();
    await t.close();
  });

  it('holds the settings of the product', () => {
    expect(t.service.timeOutWsService).toBe(50000);
    expect(t.service.timeOutWsServiceMessage).toBe(
      'O servidor não respondeu em tempo hábil, verifique sua conexão com a internet e tente novamente.',
    );
    expect(t.service.getAppVersion()).toBe('3.1.96');
    expect(t.service.refDomain).toBeNull();
    expect(t.service.refApiKey).toBeNull();
    expect(t.service.root).toBeNull();
    // A marker that the database replaces with its own time on writing, not a reading of the
    // phone's clock.
    expect(t.service.serverTimestamp).toEqual({ '.sv': 'timestamp' });
  });

  it('forms per-user locations only once an account id is stored', () => {
    expect(t.service.Database_RefUser('domain')).toBeUndefined();
    expect(t.service.Storage_Ref_User('userPicture.png')).toBeUndefined();
    // Throws although no account id is stored yet, while the calls with a path above return
    // undefined: the argument is checked before the account.
    expect(() => t.service.Database_RefUser()).toThrow('Missing parameter');
    expect(() => t.service.Storage_Ref_User()).toThrow('Missing parameter');

    t.service.setUid('abc');
    expect(t.service.getUid()).toBe('abc');
    expect(t.service.Database_RefUser('devices/x')?.path).toBe('users/abc/devices/x');
    expect(t.service.Storage_Ref_User('userPicture.png')?.fullPath).toBe('users/abc/userPicture.png');
    expect(t.service.Database_RefUser('')).toBeUndefined();

    // Clearing the local store is enough to lose the account id, and the per-user locations go
    // with it.
    t.localStore.clear();
    expect(t.service.getUid()).toBeUndefined();
    expect(t.service.Database_RefUser('domain')).toBeUndefined();
  });

  it('reads what the phone kept, with the stated defaults', () => {
    expect(t.service.getDomain()).toBeUndefined();
    expect(t.service.displayHcm()).toEqual([]);
    expect(t.service.displayErp()).toEqual([]);
    expect(t.service.modulosErp()).toEqual([]);
    expect(t.service.modulosHcm()).toEqual([]);
    expect(t.service.activeContract()).toBe(0);
    expect(t.service.getActiveCompany()).toBe(0);

    t.localStore.write('domain', '1000');
    t.localStore.write('modulosHcm', [{ key: 'folha' }]);
    // One position is written as text and the other as a number, and each comes back as it was
    // written. With the default of 0 above, code using `getActiveCompany` has to accept both a
    // string and a number.
    t.localStore.write('activeCompany', '1');
    t.localStore.write('activeContract', 2);
    t.service.setPlatformId('Android');
    expect(t.service.getDomain()).toBe('1000');
    expect(t.service.modulosHcm()).toEqual([{ key: 'folha' }]);
    expect(t.service.getActiveCompany()).toBe('1');
    expect(t.service.activeContract()).toBe(2);
    expect(t.localStore.getProperty('platformId')).toBe('Android');
  });

  it.each([
    { platform: 'iOS', ios: true, android: false },
    { platform: 'ios', ios: true, android: false },
    { platform: 'Ios', ios: true, android: false },
    { platform: 'Android', ios: false, android: true },
    { platform: 'android', ios: false, android: true },
    { platform: 'browser', ios: false, android: false },
  ])('tells the platform $platform inside the container', ({ platform, ios, android }) => {
    withContainer(platform);
    expect(t.service.isIos()).toBe(ios);
    expect(t.service.isAndroid()).toBe(android);
  });

  // The methods answer undefined here, not false, whereas the store's `isIos` is a plain false.
  it('tells no platform outside the container', () => {
    expect(t.service.isIos()).toBeUndefined();
    expect(t.service.isAndroid()).toBeUndefined();
    expect(t.service.store.getState().store.isIos).toBe(false);
  });

  it('starts the store with the platform of the container', async () => {
    withContainer('iOS');
    // The shared `t` was created before the globals were set, so a second service is needed to see
    // the store start inside the container. This case closes it itself, even when the expectation
    // fails.
    const inside = await createTestService();
    try {
      expect(inside.service.store.getState().store).toMatchObject({ isIos: true, isAndroid: false });
    } finally {
      await inside.close();
    }
  });
});

describe('render', () => {
  let t: TestService;
  let host: HTMLElement;
  beforeEach(async () => {
    host = document.createElement('div');
    host.id = 'root';
    document.body.appendChild(host);
    t = await createTestService();
  });
  afterEach(async () => {
    await t.close();
    host.remove();
  });

  // Puts a prop, a store field, a service field and local state into one text, so that
  // 'a:Profile:3.1.96:0' shows at once which of the four has changed. A missing view is drawn as
  // '-'.
  function Counter({ label }: { label: string }) {
    const service = useAppService();
    const view = useStoreField('View');
    const [clicks, setClicks] = useState(0);
    return (
      <button type="button" onClick={() => setClicks((n) => n + 1)}>
        {label}:{view ?? '-'}:{service.appVersion}:{clicks}
      </button>
    );
  }

  it('draws on the element "root" inside the store and the service, one screen at a time', () => {
    act(() => t.service.render(<Counter label="a" />));
    expect(host.textContent).toBe('a:-:3.1.96:0');
    act(() => {
      t.service.store.dispatch(setView('Profile'));
    });
    expect(host.textContent).toBe('a:Profile:3.1.96:0');
    act(() => t.service.render(<p>outra</p>));
    expect(host.textContent).toBe('outra');
  });

  // The same component type in the same place is updated by React, not mounted again: the button
  // stays the same DOM node and the one click survives, while the label turns from 'a' to 'b'.
  it('keeps the state of the screen that is rendered again', () => {
    act(() => t.service.render(<Counter label="a" />));
    const button = host.querySelector('button');
    act(() => button?.click());
    act(() => t.service.render(<Counter label="b" />));
    const again = host.querySelector('button');
    expect(again).toBe(button);
    expect(again?.textContent).toBe('b:-:3.1.96:1');
  });
});
