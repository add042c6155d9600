import type { AppService } from '../AppService';
import { startPunchQueue as startTimeclockQueue } from '../../timeclock/punchQueue';

/**
 * Where the time clock takes over the punch queue while the hub is open: seeding it once from the
 * month's punches (or dropping delivered ones), and a delivery run on every change. Returns the stop.
 */
export function startPunchQueue(service: AppService): () => void {
  return startTimeclockQueue(service);
}
