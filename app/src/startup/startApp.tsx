import { isNativeContainer } from '../platform';
import type { ServiceCore } from '../kernel/ServiceCore';
import { isInitialized, LoginScreen } from '../account';
import { keepAskingForPortrait } from './portraitLock';
import { hubScreen } from './routeAfterAuth';

const signedInGate = () => import('./signedInGate');

/** Fetches what a signed-in start draws (the gate's screens and the hub), ahead of the gate. */
export function preloadSignedInStart(): Promise<unknown> {
  return Promise.all([signedInGate(), hubScreen.preload()]);
}

/** The start-up gate: which screen follows the loading screen. */
export async function startApp(service: ServiceCore, usePin?: boolean): Promise<void> {
  const user = await isInitialized(service);
  if (isNativeContainer() && service.native.orientation.isAvailable()) {
    keepAskingForPortrait(service.native.orientation);
  }
  if (!user) {
    service.render(<LoginScreen />);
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
