import '../cordovaGlobals';

export interface DialogsService {
  /** The native dialog service exists. */
  isPresent(): boolean;
  /** Shows a native alert with one button; returns at once. */
  alert(message: string, title: string, buttonName: string): void;
}

export const dialogsService: DialogsService = {
  isPresent: () => typeof navigator !== 'undefined' && navigator.notification !== undefined,
  alert: (message, title, buttonName) => {
    navigator.notification?.alert(message, null, title, buttonName);
  },
};
