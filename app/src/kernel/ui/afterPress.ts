import { useEffect, useState } from 'react';

// Pointers held down on the page now. Followed in the capture phase, so no handler can hide them.
const held = new Set<number>();
const waiting = new Set<() => void>();
let following = false;

/** Ends the press of `pointerId`, or every press. */
function release(pointerId?: number) {
  if (pointerId === undefined) held.clear();
  else held.delete(pointerId);
  if (held.size > 0 || waiting.size === 0) return;
  // The release's mouseup and click come in the same task: what waited runs after them.
  setTimeout(() => {
    if (held.size > 0) return;
    for (const task of [...waiting]) {
      waiting.delete(task);
      task();
    }
  }, 0);
}

function follow(): void {
  if (following) return;
  following = true;
  window.addEventListener('pointerdown', (event) => held.add(event.pointerId), true);
  window.addEventListener('pointerup', (event) => release(event.pointerId), true);
  window.addEventListener('pointercancel', (event) => release(event.pointerId), true);
  // A release outside the page is never seen: leaving the page ends every press. (Not in the
  // capture phase, where every element's blur passes too.)
  window.addEventListener('blur', (event) => {
    if (event.target === event.currentTarget) release();
  });
}

/**
 * Runs `task` once no pointer is held down, after the click of the press in progress; at once when
 * there is none. Gives the way to call it off.
 */
export function afterPress(task: () => void): () => void {
  follow();
  if (held.size === 0) {
    task();
    return () => undefined;
  }
  const once = () => task();
  waiting.add(once);
  return () => waiting.delete(once);
}

/**
 * `wanted`, except that turning true waits for the press in progress to end. Something that comes
 * back over the page (the footer when a text field loses the focus to a press) would otherwise take
 * that press's release, and the button pressed would never see its click.
 */
export function useShownAfterPress(wanted: boolean): boolean {
  const [shown, setShown] = useState(wanted);
  if (!wanted && shown) setShown(false);
  // Presses are followed from the start: the one that will take the focus comes before the change.
  useEffect(follow, []);
  useEffect(() => {
    if (!wanted || shown) return;
    return afterPress(() => setShown(true));
  }, [wanted, shown]);
  return wanted && shown;
}
