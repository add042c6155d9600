import { Activity, useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { whenIdle } from './whenIdle';

// Views drawn ahead once in this page's life: their code has run and their styles are in.
const warmed = new Set<string>();

export interface ViewWarmUpProps {
  /** The views to draw ahead, the likeliest first. */
  keys: readonly string[];
  renderView(key: string): ReactNode;
  /** Fetches a view's code; the view is drawn ahead once it is in. */
  load(key: string): Promise<unknown>;
}

/**
 * Draws each listed view once, hidden and thrown away, one at a time while the page is idle. A view's
 * first drawing costs far more than the next ones (its code run for the first time, its styles
 * inserted and the page restyled for them; the date pickers most of all): done here, the person's
 * first opening costs what a second one does. Hidden, a view runs none of its effects (no loads, no
 * timers), and what the person opens is always a new drawing, so nothing of this one's state (such as
 * the time it was drawn) is ever shown. It is drawn into an element outside the page: no one (nor
 * assistive technology) ever meets a second copy of a view, and the page is not laid out for it.
 */
export function ViewWarmUp({ keys, renderView, load }: ViewWarmUpProps) {
  const [current, setCurrent] = useState<string | null>(null);
  const [offPage] = useState(() => document.createElement('div'));
  const next = keys.find((key) => !warmed.has(key) && key !== current) ?? null;
  useEffect(() => {
    if (current === null && next === null) return;
    let live = true;
    let cancel = whenIdle(() => {
      // The page is idle again: the view drawn is done; it is let go and the next one taken.
      if (current !== null) warmed.add(current);
      if (next === null) return setCurrent(null);
      void load(next).then(() => {
        if (live) cancel = whenIdle(() => setCurrent(next));
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, [current, next, load]);
  if (current === null) return null;
  return createPortal(
    <Activity mode="hidden">
      <div key={current}>{renderView(current)}</div>
    </Activity>,
    offPage,
  );
}
