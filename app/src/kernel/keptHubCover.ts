// The module list drawn from what the phone kept (startup/drawKeptHub.ts) stands over the page's
// drawing root until the live hub takes over. Only the hub, or the hub's code on its way, keeps it:
// the drawing's own script takes it away as soon as the root shows any other screen.
import { KEEPS_KEPT_HUB, KEPT_HUB_ID, KEPT_TAP } from '../model/keptHubMarks';

/** The screens under which the kept drawing stays. */
export const KEEPING_SCREENS = `[data-testid="main-hub"], [${KEEPS_KEPT_HUB}]`;

/**
 * Takes the kept drawing away and shows the drawing root again; gives the key of the entry pressed
 * on it, if any. Call it in a layout effect, so the live screen is painted in the same frame.
 */
export function dropKeptHub(doc: Document = document): string | undefined {
  const kept = doc.getElementById(KEPT_HUB_ID);
  if (!kept) return undefined;
  const tap = kept.getAttribute(KEPT_TAP) ?? undefined;
  kept.remove();
  doc.getElementById('root')?.style.removeProperty('display');
  return tap || undefined;
}
