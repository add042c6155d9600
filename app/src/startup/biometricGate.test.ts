/*
 * Runs the biometric gate against a scripted phone and checks what it asked for and how it ended.
 * scriptedPhone plays the biometrics service: its prompts take their answers from the script and
 * are recorded in call order. gate runs the code under test once and returns the exit it took,
 * either 'pass' or the inputs given to the lock. The table compares prompt names and exits, while
 * the later tests look at the options passed to the prompts.
 */
import { describe, expect, it } from 'vitest';
import type { BiometricPromptOptions, BiometricsService } from '../platform/biometrics';
import { NativeError } from '../platform/pluginCall';
import { runBiometricGate } from './biometricGate';

const uid = 'u'.repeat(28);

type Step = { ok: unknown } | { fail: string };

/** The phone's prompts, answering from a script; what was asked is kept in order. */
function scriptedPhone(script: Partial<Record<keyof BiometricsService, Step[]>>, present = true) {
  const asked: Array<[string, BiometricPromptOptions | undefined]> = [];
  // The call is recorded before its answer is worked out, so a prompt that fails still appears in
  // the list.
  const answer = (name: keyof BiometricsService, options?: BiometricPromptOptions) => {
    asked.push([name, options]);
    // Each call uses up one scripted step. With none left the call succeeds: loadSecret then
    // returns the account id, which the gate takes as a match, so an empty script walks straight
    // through to 'pass'.
    const step = script[name]?.shift() ?? { ok: name === 'loadSecret' ? uid : 'biometric' };
    return 'fail' in step ? Promise.reject(new NativeError(step.fail)) : Promise.resolve(step.ok);
  };
  const service: BiometricsService = {
    // Answered directly and not recorded, which is why the expected lists start at isAvailable.
    isPresent: () => present,
    isAvailable: () => answer('isAvailable') as Promise<string>,
    loadSecret: (options) => answer('loadSecret', options) as Promise<string>,
    // The await lets a scripted failure reject as usual, while void drops the 'biometric' text of
    // a success.
    registerSecret: async (options) => void (await answer('registerSecret', options)),
    show: async (options) => void (await answer('show', options)),
  };
  return { service, asked };
}

async function gate(phone: BiometricsService, usePin?: boolean) {
  // Stays undefined if the gate calls no exit, so a run that ends without leaving fails the
  // comparison.
  let exit: unknown;
  // The platform is fixed to 'android', and the prompt options expected below depend on it:
  // disableBackup true for the PIN, 'Use Backup' as the fallback button.
  await runBiometricGate(phone, 'android', uid, usePin, {
    pass: () => (exit = 'pass'),
    lock: (inputs) => (exit = { lock: inputs }),
  });
  return exit;
}

describe('the biometric gate', () => {
  it.each([
    ['the stored secret is the account', {}, ['isAvailable', 'loadSecret'], 'pass'],
    [
      'another secret: it stores the account',
      { loadSecret: [{ ok: 'someone-else' }] },
      ['isAvailable', 'loadSecret', 'registerSecret'],
      'pass',
    ],
    [
      'no biometrics available',
      { isAvailable: [{ fail: 'BIOMETRIC_NOT_ENROLLED' }] },
      ['isAvailable'],
      'pass',
    ],
    [
      'no secret yet, stored',
      { loadSecret: [{ fail: 'BIOMETRIC_NO_SECRET_FOUND' }] },
      ['isAvailable', 'loadSecret', 'registerSecret'],
      'pass',
    ],
    [
      'dismissed',
      { loadSecret: [{ fail: 'BIOMETRIC_DISMISSED' }] },
      ['isAvailable', 'loadSecret'],
      { lock: { error: undefined, usePin: undefined } },
    ],
    [
      'no secret, and storing it fails',
      {
        loadSecret: [{ fail: 'BIOMETRIC_NO_SECRET_FOUND' }],
        registerSecret: [{ fail: 'BIOMETRIC_LOCKED_OUT' }],
      },
      ['isAvailable', 'loadSecret', 'registerSecret'],
      { lock: { usePin: true, error: 'Falha ao registrar sua Biometria \n BIOMETRIC_LOCKED_OUT' } },
    ],
    [
      'no secret, and storing it is dismissed',
      { loadSecret: [{ fail: 'undefined' }], registerSecret: [{ fail: 'BIOMETRIC_DISMISSED' }] },
      ['isAvailable', 'loadSecret', 'registerSecret'],
      { lock: { error: undefined, usePin: undefined } },
    ],
    [
      'an unknown failure of the login prompt',
      { loadSecret: [{ fail: 'BIOMETRIC_LOCKED_OUT' }] },
      ['isAvailable', 'loadSecret'],
      { lock: { error: 'Falha ao validar sua Biometria \n BIOMETRIC_LOCKED_OUT', usePin: undefined } },
    ],
  ])('%s', async (_name, script, asked, exit) => {
    const phone = scriptedPhone(script);
    // toEqual treats an undefined property like a missing one, so the lock cases without error or
    // usePin don't tell the two apart.
    await expect(gate(phone.service)).resolves.toEqual(exit);
    expect(phone.asked.map(([name]) => name)).toEqual(asked);
  });

  it('without a biometric service goes straight on', async () => {
    const phone = scriptedPhone({}, false);
    await expect(gate(phone.service)).resolves.toBe('pass');
    expect(phone.asked).toEqual([]);
  });

  it('opens only the PIN prompt on a retry with usePin, and follows the prompt table on failure', async () => {
    const passing = scriptedPhone({});
    await expect(gate(passing.service, true)).resolves.toBe('pass');
    // The PIN branch comes before the presence and availability checks, so show is the sole call.
    expect(passing.asked).toHaveLength(1);
    expect(passing.asked[0]).toEqual([
      'show',
      expect.objectContaining({
        title: 'Kelvo | Tamsel',
        subtitle: 'Use a senha ou padrão/PIN do seu telefone',
        clientId: uid,
        secret: uid,
        clientSecret: uid,
        disableBackup: true,
      }),
    ]);
    const cancelled = scriptedPhone({ show: [{ fail: 'User canceled the operation' }] });
    await expect(gate(cancelled.service, true)).resolves.toEqual({
      lock: { error: undefined, usePin: undefined },
    });
  });

  it('passes the account id to the login and registration prompts', async () => {
    const phone = scriptedPhone({ loadSecret: [{ fail: 'BIOMETRIC_NO_SECRET_FOUND' }] });
    await gate(phone.service);
    // Index 0 is isAvailable, which takes no options; index 1 is loadSecret and index 2
    // registerSecret, reached here because the secret was not found.
    expect(phone.asked[1]?.[1]).toMatchObject({
      title: 'Kelvo Tamsel | Login',
      subtitle: 'Login Biométrico',
      clientId: uid,
      clientSecret: uid,
      invalidateOnEnrollment: false,
      disableBackup: false,
      fallbackButtonTitle: 'Use Backup',
      cancelButtonTitle: 'Cancelar',
      description: 'Please authenticate',
    });
    expect(phone.asked[2]?.[1]).toMatchObject({
      title: 'Kelvo Tamsel | Biometria',
      clientId: uid,
      secret: uid,
    });
  });
});
