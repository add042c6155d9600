import type { AppService } from '../AppService';
import { LoginScreen } from '../account/LoginScreen';
import type { SessionUser } from './isInitialized';
import { MainHub } from '../hub/MainHub';

/** Lets a verified account into the hub; everyone else goes to the account screen. */
export function routeAfterAuth(service: AppService, user: SessionUser | undefined): void {
  if (!user) {
    service.render(<LoginScreen />);
    return;
  }
  service.setUid(user.uid);
  if (user.emailVerified) service.render(<MainHub />);
  else service.render(<LoginScreen />);
}
