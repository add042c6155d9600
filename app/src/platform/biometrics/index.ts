import type { FingerprintOptions } from '../cordovaGlobals';
import { missingService, pluginCall } from '../pluginCall';

export type BiometricPromptOptions = FingerprintOptions;

/**
 * The biometric prompt with a secret kept by the phone. Failures reject with a NativeError whose
 * message is the plugin's text ("BIOMETRIC_DISMISSED", ...).
 */
export interface BiometricsService {
  /** There is a biometric service at all (only inside the container). */
  isPresent(): boolean;
  /** Resolves with the kind of biometrics when they can be used; rejects when not. */
  isAvailable(): Promise<string>;
  /** The prompt that returns the secret stored for the app. */
  loadSecret(options: BiometricPromptOptions): Promise<string>;
  /** The prompt that stores `options.secret` as the app's secret. */
  registerSecret(options: BiometricPromptOptions): Promise<void>;
  /** The plain prompt, which may fall back to the phone's PIN. */
  show(options: BiometricPromptOptions): Promise<void>;
}

function plugin() {
  const fingerprint = window.Fingerprint;
  if (!fingerprint) throw missingService('Biometria');
  return fingerprint;
}

export const biometricsService: BiometricsService = {
  isPresent: () => window.Fingerprint !== undefined,
  isAvailable: () => pluginCall<string>((ok, fail) => plugin().isAvailable(ok, fail)),
  loadSecret: (options) => pluginCall<string>((ok, fail) => plugin().loadBiometricSecret(options, ok, fail)),
  registerSecret: async (options) => {
    await pluginCall<unknown>((ok, fail) => plugin().registerBiometricSecret(options, ok, fail));
  },
  show: async (options) => {
    await pluginCall<unknown>((ok, fail) => plugin().show(options, ok, fail));
  },
};
