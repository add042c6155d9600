/*
 * Checks the connection flag and the alert helper. Both work on module-level bindings that
 * defineGlobalOperations sets and that outlive a single test, so the flag cases bind a fresh local
 * store each time. The alert cases choose their surroundings through window.cordova and
 * navigator.notification, which are removed again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeServices } from '../platform';
import { createTestLocalStore } from '../testSupport/localStore';
import { defineGlobalOperations, isOnLine, Notify } from './globalOperations';

const pageAlert = window.alert;

// Tests assign window.alert directly, which restoreAllMocks does not undo, so the saved function
// is put back by hand.
afterEach(() => {
  window.alert = pageAlert;
  delete window.cordova;
  delete navigator.notification;
  vi.restoreAllMocks();
});

describe('isOnLine', () => {
  it.each([
    { flag: 'true', expected: true },
    { flag: 'false', expected: false },
    { flag: 'TRUE', expected: false },
    { flag: ' true', expected: false },
    { flag: undefined, expected: false },
  ])('is $expected when onLine holds $flag', async ({ flag, expected }) => {
    const { localStore } = await createTestLocalStore();
    if (flag !== undefined) localStore.setProperty('onLine', flag);
    defineGlobalOperations(localStore);
    expect(isOnLine()).toBe(expected);
  });

  it('is false after local storage was cleared', async () => {
    const { localStore } = await createTestLocalStore();
    localStore.setProperty('onLine', 'true');
    defineGlobalOperations(localStore);
    // The binding holds the store and not a copy of the flag, so clearing it shows in the next
    // call.
    localStore.clear();
    expect(isOnLine()).toBe(false);
  });
});

describe('Notify', () => {
  it('shows nothing outside the container', () => {
    const alert = vi.fn();
    window.alert = alert;
    const native = vi.fn();
    // Both alert routes are present, so silence can come only from the container check.
    navigator.notification = { alert: native };
    Notify('Olá');
    expect(alert).not.toHaveBeenCalled();
    expect(native).not.toHaveBeenCalled();
  });

  it('shows a native alert with an empty title and "Ok" inside the container', async () => {
    window.cordova = {};
    const native = vi.fn();
    navigator.notification = { alert: native };
    defineGlobalOperations((await createTestLocalStore()).localStore, nativeServices);
    Notify(42);
    // Notify passes text, title and button; the null is the callback slot of the native call.
    expect(native).toHaveBeenCalledWith('42', null, '', 'Ok');
  });

  it("falls back to the web view's alert when the dialog service is missing", () => {
    window.cordova = {};
    const alert = vi.fn();
    window.alert = alert;
    Notify('Este equipamento estava vinculado à outro usuário, faça o login novamente.');
    expect(alert).toHaveBeenCalledWith(
      'Este equipamento estava vinculado à outro usuário, faça o login novamente.',
    );
  });
});
