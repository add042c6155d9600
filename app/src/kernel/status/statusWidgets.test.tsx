/*
 * Checks the status components against a frozen clock and Brazilian date texts, so stamps and ages
 * can be compared word for word. The tests render a component, move the faked timers inside act so
 * that React applies the resulting updates, and then look the result up by its accessible role.
 * NotifyHarness plays the screen that owns the message, which lets the clear callback really take
 * the alert away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, useEffect, useState } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import { dayjs, setBrazilianLocale } from '../../platform/dates';
import { ErrorToFix } from './ErrorToFix';
import { LastUpdate } from './LastUpdate';
import { LoadingOverlay } from './LoadingOverlay';
import { NotifyOverlay, NOTIFY_MS } from './NotifyOverlay';

/**
 * Months count from 0 here, so 2 is March and the stamp reads 10/03/2026 14:05:09.
 */
const NOW = new Date(2026, 2, 10, 14, 5, 9);

beforeEach(() => {
  setBrazilianLocale();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The faked Date starts here and moves on only with advanceTimersByTime, so the expected texts
  // can be written out in full.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the effects' cleanups clear their timers on
  // the same faked clock that made them.
  cleanup();
  vi.useRealTimers();
});

function NotifyHarness({
  initial,
  withClear,
  redrawEveryMs,
}: {
  initial: unknown;
  withClear: boolean;
  redrawEveryMs?: number;
}) {
  const [message, setMessage] = useState<unknown>(initial);
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!redrawEveryMs) return;
    // The counter is never shown; raising it just draws the harness again, which hands
    // NotifyOverlay a new clear function.
    const timer = setInterval(() => setTick((n) => n + 1), redrawEveryMs);
    return () => clearInterval(timer);
  }, [redrawEveryMs]);
  // A new setter wrapper on every draw, as screens often write it.
  return (
    <NotifyOverlay message={message} clear={withClear ? (value) => setMessage(value) : undefined} success />
  );
}

describe('notifyComponent', () => {
  it('shows the draw time, a dash and the text of getError', () => {
    render(<NotifyOverlay message="Network Error" />);
    const alert = screen.getByRole('alert');
    // The pattern is anchored at the start: the stamp comes first, then the translated text. The
    // original message must still follow it.
    expect(alert.textContent).toMatch(/^10\/03\/2026 14:05:09 — Falha na conexão com o servidor\./);
    expect(alert.textContent).toContain('Erro original: Network Error');
  });

  it('uses the success style only with the success flag', () => {
    const { rerender } = render(<NotifyOverlay message="Domínio registrado." success />);
    // MUI writes the severity, capitalised, into the alert's class names.
    expect(screen.getByRole('alert').className).toContain('Success');
    rerender(<NotifyOverlay message="Domínio inválido." />);
    expect(screen.getByRole('alert').className).toContain('Error');
  });

  it('shows nothing for a null message', () => {
    render(<NotifyOverlay message={null} />);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('goes away 5 seconds after it is shown when given a clear callback, even while the screen redraws', () => {
    render(<NotifyHarness initial={{ message: 'Falhou' }} withClear redrawEveryMs={1000} />);
    // By 4999 ms the interval has ticked four times, and act draws those updates before the last
    // millisecond. A timer restarted by a redraw would not be due at 5000 ms, and the last check
    // would fail.
    act(() => vi.advanceTimersByTime(NOTIFY_MS - 1));
    expect(screen.getByRole('alert').textContent).toContain('Falhou');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('stays without a clear callback', () => {
    render(<NotifyHarness initial="Falhou" withClear={false} />);
    // With no callback NotifyOverlay sets no timer, so the alert is still there after 20 seconds.
    act(() => vi.advanceTimersByTime(NOTIFY_MS * 4));
    expect(screen.getByRole('alert').textContent).toContain('Falhou');
  });
});

describe('errorToFixComponent', () => {
  it('shows the time and the text of getError, and stays', () => {
    render(<ErrorToFix message={{ message: 'Ocorreu um erro ao executar o serviço: sem GPS' }} />);
    act(() => vi.advanceTimersByTime(60_000));
    // A minute has passed, yet the stamp must still be the time of the draw.
    expect(screen.getByRole('alert').textContent).toBe('10/03/2026 14:05:09 —  : sem GPS');
  });
});

describe('lastUpdateComponet', () => {
  it('tells the age of the data in Portuguese and refreshes on press', () => {
    const refresh = vi.fn();
    // Three hours before NOW gives "10/03/2026 11:05:09", in the day-first form the component is
    // given.
    const createdAt = dayjs(NOW).subtract(3, 'hour').format('DD/MM/YYYY HH:mm:ss');
    render(<LastUpdate createdAt={createdAt} refresh={refresh} />);
    const button = screen.getByRole('button');
    expect(button.textContent).toBe('há 3 horas');
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => button.click());
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('shows the failure of the last renewal above the age', () => {
    render(
      <LastUpdate
        createdAt="10/03/2026 14:00:00"
        error="Falha na conexão"
        errorAt="10/03/2026 14:04:00"
        refresh={() => {}}
      />,
    );
    expect(screen.getByRole('alert').textContent).toBe('10/03/2026 14:04:00 - Falha na conexão');
    // From 14:00:00 to 14:05:09 is 5 minutes and 9 seconds, which reads as 5 minutes. The failure
    // above keeps its own time, 14:04:00.
    expect(screen.getByRole('button').textContent).toBe('há 5 minutos');
  });

  it('grows older while it stays on screen, with nothing else drawing it again', () => {
    const createdAt = dayjs(NOW).format('DD/MM/YYYY HH:mm:ss');
    render(<LastUpdate createdAt={createdAt} refresh={() => {}} />);
    const button = screen.getByRole('button');
    expect(button.textContent).toBe('há poucos segundos');
    // The advances add up: 10 minutes first, then 60 more make 70, which dayjs still words as one
    // hour.
    for (const [minutes, age] of [
      [10, 'há 10 minutos'],
      [60, 'há uma hora'],
    ] as const) {
      act(() => void vi.advanceTimersByTime(minutes * 60_000));
      expect(button.textContent).toBe(age);
      // The label read by screen readers must age together with the visible text.
      expect(button.getAttribute('aria-label')).toBe(`Atualizar, dados de ${age}`);
    }
  });
});

describe('loadingComponent', () => {
  it('shows a progress ring only while open', () => {
    const { rerender } = render(<LoadingOverlay open />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    rerender(<LoadingOverlay open={false} />);
    // The ring leaves the page only when the fade-out has ended, so the clock moves on a second
    // before the check.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
