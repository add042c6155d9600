/** A failure of the authentication service: its `code` and its own (English) `message`. */
export interface AuthFailure {
  code?: string;
  message?: string;
}

const commonCodes: Record<string, string> = {
  'auth/invalid-email': 'Informe um email válido.',
  'auth/wrong-password': 'Usuário e/ou senha inválidos.',
  // A project with e-mail enumeration protection answers a wrong password or an unknown user this way.
  'auth/invalid-credential': 'Usuário e/ou senha inválidos.',
  'auth/network-request-failed': 'Verifique sua conexão com a internet',
  'auth/user-not-found': 'Usuário não registrado, crie sua conta.',
};

const signInCodes: Record<string, string> = {
  ...commonCodes,
  'auth/too-many-requests': 'Você errou a senha diversas vezes, tente recuperar a senha.',
};

const registerCodes: Record<string, string> = {
  ...commonCodes,
  'auth/weak-password': 'A senha precisa ter no mínimo 6 caracteres.',
  'auth/email-already-in-use':
    'Este email já está em uso. Crie uma nova conta com outro email, ou recupere sua senha.',
};

function asFailure(failure: unknown): AuthFailure {
  return typeof failure === 'object' && failure !== null
    ? (failure as AuthFailure)
    : { message: String(failure) };
}

function byCode(table: Record<string, string>, failure: unknown): string {
  const { code, message } = asFailure(failure);
  // A code such as "constructor" names no message of ours, whatever objects inherit.
  const known = typeof code === 'string' && Object.hasOwn(table, code) ? table[code] : undefined;
  return known || message || String(code ?? '');
}

export const signInMessage = (failure: unknown): string => byCode(signInCodes, failure);
export const registerMessage = (failure: unknown): string => byCode(registerCodes, failure);

/** The password-reset e-mail: known codes give a text, any other none. */
export function passwordResetMessage(failure: unknown): string | null {
  const { code } = asFailure(failure);
  if (code === 'auth/invalid-email') return 'Informe um email válido.';
  if (code === 'auth/user-not-found')
    return 'Login/email não encontrado, informe outro email, ou crie uma nova conta.';
  return null;
}

/** The verification e-mail: only a flood of requests is told; anything else clears the message. */
export function verificationMessage(failure: unknown): string | null {
  return asFailure(failure).code === 'auth/too-many-requests'
    ? 'Muitas requsições de email para esta conta. Aguarde alguns minutos.'
    : null;
}

export const emptyEmailMessage = 'Informe um email.';
export const emptyPasswordMessage = 'Informe uma senha.';

/** The checks before a sign-in or an account creation; null when both fields are filled. */
export function missingFieldMessage(email: string, password: string): string | null {
  if (!email) return emptyEmailMessage;
  if (!password) return emptyPasswordMessage;
  return null;
}
