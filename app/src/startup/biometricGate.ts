/*
 * Takes the user through the phone's prompts and leaves through the pass or lock callback in
 * exits. Each prompt runs inside attempt, which turns a rejection into a value; the failure is
 * then mapped to an outcome that follow carries out. A missing or different secret leads to
 * registration, whose own failure goes through follow again.
 */
import type { BiometricsService } from '../platform/biometrics';
import { loginPrompt, pinPrompt, registrationPrompt, type PlatformKind } from './biometricPrompts';
import { afterPromptFailure, afterRegistrationFailure, type PromptOutcome } from './promptOutcome';

export interface GateExits {
  /** The lock is passed (or skipped): on to the hub. */
  pass(): void;
  /** Back to the lock screen with "Usar digital". */
  lock(options: { error?: string; usePin?: boolean }): void;
}

type Attempt<T> = { ok: true; value: T } | { ok: false; failure: unknown };

/**
 * Takes a function, not a promise, so that an error thrown while the options are built or the call
 * is made is caught as well.
 */
async function attempt<T>(prompt: () => Promise<T>): Promise<Attempt<T>> {
  try {
    return { ok: true, value: await prompt() };
  } catch (failure) {
    return { ok: false, failure };
  }
}

/** The phone's biometrics (or its PIN) before the hub; a failure never ends the app. */
export async function runBiometricGate(
  biometrics: BiometricsService,
  platform: PlatformKind,
  uid: string,
  usePin: boolean | undefined,
  exits: GateExits,
): Promise<void> {
  const follow = async (outcome: PromptOutcome): Promise<void> => {
    if (outcome.kind === 'pass') exits.pass();
    else if (outcome.kind === 'lock') exits.lock({ error: outcome.error, usePin: outcome.usePin });
    else await registerSecret();
  };

  const registerSecret = async (): Promise<void> => {
    const registered = await attempt(() => biometrics.registerSecret(registrationPrompt(uid, platform)));
    if (registered.ok) exits.pass();
    else await follow(afterRegistrationFailure(registered.failure));
  };

  // Asked first, so a PIN retry does not depend on isPresent or isAvailable.
  if (usePin) {
    const shown = await attempt(() => biometrics.show(pinPrompt(uid, platform)));
    if (shown.ok) exits.pass();
    else await follow(afterPromptFailure(shown.failure));
    return;
  }
  if (!biometrics.isPresent()) {
    exits.pass();
    return;
  }
  const available = await attempt(() => biometrics.isAvailable());
  if (!available.ok) {
    exits.pass();
    return;
  }
  const loaded = await attempt(() => biometrics.loadSecret(loginPrompt(uid, platform)));
  // A secret that loads but differs from uid, such as 'someone-else', is not a failure:
  // registration stores the current id.
  if (!loaded.ok) await follow(afterPromptFailure(loaded.failure));
  else if (loaded.value === uid) exits.pass();
  else await registerSecret();
}
