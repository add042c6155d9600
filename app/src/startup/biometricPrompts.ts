import type { BiometricPromptOptions } from '../platform/biometrics';

export type PlatformKind = 'ios' | 'android' | 'other';

function shared(platform: PlatformKind) {
  return {
    localizedFallbackTitle: 'Use Pin',
    fallbackButtonTitle: platform === 'ios' ? 'Use Pin' : 'Use Backup',
    cancelButtonTitle: 'Cancelar',
    description: 'Please authenticate',
    localizedReason: 'Please authenticate',
  };
}

/** Opens the lock with the secret stored for the app. */
export function loginPrompt(uid: string, platform: PlatformKind): BiometricPromptOptions {
  return {
    ...shared(platform),
    title: 'Kelvo Tamsel | Login',
    subtitle: 'Login Biométrico',
    clientId: uid,
    clientSecret: uid,
    invalidateOnEnrollment: false,
    disableBackup: false,
  };
}

/** Stores the account id as the app's secret. */
export function registrationPrompt(uid: string, platform: PlatformKind): BiometricPromptOptions {
  return {
    ...shared(platform),
    title: 'Kelvo Tamsel | Biometria',
    clientId: uid,
    secret: uid,
    invalidateOnEnrollment: false,
    disableBackup: false,
  };
}

/** The prompt that also takes the phone's own PIN or pattern. */
export function pinPrompt(uid: string, platform: PlatformKind): BiometricPromptOptions {
  return {
    ...shared(platform),
    title: 'Kelvo | Tamsel',
    subtitle: 'Use a senha ou padrão/PIN do seu telefone',
    clientId: uid,
    secret: uid,
    clientSecret: uid,
    disableBackup: platform === 'android',
  };
}
