import './cordovaGlobals';

/** The page runs inside the phone app's web view, with the Cordova bridge. */
export function isNativeContainer(): boolean {
  return typeof window !== 'undefined' && window.cordova !== undefined;
}

let ready: Promise<void> | undefined;

/**
 * Resolves when the native side reports that its plugins are ready. The listener is registered on the
 * first call, so the entry sequence calls this first thing.
 */
export function deviceReady(): Promise<void> {
  ready ??= new Promise<void>((resolve) => {
    document.addEventListener('deviceready', () => resolve(), { once: true });
  });
  return ready;
}

/** The platform name the container reports ("Android", "iOS", ...); nothing outside it. */
export function platformName(): string | undefined {
  if (!isNativeContainer()) return undefined;
  return window.device?.platform ?? window.cordova?.platformId;
}
