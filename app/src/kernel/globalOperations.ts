import { isNativeContainer, nativeServices, type NativeServices } from '../platform';
import type { LocalStore } from './localStore';

let onLineSource: Pick<LocalStore, 'getProperty'> | undefined;
let dialogs: NativeServices['dialogs'] = nativeServices.dialogs;

/** Binds the page-wide operations to this page's local storage and dialog service. */
export function defineGlobalOperations(
  localStore: Pick<LocalStore, 'getProperty'>,
  native: NativeServices = nativeServices,
): void {
  onLineSource = localStore;
  dialogs = native.dialogs;
}

/** True exactly when the local connection flag holds "true". */
export function isOnLine(): boolean {
  return onLineSource?.getProperty('onLine') === 'true';
}

/** A native alert with one "Ok" button; returns at once. Outside the phone app it shows nothing. */
export function Notify(message: unknown): void {
  if (!isNativeContainer()) return;
  const text = String(message);
  if (dialogs.isPresent()) dialogs.alert(text, '', 'Ok');
  else window.alert(text);
}
