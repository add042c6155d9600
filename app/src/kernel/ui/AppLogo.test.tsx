/*
 * Checks the logo's moving shades, size and white form by reading the fill of its SVG groups while
 * a faked clock moves on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import { AppLogo, LOGO_STEP_MS } from './AppLogo';
import { accent } from './theme';

/**
 * Reads the page afresh at each call, in document order, so a position in the result stands for
 * the same group every time.
 */
const fills = () =>
  Array.from(document.querySelectorAll('svg[aria-label="Kelvo Tamsel"] g')).map((group) =>
    group.getAttribute('fill'),
  );

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('AppLogo', () => {
  it('rotates the three shades through the groups every 800 ms while loading', () => {
    render(<AppLogo loading />);
    expect(fills()).toEqual([accent[900], accent[900], accent[900]]);
    const seen: (string | null)[][] = [];
    for (let step = 0; step < 3; step += 1) {
      // One act per step lets React draw before the fills are read.
      act(() => vi.advanceTimersByTime(LOGO_STEP_MS));
      seen.push(fills());
    }
    for (const step of seen) expect(new Set(step).size).toBe(3);
    // Each shade moves on to the next group at every step.
    expect(seen[1]).toEqual([seen[0]?.[1], seen[0]?.[2], seen[0]?.[0]]);
    // The shades shift by one place: [a, b, c] becomes [b, c, a].
    expect(seen[2]).toEqual([seen[1]?.[1], seen[1]?.[2], seen[1]?.[0]]);
    act(() => vi.advanceTimersByTime(LOGO_STEP_MS));
    // The fourth step equals the first, so the cycle is three steps long and does not return to
    // the single starting shade.
    expect(fills()).toEqual(seen[0]);
  });

  it('keeps still without loading, and stops its timer when it goes away', () => {
    const { unmount } = render(<AppLogo />);
    act(() => vi.advanceTimersByTime(LOGO_STEP_MS * 3));
    expect(fills()).toEqual([accent[900], accent[900], accent[900]]);
    unmount();
    render(<AppLogo loading />).unmount();
    // Unmounting right after the first draw must leave no timer pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  // An explicit width wins over the 50 that appName brings.
  it.each([
    { props: {}, width: '100', title: false },
    { props: { appName: true }, width: '50', title: true },
    { props: { appName: true, width: 60 }, width: '60', title: true },
  ])('is $width wide with $props', ({ props, width, title }) => {
    render(<AppLogo {...props} />);
    expect(screen.getByRole('img', { name: 'Kelvo Tamsel' }).getAttribute('width')).toBe(width);
    expect(screen.queryByText('Kelvo | Tamsel') !== null).toBe(title);
  });

  it('draws all three groups white when asked', () => {
    render(<AppLogo white loading />);
    // Moves one step on, so white is checked during the rotation too.
    act(() => vi.advanceTimersByTime(LOGO_STEP_MS));
    expect(fills()).toEqual(['#ffffff', '#ffffff', '#ffffff']);
  });
});
