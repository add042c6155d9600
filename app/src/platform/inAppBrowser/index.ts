import '../cordovaGlobals';

export interface BrowserWindow {
  close(): void;
}

export interface InAppBrowserService {
  /** The container's in-app browser exists. */
  isPresent(): boolean;
  /** Opens an address: in the in-app browser inside the container, else in a window of the web view. */
  open(url: string, target: string, options?: string): BrowserWindow | null;
  /** Hands an address to the system browser (target "_system"); the page opened gets no handle on ours. */
  openSystem(url: string): void;
}

export const inAppBrowserService: InAppBrowserService = {
  isPresent: () => window.cordova?.InAppBrowser !== undefined,
  open: (url, target, options) => {
    const inApp = window.cordova?.InAppBrowser;
    if (inApp) return inApp.open(url, target, options);
    return window.open(url, target, options);
  },
  openSystem: (url) => {
    const inApp = window.cordova?.InAppBrowser;
    if (inApp) inApp.open(url, '_system');
    else window.open(url, '_system', 'noopener');
  },
};
