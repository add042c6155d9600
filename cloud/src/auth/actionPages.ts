/*
 * Answers the links sent by e-mail with small HTML pages. A GET either confirms an address
 * straight away or shows the password form; the form posts back to the same path with the code in
 * a hidden field, and the POST sets the password. Codes are judged by `Accounts`, and its refusals
 * become a page here: the form again for a missing or short password, otherwise the invalid-link
 * page. Nothing is kept between requests, so the code travels with each one.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, escapeHtml, readBody, sendHtml } from '../http/messages';
import { AuthError, MIN_PASSWORD_LENGTH, type Accounts } from './accounts';

/** Where the e-mail links point, the path of the hosted action handler. */
export const ACTION_PATH = '/__/auth/action';

// The app's own texts for the password rule; the browser's bubbles would be in its own language.
const PASSWORD_HINT = `Informe uma senha com ${MIN_PASSWORD_LENGTH} caracteres ou mais`;
const NO_PASSWORD = 'Informe uma senha.';
const WEAK_PASSWORD = `A senha precisa ter no mínimo ${MIN_PASSWORD_LENGTH} caracteres.`;

const EXPIRED_LINK = 'Este link expirou ou já foi usado. Peça um novo e-mail no aplicativo.';

/**
 * Escapes `title` but inserts `body` as it is, so callers must escape any value they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;background:#000;color:#fff;display:flex;justify-content:center;padding:2rem 1rem}
main{max-width:24rem;width:100%;overflow-wrap:anywhere}input{width:100%;padding:.6rem;margin:.5rem 0 1rem;box-sizing:border-box;font-size:1rem}
button{padding:.6rem 1.2rem;font-size:1rem}.erro{color:#ff8a80}.dica{margin:-.5rem 0 1rem;font-size:.9rem;color:#bbb}a{color:#90caf9}</style>
</head><body><main><h1>${escapeHtml(title)}</h1>
${body}
</main></body></html>`;
}

/**
 * With `problem` the form comes back with the message and the field marked invalid. `novalidate`
 * lets a short or empty password reach the server, which answers with the texts above.
 */
function resetForm(oobCode: string, email: string, problem?: string): string {
  return page(
    'Redefinir a senha',
    `<p>Conta: ${escapeHtml(email)}</p>
${problem ? `<p class="erro">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="${ACTION_PATH}" novalidate>
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="oobCode" value="${escapeHtml(oobCode)}">
<label for="newPassword">Nova senha</label>
<input id="newPassword" name="newPassword" type="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password" aria-describedby="newPasswordHint"${problem ? ' aria-invalid="true"' : ''}>
<p id="newPasswordHint" class="dica">${PASSWORD_HINT}</p>
<button type="submit">Salvar</button>
</form>`,
  );
}

const backToApp = '<p><a href="/">Voltar ao Kelvo Tamsel</a></p>';

/** The e-mail links: the address confirmation applies at once; the reset shows a form for the new password. */
export async function handleActionPage(
  accounts: Accounts,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  try {
    if (req.method === 'POST') {
      // A body over 64 KiB ends in the 413 answer of the outer `catch`.
      const form = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
      const oobCode = form.get('oobCode') ?? '';
      // A missing field becomes an empty string, not `undefined`: `resetPassword` takes
      // `undefined` as a request to check the code without setting anything.
      const newPassword = form.get('newPassword') ?? '';
      if (form.get('mode') !== 'resetPassword')
        return sendHtml(res, 400, page('Link inválido', `<p>${EXPIRED_LINK}</p>`));
      let email: string;
      try {
        // Checks the code without using it up, so a dead link is reported before any password
        // problem, and gets the address the form needs if it is shown again.
        ({ email } = await accounts.resetPassword(oobCode, undefined));
      } catch {
        return sendHtml(res, 400, page('Link inválido', `<p>${EXPIRED_LINK}</p>`));
      }
      try {
        // The password is checked before the code is consumed, so after a refusal for length the
        // same code still works in the form sent back.
        await accounts.resetPassword(oobCode, newPassword);
      } catch (error) {
        if (
          error instanceof AuthError &&
          (error.code === 'WEAK_PASSWORD' || error.code === 'MISSING_PASSWORD')
        ) {
          // An empty field gets `NO_PASSWORD`; `abc`, with 3 of the 6 characters, gets
          // `WEAK_PASSWORD`.
          const problem = newPassword === '' ? NO_PASSWORD : WEAK_PASSWORD;
          return sendHtml(res, 400, resetForm(oobCode, email, problem));
        }
        // A verification code ends here: it passes the check above, which ignores the kind of
        // code, and is refused when a password is to be set.
        return sendHtml(res, 400, page('Link inválido', `<p>${EXPIRED_LINK}</p>`));
      }
      return sendHtml(
        res,
        200,
        page('Senha alterada', `<p>Sua nova senha já pode ser usada no aplicativo.</p>${backToApp}`),
      );
    }
    if (req.method !== 'GET') return sendHtml(res, 405, page('Método não permitido', ''));
    const mode = url.searchParams.get('mode');
    const oobCode = url.searchParams.get('oobCode') ?? '';
    if (mode === 'verifyEmail') {
      try {
        // The GET itself consumes the code; no further step by the reader is needed.
        const account = accounts.applyVerifyCode(oobCode);
        return sendHtml(
          res,
          200,
          page(
            'E-mail confirmado',
            `<p>O endereço ${escapeHtml(account.email)} foi confirmado. Volte ao aplicativo e toque em "Meu email foi validado!".</p>${backToApp}`,
          ),
        );
      } catch {
        return sendHtml(res, 400, page('Link inválido', `<p>${EXPIRED_LINK}</p>`));
      }
    }
    if (mode === 'resetPassword') {
      try {
        const { email, requestType } = await accounts.resetPassword(oobCode, undefined);
        // The check-only call accepts either kind of code, so the kind is tested here; the throw
        // lands in the `catch` just below.
        if (requestType !== 'PASSWORD_RESET') throw new AuthError('INVALID_OOB_CODE');
        return sendHtml(res, 200, resetForm(oobCode, email));
      } catch {
        return sendHtml(res, 400, page('Link inválido', `<p>${EXPIRED_LINK}</p>`));
      }
    }
    // Reached by a GET whose `mode` is absent or unknown.
    sendHtml(res, 400, page('Link inválido', `<p>${EXPIRED_LINK}</p>`));
  } catch (error) {
    if (error instanceof BodyTooLargeError) return sendHtml(res, 413, page('Pedido grande demais', ''));
    // Details go to the log, while the reader gets a general message.
    console.error('página de ação:', error);
    sendHtml(res, 500, page('Erro', '<p>Não foi possível concluir. Tente de novo.</p>'));
  }
}
