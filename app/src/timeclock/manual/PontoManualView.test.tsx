/*
 * Drives the manual punch view on a real test service and store, with the clock held at NOW, from
 * the closed state of today to a registered past day. showManual fills the store with a user and a
 * contract before rendering, because the view builds no punch without both. pickDay then works the
 * calendar as a worker would, and the registered punch is read back from the store. The service
 * shared through `test` is created anew in each case and closed after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setContract, setUser } from '../../kernel/store';
import { contractRecord } from '../../testSupport/fixtures';
import { createTestService, type TestService } from '../../testSupport/service';
import { afdSequence } from '../afd';
import { PontoManualView } from './PontoManualView';

// 12:00 UTC on 5 January 2026.
const NOW = Date.UTC(2026, 0, 5, 12, 0, 0);
let test: TestService;

async function showManual() {
  test = await createTestService(undefined, {
    rootElement: () => document.body.appendChild(document.createElement('div')),
  });
  const { store } = test.service;
  store.dispatch(
    setUser({ uid: 'uid-maria', email: 'maria@example.com', emailVerified: true, displayName: null }),
  );
  // With codFus '-3' the view works in UTC-03:00, so NOW, 12:00 UTC, reads as 09:00 on its wall
  // clock.
  store.dispatch(setContract(contractRecord({ codFus: '-3', numPis: '12345678901', numCpf: '12345678909' })));
  act(() => test.service.render(<PontoManualView />));
}

const registrar = () => screen.getByRole('button', { name: 'Registrar' });
const reasonField = () => screen.getByRole('textbox', { name: 'Observação' });

async function pickDay(day: string) {
  fireEvent.click(
    screen
      .getAllByRole('button')
      .find((button) => /^Escolha uma data/.test(button.getAttribute('aria-label') ?? ''))!,
  );
  // The calendar comes with its first opening.
  const dialog = await screen.findByRole('dialog');
  fireEvent.click(within(dialog).getByRole('gridcell', { name: day }));
  // An empty async act lets pending promises and state updates settle before the dialog is looked
  // at again.
  await act(async () => {});
  // A picker may take the day at the click or wait for OK; queryByRole gives null instead of
  // throwing when there is no such button.
  const ok = within(dialog).queryByRole('button', { name: /ok/i });
  if (ok) fireEvent.click(ok);
  await act(async () => {});
}

beforeEach(() => {
  // shouldAdvanceTime moves the fake clock along with real time, so findByRole can still poll;
  // without it the wait for the dialog could hang.
  vi.useFakeTimers({ now: NOW, shouldAdvanceTime: true });
});
afterEach(async () => {
  await test.close();
  vi.useRealTimers();
});

describe('PontoManualView', () => {
  it('keeps today closed: no time, no reason, no registering', async () => {
    await showManual();
    expect(reasonField().hasAttribute('disabled')).toBe(true);
    expect(registrar().hasAttribute('disabled')).toBe(true);
  });

  it('registers a past day with its reason and returns to today', async () => {
    await showManual();
    await pickDay('2');
    expect(reasonField().hasAttribute('disabled')).toBe(false);
    fireEvent.change(reasonField(), { target: { value: 'Esqueci o celular' } });
    const lastEdit = Date.now();
    expect(registrar().hasAttribute('disabled')).toBe(false);
    // Pressed a while after the last edit: the sequence figure is the edit's clock.
    act(() => vi.advanceTimersByTime(7_000));
    fireEvent.click(registrar());
    await act(async () => {});
    const [punch] = test.service.store.getState().store.marcacoes;
    // Picking a day changes only the date: the wall clock stays at 09:00, and its seconds are set
    // to zero.
    expect(punch).toMatchObject({
      data: '02/01/2026',
      hora: '09:00',
      obsJma: 'Ponto manual: Esqueci o celular',
      distancePosto: 0,
      position: { accuracy: 0, latitude: 0, longitude: 0, utcOffset: 'UTC-03:00', timestamp: 0 },
    });
    // Twelve characters hold day, month, year, hour and minute: 02, 01, 2026, 09, 00.
    expect(punch?.afd.slice(10, 22)).toBe('020120260900');
    expect(punch?.afd.slice(0, 9)).toBe(afdSequence(lastEdit));
    expect(screen.getByText(/Ponto foi registrado!/).textContent).toContain('02/01/2026 09:00:00');
    // A successful registration clears the form, which puts the instant back to now; the day is
    // today again, so the reason field closes.
    expect(reasonField().hasAttribute('disabled')).toBe(true);
    expect((reasonField() as HTMLTextAreaElement).value).toBe('');
  });
});
