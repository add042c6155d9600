/*
 * Follows a lazily fetched screen through its loading, loaded and failed states. Each test gets a
 * load function whose promise it settles itself, so it can look at the page before and after the
 * code arrives. Preloading and drawing share one fetch, which the call counts on `load` verify.
 * The failure tests wrap the screen in the error boundary, where the rejection surfaces.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { lazyScreen } from './lazyScreen';
import { ViewErrorBoundary, VIEW_FAILED } from './ViewErrorBoundary';

function Hub() {
  return <p>Módulos</p>;
}

/** A load the test settles by hand. */
function deferredLoad() {
  // Unset until `load` is first called, and replaced by every later call: a test must start a
  // fetch before it settles one.
  let settle!: { resolve: (screen: typeof Hub) => void; reject: (failure: unknown) => void };
  const load = vi.fn(
    () =>
      new Promise<typeof Hub>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  // A getter rather than the value, because destructuring happens before any fetch has begun.
  return { load, settle: () => settle };
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('lazyScreen', () => {
  it('draws the loading screen until the code is in, then the screen, from the fetch the preload started', async () => {
    const { load, settle } = deferredLoad();
    const lazy = lazyScreen(load);
    void lazy.preload();
    render(<lazy.Screen />);
    expect(screen.getByText('Kelvo | Tamsel')).toBeTruthy();
    settle().resolve(Hub);
    expect(await screen.findByText('Módulos')).toBeTruthy();
    // The preload and the drawing waited on the same promise, so there was one fetch.
    expect(load).toHaveBeenCalledOnce();
  });

  it('draws a screen whose code is already in at once, with no frame of the loading screen', async () => {
    const { load, settle } = deferredLoad();
    const lazy = lazyScreen(load);
    const preloaded = lazy.preload();
    settle().resolve(Hub);
    // The component is recorded when this promise resolves, and `Screen` reads it once, on its
    // first draw; rendering earlier would take the Suspense path.
    await preloaded;
    render(<lazy.Screen />);
    // A synchronous query on purpose: `findByText` would also pass if the loading screen came
    // first.
    expect(screen.getByText('Módulos')).toBeTruthy();
    expect(screen.queryByText('Kelvo | Tamsel')).toBeNull();
  });

  it('keeps a screen drawn while its code was loading when its frame draws again', async () => {
    const { load, settle } = deferredLoad();
    const lazy = lazyScreen(load);
    const { rerender } = render(<lazy.Screen key="a" />);
    settle().resolve(Hub);
    const drawn = await screen.findByText('Módulos');
    rerender(<lazy.Screen key="a" />);
    // Compares the DOM node itself, so a remount that draws the same text would fail.
    expect(screen.getByText('Módulos')).toBe(drawn);
  });

  it('hands a failed fetch to the error boundary, and fetches again on the next preload', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, settle } = deferredLoad();
    const lazy = lazyScreen(load);
    render(
      <ViewErrorBoundary onBack={() => {}}>
        <lazy.Screen />
      </ViewErrorBoundary>,
    );
    settle().reject(new TypeError('Failed to fetch dynamically imported module'));
    expect((await screen.findByRole('alert')).textContent).toContain(VIEW_FAILED);
    expect(screen.getByRole('button', { name: 'Voltar ao início' })).toBeTruthy();
    // The failure cleared the shared promise, so this preload calls `load` again; only then does
    // `settle()` give the handles of the second fetch.
    const again = lazy.preload();
    settle().resolve(Hub);
    await again;
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws the screen when it is opened again after a failed fetch, the network back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, settle } = deferredLoad();
    const lazy = lazyScreen(load);
    // Builds new elements on each call, for two separate mounts of the same `Screen`.
    const opened = () => (
      <ViewErrorBoundary>
        <lazy.Screen />
      </ViewErrorBoundary>
    );
    const first = render(opened());
    settle().reject(new TypeError('Failed to fetch dynamically imported module'));
    expect((await screen.findByRole('alert')).textContent).toContain(VIEW_FAILED);
    // Unmounting drops both the boundary's failed state and the rejected lazy component that the
    // screen held in its state.
    first.unmount();
    // The module closed and opened again: its code is fetched again and drawn, not the old failure.
    render(opened());
    // The second fetch must have begun before `settle()` is used, or it would give the promise
    // already rejected.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    settle().resolve(Hub);
    expect(await screen.findByText('Módulos')).toBeTruthy();
  });
});
