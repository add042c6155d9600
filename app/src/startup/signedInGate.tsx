// The gate of a known account: the lock screen, the container's device and biometric checks, the hub.
// Its own chunk, fetched beside the hub's: a signed-out visitor's sign-in screen does not wait for it.
import { isNativeContainer, platformName } from '../platform';
import type { ServiceCore } from '../kernel/ServiceCore';
import { runBiometricGate } from './biometricGate';
import { LockScreen } from './LockScreen';
import { hubScreen, routeAfterAuth } from './routeAfterAuth';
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
      checkFingerPrint={inputs.retry ? (usePin) => void service.startApp(usePin) : undefined}
      usePin={inputs.usePin}
      error={inputs.error}
    />,
  );
}

/** What follows the loading screen for a signed-in account. */
export async function enterSignedIn(
  service: ServiceCore,
  user: AccountRecord,
  usePin?: boolean,
): Promise<void> {
  const native = isNativeContainer();
  try {
    if (!native) {
      // No lock in a browser. The hub's code is in before it is drawn: a list drawn from what the
      // phone kept stays until the hub takes over, and would give way to the loading screen.
      await hubScreen.preload().catch(() => undefined);
      routeAfterAuth(service, user);
      return;
    }
    showLock(service, user, {});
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
