import { isNativeContainer } from '../container';

interface LockableOrientation {
  lock(orientation: string): Promise<void> | void;
}

export interface OrientationService {
  /** The screen-orientation lock exists (inside the container, with its plugin). */
  isAvailable(): boolean;
  lockPortrait(): Promise<void>;
}

function lockable(): LockableOrientation | undefined {
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as unknown as
    Partial<LockableOrientation> | undefined;
  return typeof orientation?.lock === 'function' ? (orientation as LockableOrientation) : undefined;
}

export const orientationService: OrientationService = {
  // Browsers have a lock too, but it only works in full screen; the product locks only in the phone app.
  isAvailable: () => isNativeContainer() && lockable() !== undefined,
  lockPortrait: async () => {
    const orientation = lockable();
    if (!orientation) throw new Error('Orientação de tela indisponível.');
    await orientation.lock('portrait');
  },
};
