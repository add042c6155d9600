/*
 * Drives the extra-hours form as a person would, by typing into the pickers and pressing the
 * button, on a clock set to a fixed evening. The service's `ws` is replaced by a function that
 * keeps each request and returns the answer chosen by the test. Expectations read the rendered
 * fields, the duration, the notes and the store, so the period rules are exercised through the
 * view.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WsAnswer, WsRequest } from '../../model/ws';
import { setApiKey, setContract } from '../../kernel/store';
import { contractRecord, tenantConfig } from '../../testSupport/fixtures';
import { createTestService, type TestService } from '../../testSupport/service';
import { HoraExtraView, REQUESTED } from './HoraExtraView';

// 22 December 2026, 21:10 on the device's clock.
const NOW = new Date(2026, 11, 22, 21, 10, 0).getTime();
/**
 * Replaced by each `showForm` and closed after each test, so a test has to call `showForm` before
 * anything else.
 */
let test: TestService;
const sent: WsRequest[] = [];

/**
 * The list of requests is emptied here because it outlives a single test. The contract is in the
 * store before the form is rendered, so the form has it from its first render.
 */
async function showForm(answer: (request: WsRequest) => Promise<WsAnswer>) {
  sent.length = 0;
  test = await createTestService(undefined, {
    rootElement: () => document.body.appendChild(document.createElement('div')),
  });
  const { service } = test;
  service.ws = (request) => {
    sent.push(request);
    return answer(request);
  };
  service.store.dispatch(setApiKey(tenantConfig()));
  service.store.dispatch(setContract(contractRecord({ numEmp: '1', numCad: '1107', tipCol: '1' })));
  act(() => service.render(<HoraExtraView />));
}

beforeEach(() => {
  // The clock starts at `NOW` but still moves with real time, so waits based on timers can finish
  // without being advanced by hand.
  vi.useFakeTimers({ now: NOW, shouldAdvanceTime: true });
});
afterEach(async () => {
  // The service is closed while the fake clock is still installed; real timers come back
  // afterwards.
  await test.close();
  vi.useRealTimers();
});

const field = (picker: string) => screen.getByRole('textbox', { name: picker }) as HTMLInputElement;

/** Types the digits of a date or a time into a picker's field, as over its whole text. */
function typeInto(picker: string, digits: string) {
  fireEvent.focus(field(picker));
  fireEvent.change(field(picker), { target: { value: digits } });
}

/** Whether the picker's field shows its error state. */
const invalid = (picker: string) => field(picker).getAttribute('aria-invalid') === 'true';
const solicitar = () => screen.getByRole('button', { name: 'Solicitar' });
/**
 * Null means the duration is not rendered at all, which is how the form shows an empty period.
 */
const duration = () => screen.queryByTestId('extra-hours-duration')?.textContent ?? null;
const reason = () => screen.getByRole('textbox', { name: 'Observação' }) as HTMLTextAreaElement;
const shown = (picker: string) => field(picker).value;

describe('HoraExtraView', () => {
  it('opens on now, with no duration and no request until the end is later and a reason is given', async () => {
    await showForm(async () => ({ resultado: 'OK' }));
    expect([shown('Escolha o dia inicial'), shown('Hora inicial')]).toEqual(['22/12/2026', '21:10']);
    expect(duration()).toBeNull();
    // The minute running now is open, seconds after the form opened on it; an hour ago is past.
    act(() => vi.advanceTimersByTime(30_000));
    // Typing renders the form again, so its earliest allowed time is worked out anew at 21:10:30.
    // Rounded down to the minute that is still 21:10, and the start remains valid.
    fireEvent.change(reason(), { target: { value: 'I' } });
    expect(invalid('Hora inicial')).toBe(false);
    // 20:10 today is before the running minute, so the field shows its error.
    typeInto('Hora inicial', '2010');
    expect(invalid('Hora inicial')).toBe(true);
    expect(screen.getByText('Hora não permitida')).toBeTruthy();
    typeInto('Hora inicial', '2110');
    expect(invalid('Hora inicial')).toBe(false);
    fireEvent.change(reason(), { target: { value: 'Inventário' } });
    // Start and end are both 21:10 again, so a reason alone does not open the button.
    expect(solicitar().hasAttribute('disabled')).toBe(true);
    typeInto('Hora final', '2115');
    expect(duration()).toBe('5.0 Minutos');
    expect(solicitar().hasAttribute('disabled')).toBe(false);
    fireEvent.change(reason(), { target: { value: '' } });
    expect(solicitar().hasAttribute('disabled')).toBe(true);
  });

  it('drags the end along with a later start, and puts an earlier end back on the start', async () => {
    await showForm(async () => ({ resultado: 'OK' }));
    // 21:10 to 23:10 is two hours.
    typeInto('Hora final', '2310');
    expect(duration()).toBe('2.00 Horas');
    // The start becomes 21:10 on the 23rd, later than the end at 23:10 on the 22nd, so the end
    // moves to the new start and the duration disappears.
    typeInto('Escolha o dia inicial', '23122026');
    expect([shown('Escolha o dia final'), shown('Hora final')]).toEqual(['23/12/2026', '21:10']);
    expect(duration()).toBeNull();
    // The field typed into shows the end put back on the start, not what was typed.
    typeInto('Hora final', '2010');
    expect([shown('Escolha o dia final'), shown('Hora final')]).toEqual(['23/12/2026', '21:10']);
  });

  it('sends a period over midnight as shown, then resets with the success note', async () => {
    await showForm(async () => ({ resultado: 'OK' }));
    // The day goes first: 00:10 typed while the end is still on the 22nd would lie before the
    // start and be put back to 21:10.
    typeInto('Escolha o dia final', '23122026');
    typeInto('Hora final', '0010');
    expect([shown('Escolha o dia final'), shown('Hora final')]).toEqual(['23/12/2026', '00:10']);
    expect(duration()).toBe('3.00 Horas');
    fireEvent.change(reason(), { target: { value: 'Fechamento do inventário' } });
    fireEvent.click(solicitar());
    // Lets the settled request run its handlers and the resulting state updates render before
    // anything is read.
    await act(async () => {});
    expect(sent[0]!.valJsn).toMatchObject({
      codOpe: 'grava_solicitacao_hora_extra',
      numCad: '1107',
      datIni: '22/12/2026',
      horIni: '21:10',
      datFim: '23/12/2026',
      horFim: '00:10',
      motSol: 'Fechamento do inventário',
    });
    // Only the end of the note is matched; other text stands before the dash.
    expect(screen.getByText(new RegExp(`— ${REQUESTED}$`))).toBeTruthy();
    expect(reason().value).toBe('');
    // The reset puts start and end on the same instant, so no duration is left.
    expect(duration()).toBeNull();
  });

  it('keeps the form as it was after a refusal, showing the refusal', async () => {
    await showForm(() => Promise.reject('Colaborador sem permissão para hora extra'));
    typeInto('Hora final', '2210');
    fireEvent.change(reason(), { target: { value: 'Inventário' } });
    fireEvent.click(solicitar());
    await act(async () => {});
    expect(screen.getByText(/— Colaborador sem permissão para hora extra$/)).toBeTruthy();
    expect([reason().value, duration(), shown('Hora final')]).toEqual(['Inventário', '60 Minutos', '22:10']);
    // An enabled button also proves that the loading state ended after the failure.
    expect(solicitar().hasAttribute('disabled')).toBe(false);
  });

  it('hides the footer while the reason has the focus', async () => {
    await showForm(async () => ({ resultado: 'OK' }));
    fireEvent.focus(reason());
    // The flag is read from the store, since the form only dispatches it and does not draw the
    // footer itself.
    expect(test.service.store.getState().store.isFooterVisible).toBe(false);
    fireEvent.blur(reason());
    expect(test.service.store.getState().store.isFooterVisible).toBe(true);
  });
});
