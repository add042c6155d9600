import { flushSync } from 'react-dom';
import { isNativeContainer } from '../platform';
import type { ServiceCore } from '../kernel/ServiceCore';
import { isInitialized, LoginScreen, restoreFocus, typedIntoPrerendered } from '../account';
import { keepAskingForPortrait } from './portraitLock';
import { hubScreen } from './routeAfterAuth';

const signedInGate = () => import('./signedInGate');

/** Fetches what a signed-in start draws (the gate's screens and the hub), ahead of the gate. */
export function preloadSignedInStart(): Promise<unknown> {
  return Promise.all([signedInGate(), hubScreen.preload()]);
}

/**
 * The sign-in screen, taking over the one the HTML drew if the page shows it: in one task, so that
 * nothing typed between reading the fields and drawing the live ones is lost.
 */
function showSignIn(service: ServiceCore): void {
  const typed = typedIntoPrerendered();
  if (!typed) {
    service.render(<LoginScreen />);
    return;
  }
  flushSync(() => service.render(<LoginScreen typed={typed} />));
  restoreFocus(typed, document);
}

/** The start-up gate: which screen follows the loading screen. */
export async function startApp(service: ServiceCore, usePin?: boolean): Promise<void> {
  // Nobody kept on this phone and nobody signed in on this page: the sign-in screen does not wait
  // for the authentication service's start. A session it still finds (kept by an older build, or
  // by a kill before "user" was written) is reported to the screen, which goes on to the hub.
  const nobody = service.localStore.read('user') === undefined && service.auth.currentUser() === null;
  const user = nobody ? undefined : await isInitialized(service);
  if (isNativeContainer() && service.native.orientation.isAvailable()) {
    keepAskingForPortrait(service.native.orientation);
  }
  if (!user) {
    showSignIn(service);
    return;
  }
  let gate: Awaited<ReturnType<typeof signedInGate>>;
  try {
    gate = await signedInGate();
  } catch (failure) {
    // Its code could not be fetched: the frame's error boundary says so and offers a new start.
    const Unavailable = (): never => {
      throw failure;
    };
    service.render(<Unavailable />);
    return;
  }
  await gate.enterSignedIn(service, user, usePin);
}
