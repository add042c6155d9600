import '../cordovaGlobals';
import { missingService, nativeError } from '../pluginCall';

export interface FileOpenerService {
  isPresent(): boolean;
  /** Opens a device file with the app that handles its type; resolves with the opener's result text, if any. */
  open(path: string, mimeType: string): Promise<string | undefined>;
}

export const fileOpenerService: FileOpenerService = {
  isPresent: () => window.cordova?.plugins?.fileOpener2 !== undefined,
  open: (path, mimeType) => {
    const opener = window.cordova?.plugins?.fileOpener2;
    if (!opener) return Promise.reject(missingService('Abertura de arquivos'));
    return new Promise((resolve, reject) => {
      opener.open(path, mimeType, {
        success: (result) => resolve(result === undefined || result === null ? undefined : String(result)),
        error: (error) => reject(nativeError(error)),
      });
    });
  },
};
