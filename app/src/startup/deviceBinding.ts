import type { Unsubscribe } from '../platform';
import type { DeviceIdentity } from '../platform/device';
import { dayjs } from '../platform/dates';
import type { ServiceCore } from '../kernel/ServiceCore';
import { Notify } from '../kernel/globalOperations';
import { timestampFormat } from '../kernel/helpers';
import { decideBinding, takenOverMessage, type BindingAction } from './bindingRules';
import { logout } from '../account';
import { featureKey } from '../kernel/featureState';

const bindings = featureKey<{ stop?: Unsubscribe }>('device binding');

// Written once a value has been dealt with: until then a sign-out may still follow.
const settledTexts: Record<BindingAction['kind'], string> = {
  none: '[aparelho] vínculo conferido',
  bind: '[aparelho] vínculo gravado',
  rewrite: '[aparelho] vínculo regravado',
  takeOver: '[aparelho] vínculo assumido',
};

function ignoreFailure(what: string) {
  // Binding writes that fail are not the user's concern; the next start tries again.
  return (error: unknown) => console.warn(`${what}:`, error);
}

/**
 * Follows `devices/<uuid>` for the life of the page, so the phone always ends bound to the account that
 * used it last. A start made again (a retry from the lock) replaces the earlier subscription.
 */
export function watchDeviceBinding(
  service: ServiceCore,
  uid: string,
  device: DeviceIdentity,
  exempt: boolean,
): void {
  const binding = service.featureState.of(bindings, () => ({}));
  binding.stop?.();
  const node = service.database.ref(`devices/${device.uuid}`);
  const record = service.database.ref(`users/${uid}/devices/${device.uuid}`);
  const datLog = () => dayjs().format(timestampFormat);
  const apply = async (found: unknown): Promise<BindingAction['kind']> => {
    const action = decideBinding(found, uid, exempt);
    switch (action.kind) {
      case 'none':
        break;
      case 'bind':
        await Promise.all([
          node.set(uid).catch(ignoreFailure('devices')),
          record.set({ ...device, datLog: datLog() }).catch(ignoreFailure('users/devices')),
        ]);
        break;
      case 'rewrite':
        await node.set(uid).catch(ignoreFailure('devices'));
        break;
      case 'takeOver': {
        const recorded = record
          .set({ ...device, lastUid: action.lastUid, datLog: datLog() })
          .catch(ignoreFailure('users/devices'));
        try {
          await node.set(uid);
        } catch (error) {
          ignoreFailure('devices')(error);
          break;
        }
        await recorded;
        if (action.signOut) {
          void logout(service);
          Notify(takenOverMessage);
        }
      }
    }
    return action.kind;
  };
  binding.stop = node.onValue(
    (found) => void apply(found).then((kind) => console.info(settledTexts[kind])),
    ignoreFailure('devices'),
  );
}
