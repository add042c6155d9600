import { isNativeContainer, platformName } from '../platform';
import type { ServiceCore } from '../kernel/ServiceCore';
import { LoginScreen } from '../account';
import { runBiometricGate } from './biometricGate';
import { isInitialized } from '../account';
import { LockScreen } from './LockScreen';
import { keepAskingForPortrait } from './portraitLock';
import { routeAfterAuth } from './routeAfterAuth';
import { logout } from '../account';
import type { AccountRecord } from '../model/account';
import { featureKey } from '../kernel/featureState';

const lockScreens = featureKey<{ generation: number }>('lock screens');

interface LockInputs {
  retry?: boolean;
  usePin?: boolean;
  error?: unknown;
}

function showLock(service: ServiceCore, user: AccountRecord, inputs: LockInputs): void {
  // A new key on every call: the screen takes its new inputs afresh (button back, error replaced).
  const lock = service.featureState.of(lockScreens, () => ({ generation: 0 }));
  lock.generation += 1;
  service.render(
    <LockScreen
      key={lock.generation}
      user={user}
      checkFingerPrint={inputs.retry ? (usePin) => void startApp(service, usePin) : undefined}
      usePin={inputs.usePin}
      error={inputs.error}
    />,
  );
}

/** The start-up gate: which screen follows the loading screen. */
export async function startApp(service: ServiceCore, usePin?: boolean): Promise<void> {
  const user = await isInitialized(service);
  const native = isNativeContainer();
  if (native && service.native.orientation.isAvailable()) keepAskingForPortrait(service.native.orientation);
  if (!user) {
    service.render(<LoginScreen />);
    return;
  }
  try {
    showLock(service, user, {});
    if (!native) {
      routeAfterAuth(service, user);
      return;
    }
    const platform = platformName();
    if (platform) service.setPlatformId(platform);
    const device = service.native.device.identity();
    if (device) {
      const exempt = service.settings.exemptAccounts.includes(user.uid);
      if (device.isVirtual === true && !exempt) {
        void logout(service);
        return;
      }
      // Only the container binds a device: a browser's sign-in screen does not carry its code.
      void import('./deviceBinding').then((binding) =>
        binding.watchDeviceBinding(service, user.uid, device, exempt),
      );
    }
    const kind = service.isIos() ? 'ios' : service.isAndroid() ? 'android' : 'other';
    await runBiometricGate(service.native.biometrics, kind, user.uid, usePin, {
      pass: () => routeAfterAuth(service, user),
      lock: ({ error, usePin: nextUsePin }) =>
        showLock(service, user, { retry: true, usePin: nextUsePin, error }),
    });
  } catch (error) {
    showLock(service, user, { retry: true, error });
  }
}
