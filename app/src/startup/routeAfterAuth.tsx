import type { ServiceCore } from '../kernel/ServiceCore';
import { LoginScreen } from '../account';
import { MainHub } from '../hub';
import type { AccountRecord } from '../model/account';

/** Lets a verified account into the hub; everyone else goes to the account screen. */
export function routeAfterAuth(service: ServiceCore, user: AccountRecord | undefined): void {
  if (!user) {
    service.render(<LoginScreen />);
    return;
  }
  service.setUid(user.uid);
  if (user.emailVerified) service.render(<MainHub />);
  else service.render(<LoginScreen />);
}
