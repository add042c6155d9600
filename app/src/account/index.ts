// The account: who is signed in, the sign-in screen, sign-in and sign-out.
export { AUTH_FALLBACK_MS, isInitialized } from './isInitialized';
export { login, logout, register, reload, requestLogout } from './session';
export { LoginScreen } from './LoginScreen';
export { restoreFocus, typedIntoPrerendered, type TypedSignIn } from './prerenderedSignIn';
