// The free texts of the time-clock requests (justification, reason) as the HR service takes them.

/** The longest text the HR service keeps; longer ones would not fit the gateway's address either. */
export const MAX_REQUEST_TEXT = 2000;

// Line breaks and tabs are text; other control characters come only from a paste gone wrong.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Why the text cannot be sent (`what` names it: "A justificativa", "O motivo"), or undefined. */
export function requestTextProblem(text: string, what: string): string | undefined {
  if (text.length > MAX_REQUEST_TEXT) return `${what} excede o limite de ${MAX_REQUEST_TEXT} caracteres`;
  if (CONTROL.test(text)) return `${what} contém caracteres inválidos`;
  return undefined;
}
