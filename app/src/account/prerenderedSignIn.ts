// The sign-in screen the HTML carries (drawn at build time) can be typed into before the scripts run.
// The live screen replaces it with what was typed, the focus and the caret.

/** The element around the screen drawn at build time (see app/buildTools/prerender.ts). */
export const PRERENDERED_ID = 'signin-prerendered';
/** Set on that element by the start-screen script (startScreen.js, inside index.html) when Login is pressed there. */
export const LOGIN_ASKED = 'data-login-asked';

export type SignInField = 'email' | 'password';

export interface TypedSignIn {
  email: string;
  password: string;
  /** Login was pressed (its button, or Enter in the password field) before the scripts ran. */
  login: boolean;
  /** The field that had the focus, with its caret (start, end, direction). */
  focus?: { field: SignInField; caret: [number, number, 'forward' | 'backward' | 'none'] | null };
}

const FIELDS: Record<SignInField, string> = {
  email: 'input[autocomplete="email"]',
  password: 'input[autocomplete="current-password"]',
};

// An e-mail field has no caret to read or set: as a text field for the moment it does.
function withCaret<T>(input: HTMLInputElement, read: () => T): T {
  const type = input.type;
  if (type !== 'email') return read();
  input.type = 'text';
  try {
    return read();
  } finally {
    input.type = type;
  }
}

/** What was typed into the screen drawn at build time; nothing when the page does not show it. */
export function typedIntoPrerendered(doc: Document = document): TypedSignIn | undefined {
  const screen = doc.getElementById(PRERENDERED_ID);
  if (!screen || screen.getClientRects().length === 0) return undefined;
  const field = (name: SignInField) => screen.querySelector<HTMLInputElement>(FIELDS[name]);
  const typed: TypedSignIn = {
    email: field('email')?.value ?? '',
    password: field('password')?.value ?? '',
    login: screen.hasAttribute(LOGIN_ASKED),
  };
  for (const name of ['email', 'password'] as const) {
    const input = field(name);
    if (!input || doc.activeElement !== input) continue;
    const caret = withCaret(input, () =>
      input.selectionStart === null || input.selectionEnd === null
        ? null
        : ([input.selectionStart, input.selectionEnd, input.selectionDirection ?? 'none'] as const),
    );
    typed.focus = { field: name, caret: caret ? [...caret] : null };
  }
  return typed;
}

/** Gives the live screen's field the focus and the caret the screen drawn at build time had. */
export function restoreFocus(typed: TypedSignIn, within: ParentNode): void {
  if (!typed.focus) return;
  const input = within.querySelector<HTMLInputElement>(FIELDS[typed.focus.field]);
  if (!input) return;
  input.focus();
  const caret = typed.focus.caret;
  if (caret) withCaret(input, () => input.setSelectionRange(...caret));
}
