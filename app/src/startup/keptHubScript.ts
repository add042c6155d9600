// The script the start screen runs for a kept account before the page's own (built on its own by
// buildTools/keptHubBuild.ts, with the kit the build rendered).
import { drawKeptHub, type KeptHubKit } from './drawKeptHub';

declare const __KEPT_HUB_KIT__: KeptHubKit;

function draw(): void {
  try {
    drawKeptHub(document, localStorage, __KEPT_HUB_KIT__);
  } catch {
    // Storage or markup that cannot be read: the logo stays, and the page starts as without it.
  }
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', draw);
else draw();
