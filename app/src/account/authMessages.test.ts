/*
 * Checks the texts that failures and empty fields turn into. Sign-in and account creation get the
 * same failure and are compared side by side, since they share some codes and differ in others.
 * Password reset and verification mails are checked apart, because they answer unknown codes with
 * null.
 */
import { describe, expect, it } from 'vitest';
import {
  missingFieldMessage,
  passwordResetMessage,
  registerMessage,
  signInMessage,
  verificationMessage,
} from './authMessages';

/**
 * Stands for the service's own message, which sign-in and creation fall back to when their table
 * lacks the code.
 */
const serviceText = 'Firebase: Error (auth/internal-error).';

describe('account screen messages', () => {
  // Each row holds the code, the sign-in text and the creation text. 'auth/too-many-requests' is
  // known only to sign-in, so creation shows `serviceText`; 'auth/weak-password' is the reverse.
  it.each([
    ['auth/invalid-email', 'Informe um email válido.', 'Informe um email válido.'],
    ['auth/wrong-password', 'Usuário e/ou senha inválidos.', 'Usuário e/ou senha inválidos.'],
    ['auth/invalid-credential', 'Usuário e/ou senha inválidos.', 'Usuário e/ou senha inválidos.'],
    [
      'auth/network-request-failed',
      'Verifique sua conexão com a internet',
      'Verifique sua conexão com a internet',
    ],
    [
      'auth/user-not-found',
      'Usuário não registrado, crie sua conta.',
      'Usuário não registrado, crie sua conta.',
    ],
    ['auth/too-many-requests', 'Você errou a senha diversas vezes, tente recuperar a senha.', serviceText],
    ['auth/weak-password', serviceText, 'A senha precisa ter no mínimo 6 caracteres.'],
    [
      'auth/email-already-in-use',
      serviceText,
      'Este email já está em uso. Crie uma nova conta com outro email, ou recupere sua senha.',
    ],
    ['auth/internal-error', serviceText, serviceText],
    // Codes naming members every object has are unknown codes like any other.
    ['constructor', serviceText, serviceText],
    ['toString', serviceText, serviceText],
  ])('%s: sign-in and creation', (code, onSignIn, onRegister) => {
    const failure = { code, message: serviceText };
    expect(signInMessage(failure)).toBe(onSignIn);
    expect(registerMessage(failure)).toBe(onRegister);
  });

  it('password reset and verification e-mails tell only their known codes', () => {
    expect(passwordResetMessage({ code: 'auth/invalid-email' })).toBe('Informe um email válido.');
    expect(passwordResetMessage({ code: 'auth/user-not-found' })).toBe(
      'Login/email não encontrado, informe outro email, ou crie uma nova conta.',
    );
    // The failure carries a message here, yet the result is null: these two functions look at the
    // code alone.
    expect(passwordResetMessage({ code: 'auth/internal-error', message: serviceText })).toBeNull();
    expect(verificationMessage({ code: 'auth/too-many-requests' })).toBe(
      'Muitas requsições de email para esta conta. Aguarde alguns minutos.',
    );
    expect(verificationMessage({ code: 'auth/network-request-failed' })).toBeNull();
  });

  it('checks the e-mail before the password', () => {
    // With both fields empty only the email is asked for, so the person is told one thing at a
    // time.
    expect(missingFieldMessage('', '')).toBe('Informe um email.');
    expect(missingFieldMessage('a@b.com', '')).toBe('Informe uma senha.');
    expect(missingFieldMessage('', 'secret')).toBe('Informe um email.');
    expect(missingFieldMessage('a@b.com', 'secret')).toBeNull();
  });
});
