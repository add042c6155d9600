import { pluginErrorText, type PluginError } from './cordovaGlobals';

/** A failure of a native service, carrying the plugin's own message text. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: number | string,
  ) {
    super(message);
    this.name = 'NativeError';
  }
}

export function nativeError(error: PluginError | undefined): NativeError {
  const code = typeof error === 'object' && error !== null ? error.code : undefined;
  return new NativeError(pluginErrorText(error), code);
}

/** Turns a plugin call of the (success, error) form into a promise. */
export function pluginCall<T>(
  call: (success: (value: T) => void, error: (error?: PluginError) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      call(resolve, (error) => reject(nativeError(error)));
    } catch (thrown) {
      reject(thrown instanceof Error ? thrown : nativeError(String(thrown)));
    }
  });
}

/** The error raised when a service is called where it does not exist. */
export function missingService(name: string): NativeError {
  return new NativeError(`${name} indisponível neste dispositivo.`);
}
