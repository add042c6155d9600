import { createElement, lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { LoadingScreen } from './LoadingScreen';

export interface LazyScreen {
  /** Draws the fallback (the loading screen) until the code is in, then the screen. */
  Screen: ComponentType;
  /** Fetches the code now, so that the first drawing does not wait for it. */
  preload: () => Promise<unknown>;
}

/**
 * A full screen whose code is a chunk of its own, fetched on first drawing or when `preload` asks.
 * A fetch that fails reaches the frame's error boundary, whose way back starts the page again.
 */
export function lazyScreen(
  load: () => Promise<ComponentType>,
  fallback: () => ReactElement = () => createElement(LoadingScreen),
): LazyScreen {
  let loading: Promise<ComponentType> | null = null;
  let loaded: ComponentType | null = null;
  // React keeps a lazy component's first rejection: after a failed fetch the next drawing gets a new
  // one, so a screen opened again once the network is back fetches its code again.
  const freshLazy = () => lazy(async () => ({ default: await loadOnce() }));
  const loadOnce = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (failure: unknown) => {
        loading = null;
        Lazy = freshLazy();
        throw failure;
      },
    ));
  let Lazy = freshLazy();
  function Screen() {
    // Code already in: the screen itself in this very frame (a lazy component would still show the
    // fallback for a frame). Chosen once, so that a drawn screen is never swapped for a copy of itself.
    const [ready] = useState(() => loaded);
    const [Pending] = useState(() => Lazy);
    if (ready) return createElement(ready);
    return createElement(Suspense, { fallback: fallback() }, createElement(Pending));
  }
  return { Screen, preload: loadOnce };
}
