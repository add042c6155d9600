import { preloadSignedInWidgets, type ServiceCore } from '../kernel/ServiceCore';
import { lazyScreen } from '../kernel/ui/lazyScreen';
import { LoginScreen } from '../account';
import type { AccountRecord } from '../model/account';

// The hub and everything behind it are a chunk of their own: the sign-in screen does not wait for them.
export const hubScreen = lazyScreen(() =>
  Promise.all([import('../hub'), preloadSignedInWidgets()]).then(([hub]) => hub.MainHub),
);

/** Lets a verified account into the hub; everyone else goes to the account screen. */
export function routeAfterAuth(service: ServiceCore, user: AccountRecord | undefined): void {
  if (!user) {
    service.render(<LoginScreen />);
    return;
  }
  service.setUid(user.uid);
  if (user.emailVerified) service.render(<hubScreen.Screen />);
  else service.render(<LoginScreen />);
}
