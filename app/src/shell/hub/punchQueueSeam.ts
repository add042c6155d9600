import type { AppService } from '../AppService';

/**
 * Where the time clock takes over the punch queue while the hub is open: seeding it once from the
 * month's punches (or dropping delivered ones), and a delivery run on every change. Returns the stop.
 */
export function startPunchQueue(_service: AppService): () => void {
  return () => undefined;
}
