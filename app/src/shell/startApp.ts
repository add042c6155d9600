import { createElement } from 'react';
import type { AppService } from './AppService';
import { LoginScreen } from './LoginScreen';

/** The start-up gate. For now it shows the account screen; the gate itself replaces this. */
export function startApp(service: AppService, _usePin?: boolean): void {
  service.render(createElement(LoginScreen));
}
