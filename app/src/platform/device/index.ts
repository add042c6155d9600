import type { CordovaDevice } from '../cordovaGlobals';
import '../cordovaGlobals';

/** Every property the device identity service reports (at least `uuid` and `isVirtual`). */
export type DeviceIdentity = CordovaDevice & Record<string, unknown>;

export interface DeviceService {
  /** The phone's identity; nothing where there is no device identity service (a desktop browser). */
  identity(): DeviceIdentity | undefined;
}

export const deviceService: DeviceService = {
  identity: () => {
    const device = window.device;
    if (!device) return undefined;
    // A plain copy: the plugin's object carries methods and getters.
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(device)) {
      const value = (device as unknown as Record<string, unknown>)[key];
      if (typeof value !== 'function' && value !== undefined) copy[key] = value;
    }
    return copy as DeviceIdentity;
  },
};
