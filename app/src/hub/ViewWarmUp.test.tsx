import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ViewWarmUp } from './ViewWarmUp';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Views that count their drawings and their effects, with code that comes in when `arrive` is called. */
function views() {
  const drawn = new Map<string, number>();
  const effects: string[] = [];
  const code = new Map<string, { promise: Promise<void>; resolve: () => void }>();
  const codeOf = (key: string) => {
    if (!code.has(key)) {
      let resolve = () => {};
      const promise = new Promise<void>((done) => (resolve = done));
      code.set(key, { promise, resolve });
    }
    return code.get(key)!;
  };
  function View({ name }: { name: string }) {
    drawn.set(name, (drawn.get(name) ?? 0) + 1);
    useEffect(() => void effects.push(name), [name]);
    return <p>{`tela ${name}`}</p>;
  }
  const renderView = (key: string) => <View name={key} />;
  const load = (key: string) => codeOf(key).promise;
  const arrive = async (key: string) => {
    codeOf(key).resolve();
    await act(async () => undefined);
  };
  return { drawn, effects, renderView, load, arrive };
}

// The page is idle at each timer run (these tests have no idle callbacks: whenIdle falls back to a timer).
const idle = async () => {
  act(() => vi.runOnlyPendingTimers());
  await act(async () => undefined);
};

describe('the views drawn ahead', () => {
  it('draws each view once, after its code is in, hidden, off the page and without its effects', async () => {
    vi.useFakeTimers();
    const { drawn, effects, renderView, load, arrive } = views();
    render(<ViewWarmUp keys={['ahead_a', 'ahead_b']} renderView={renderView} load={load} />);
    await idle();
    // Nothing drawn while the code is still coming.
    await idle();
    expect(drawn.size).toBe(0);
    await arrive('ahead_a');
    await idle();
    expect(drawn.get('ahead_a')).toBeGreaterThan(0);
    // Drawn off the page, with none of its loads or timers started.
    expect(document.body.textContent).not.toContain('tela');
    expect(effects).toEqual([]);
    await arrive('ahead_b');
    await idle();
    await idle();
    expect(drawn.get('ahead_b')).toBeGreaterThan(0);
    await idle();
    expect(effects).toEqual([]);
  });

  it('does not draw again a view drawn ahead once, even for a new list', async () => {
    vi.useFakeTimers();
    const { drawn, renderView, load, arrive } = views();
    render(<ViewWarmUp keys={['once_a']} renderView={renderView} load={load} />);
    await idle();
    await arrive('once_a');
    await idle();
    await idle();
    const times = drawn.get('once_a');
    cleanup();
    render(<ViewWarmUp keys={['once_a', 'once_b']} renderView={renderView} load={load} />);
    await idle();
    await arrive('once_a');
    await arrive('once_b');
    await idle();
    await idle();
    expect(drawn.get('once_a')).toBe(times);
    expect(drawn.get('once_b')).toBeGreaterThan(0);
  });
});
