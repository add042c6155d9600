import type { OrientationService } from '../platform/orientation';

export const PORTRAIT_RETRY_MS = 500;

/** Asks for the portrait lock every 500 ms until one request goes through. */
export function keepAskingForPortrait(orientation: OrientationService): void {
  const attempt = () =>
    setTimeout(() => {
      orientation.lockPortrait().then(() => console.info('[orientação] retrato fixado'), attempt);
    }, PORTRAIT_RETRY_MS);
  attempt();
}
