import '../cordovaGlobals';

export interface BrowserWindow {
  close(): void;
}

export interface InAppBrowserService {
  /** The container's in-app browser exists. */
  isPresent(): boolean;
  /** Opens an address: in the in-app browser inside the container, else in a window of the web view. */
  open(url: string, target: string, options?: string): BrowserWindow | null;
}

export const inAppBrowserService: InAppBrowserService = {
  isPresent: () => window.cordova?.InAppBrowser !== undefined,
  open: (url, target, options) => {
    const inApp = window.cordova?.InAppBrowser;
    if (inApp) return inApp.open(url, target, options);
    return window.open(url, target, options);
  },
};
