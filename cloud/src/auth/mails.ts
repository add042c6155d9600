/*
 * Builds the address-confirmation and password-reset messages and the links inside them.
 * actionLink first puts the one-time code into the address of the action page, and composeMail
 * then wraps that link in a text and an HTML version. Nothing is sent here; the caller delivers
 * the result.
 */
import type { Mail } from '../outbox/index';
import { escapeHtml } from '../http/messages';
import type { OobRequestType } from './accountStore';
import { ACTION_PATH } from './actionPages';

/**
 * The Record type makes the compiler demand a mode for any request type added later.
 */
const MODES: Record<OobRequestType, string> = {
  VERIFY_EMAIL: 'verifyEmail',
  PASSWORD_RESET: 'resetPassword',
};

export function actionLink(
  baseUrl: string,
  requestType: OobRequestType,
  code: string,
  apiKey: string,
): string {
  // URLSearchParams escapes the values, so a key such as a&b travels as apiKey=a%26b and cannot
  // split the query.
  const query = new URLSearchParams({ mode: MODES[requestType], oobCode: code, apiKey, lang: 'pt-BR' });
  return `${baseUrl}${ACTION_PATH}?${query.toString()}`;
}

/** The two messages of the service, in the product's language. */
export function composeMail(to: string, requestType: OobRequestType, link: string): Mail {
  // Any type other than VERIFY_EMAIL gets the reset text, so a third type would need a branch of
  // its own.
  const [subject, intro, ignore] =
    requestType === 'VERIFY_EMAIL'
      ? [
          'Confirme seu e-mail no Kelvo Tamsel',
          'Para confirmar o seu endereço de e-mail no Kelvo Tamsel, abra o link abaixo:',
          'Se você não criou uma conta no Kelvo Tamsel, ignore este e-mail.',
        ]
      : [
          'Redefinição de senha do Kelvo Tamsel',
          'Recebemos um pedido para redefinir a senha da sua conta no Kelvo Tamsel. Para escolher uma nova senha, abra o link abaixo:',
          'Se você não pediu a redefinição, ignore este e-mail: sua senha continua a mesma.',
        ];
  return {
    to,
    subject,
    link,
    text: `Olá,\n\n${intro}\n${link}\n\n${ignore}\n`,
    html: `<p>Olá,</p><p>${escapeHtml(intro)}</p><p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p><p>${escapeHtml(ignore)}</p>`,
  };
}
