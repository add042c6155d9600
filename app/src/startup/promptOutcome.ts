/** Where the biometric gate goes after a prompt failed. */
export type PromptOutcome =
  { kind: 'register' } | { kind: 'pass' } | { kind: 'lock'; error?: string; usePin?: boolean };

/** The plugin fails with a record carrying `message`, or with a bare text; a missing message reads "undefined". */
export function failureMessage(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (typeof failure === 'object' && failure !== null)
    return String((failure as { message?: unknown }).message);
  return String(failure);
}

const skipLock = [
  'BIOMETRIC_HARDWARE_NOT_SUPPORTED',
  'BIOMETRIC_NOT_ENROLLED',
  'BIOMETRIC_INTERNAL_PLUGIN_ERROR',
];

/** Failures of the login prompt and of the PIN prompt. */
export function afterPromptFailure(failure: unknown): PromptOutcome {
  const message = failureMessage(failure);
  switch (message) {
    case 'BIOMETRIC_NO_SECRET_FOUND':
    case 'The specified item could not be found in the keychain.':
    case 'undefined':
      return { kind: 'register' };
    case 'BIOMETRIC_DISMISSED':
    case 'User canceled the operation':
      return { kind: 'lock' };
  }
  if (skipLock.includes(message) || message === 'BIOMETRIC_UNAVAILABLE') return { kind: 'pass' };
  return { kind: 'lock', error: `Falha ao validar sua Biometria \n ${message}` };
}

/** Failures of the prompt that stores the secret. */
export function afterRegistrationFailure(failure: unknown): PromptOutcome {
  const message = failureMessage(failure);
  if (message === 'BIOMETRIC_DISMISSED') return { kind: 'lock' };
  if (skipLock.includes(message)) return { kind: 'pass' };
  return { kind: 'lock', usePin: true, error: `Falha ao registrar sua Biometria \n ${message}` };
}
