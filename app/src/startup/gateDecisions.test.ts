/*
 * Tables for the two decisions made at start: what to do with the value found for this phone, and
 * where a failed biometric prompt leads. The functions are called directly with plain values,
 * without a database or a phone. Login and registration failures have separate tables because the
 * same message can lead to different outcomes.
 */
import { describe, expect, it } from 'vitest';
import { decideBinding } from './bindingRules';
import { afterPromptFailure, afterRegistrationFailure, failureMessage } from './promptOutcome';

/**
 * Both ids are 28 characters long and differ from the fourth one on, so they are told apart by
 * content, not length.
 */
const uid = 'uidA'.padEnd(28, 'a');
const other = 'uidB'.padEnd(28, 'b');

describe('device binding rules', () => {
  // lastUid carries the found value whole, so an older record is kept as a record and not cut down
  // to the id inside it. The exempt flag changes signOut alone; the phone is taken over either
  // way.
  it.each([
    ['nothing bound', null, false, { kind: 'bind' }],
    ['bound to this account', uid, false, { kind: 'none' }],
    ['older form naming this account', { device: { uid } }, false, { kind: 'rewrite' }],
    ['another account', other, false, { kind: 'takeOver', lastUid: other, signOut: true }],
    ['another account, exempt', other, true, { kind: 'takeOver', lastUid: other, signOut: false }],
    [
      'older form naming another account',
      { device: { uid: other } },
      false,
      { kind: 'takeOver', lastUid: { device: { uid: other } }, signOut: true },
    ],
    ['a record without device', { uid }, false, { kind: 'takeOver', lastUid: { uid }, signOut: true }],
  ])('%s', (_name, found, exempt, expected) => {
    expect(decideBinding(found, uid, exempt)).toEqual(expected);
  });
});

describe('biometric prompt failures', () => {
  it.each([
    ['BIOMETRIC_NO_SECRET_FOUND', { kind: 'register' }],
    ['The specified item could not be found in the keychain.', { kind: 'register' }],
    ['undefined', { kind: 'register' }],
    ['BIOMETRIC_DISMISSED', { kind: 'lock' }],
    ['User canceled the operation', { kind: 'lock' }],
    ['BIOMETRIC_HARDWARE_NOT_SUPPORTED', { kind: 'pass' }],
    ['BIOMETRIC_NOT_ENROLLED', { kind: 'pass' }],
    ['BIOMETRIC_INTERNAL_PLUGIN_ERROR', { kind: 'pass' }],
    ['BIOMETRIC_UNAVAILABLE', { kind: 'pass' }],
    [
      'BIOMETRIC_LOCKED_OUT',
      { kind: 'lock', error: 'Falha ao validar sua Biometria \n BIOMETRIC_LOCKED_OUT' },
    ],
  ])('login or PIN prompt failing with %s', (message, expected) => {
    // The code is -1 in each case, so the different outcomes come from the message.
    expect(afterPromptFailure({ code: -1, message })).toEqual(expected);
  });

  // 'User canceled the operation' locks without an error after the login prompt, but here it
  // counts as a failed registration and sets usePin.
  it.each([
    ['BIOMETRIC_DISMISSED', { kind: 'lock' }],
    ['BIOMETRIC_HARDWARE_NOT_SUPPORTED', { kind: 'pass' }],
    ['BIOMETRIC_NOT_ENROLLED', { kind: 'pass' }],
    ['BIOMETRIC_INTERNAL_PLUGIN_ERROR', { kind: 'pass' }],
    // Unavailable is not among the skips of the registration: it asks for the PIN instead.
    [
      'BIOMETRIC_UNAVAILABLE',
      { kind: 'lock', usePin: true, error: 'Falha ao registrar sua Biometria \n BIOMETRIC_UNAVAILABLE' },
    ],
    [
      'User canceled the operation',
      {
        kind: 'lock',
        usePin: true,
        error: 'Falha ao registrar sua Biometria \n User canceled the operation',
      },
    ],
  ])('registration failing with %s', (message, expected) => {
    expect(afterRegistrationFailure({ message })).toEqual(expected);
  });

  it('reads the message of a record, a bare text, and a record without message as "undefined"', () => {
    expect(failureMessage('BIOMETRIC_DISMISSED')).toBe('BIOMETRIC_DISMISSED');
    expect(failureMessage({ code: -108, message: 'BIOMETRIC_DISMISSED' })).toBe('BIOMETRIC_DISMISSED');
    // A missing message becomes the text 'undefined', which the login table above maps to
    // registration; a failure that is itself undefined ends the same way.
    expect(failureMessage({ code: -113 })).toBe('undefined');
    expect(afterPromptFailure(undefined)).toEqual({ kind: 'register' });
  });
});
