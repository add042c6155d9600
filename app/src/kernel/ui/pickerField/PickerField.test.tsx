/*
 * Exercises the picker field as a form uses it, first by typing and then through its calendar and
 * clock. `Form` owns the value and hands it back to the field, while every change is also logged
 * in `chosen`, so tests can compare what is displayed with what was reported. The clock is fixed
 * at `NOW`, which is also the starting value. The popup tests set the kind of pointer before
 * opening, because the field reads it at that moment.
 */
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayjs, type Dayjs } from '../../../platform/dates';
import { PickerField, type PickerFieldProps } from './PickerField';

// 14:45 on 15 January 2026, device time.
const NOW = new Date(2026, 0, 15, 14, 45);
/**
 * Every value passed to onChange, written with its time even for date fields, so that a lost time
 * of day would show.
 */
const chosen: string[] = [];

/**
 * The given props are spread before `value` and `onChange`, so a test can change the label, format
 * or bounds but not take over the state.
 */
function Form(props: Partial<PickerFieldProps>) {
  const [value, setValue] = useState<Dayjs>(dayjs(NOW));
  return (
    <PickerField
      label="Dia"
      format="DD/MM/YYYY"
      {...props}
      value={value}
      onChange={(next) => {
        chosen.push(next.format('DD/MM/YYYY HH:mm'));
        setValue(next);
      }}
    />
  );
}

const field = () => screen.getByRole('textbox', { name: 'Dia' }) as HTMLInputElement;
/**
 * Matched by its start only: the rest of the name differs between date and time and includes the
 * selected value.
 */
const opener = () => screen.getByRole('button', { name: /^Escolha uma/ });
/**
 * Replaces the whole text in one change event; the argument is the full content of the input, not
 * keys added to it.
 */
const typeInto = (text: string) => fireEvent.change(field(), { target: { value: text } });
/** Whether a touch screen (no fine pointer) is what the page sees. */
const pointer = (fine: boolean) =>
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => {
    // A real EventTarget, so code that subscribes to the media query finds the listener methods on
    // it.
    const list = new EventTarget() as MediaQueryList;
    return Object.assign(list, { matches: query.includes('pointer: fine') && fine, media: query });
  });

beforeEach(() => {
  // Emptied in place, since the array is a constant shared by all the tests.
  chosen.length = 0;
  // Time starts at `NOW` but keeps moving with the real clock, so the timers behind awaited
  // queries still fire.
  vi.useFakeTimers({ now: NOW, shouldAdvanceTime: true });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('PickerField typed into', () => {
  it('takes a date once its digits are all typed, keeping the time of day', () => {
    render(<Form />);
    expect(field().value).toBe('15/01/2026');
    fireEvent.focus(field());
    typeInto('1001');
    // Four of the eight digits: the mask adds the slash, but the date is incomplete and nothing is
    // reported.
    expect(field().value).toBe('10/01');
    expect(chosen).toEqual([]);
    typeInto('10012026');
    // Only the date was typed; 14:45 comes from the value the field already had.
    expect([field().value, chosen]).toEqual(['10/01/2026', ['10/01/2026 14:45']]);
    expect(opener().getAttribute('aria-label')).toBe('Escolha uma data, data selecionada 10 de jan de 2026');
  });

  it('starts again with a digit typed at the end of a full field', () => {
    render(<Form />);
    fireEvent.focus(field());
    // Nine digits against the eight of a full field: the character before the caret, the 4, is
    // kept as the start of a new text.
    typeInto('15/01/20264');
    expect([field().value, chosen]).toEqual(['4', []]);
  });

  // Each row gives a name, the digits typed, the bounds and the message expected. With `NOW` on 15
  // January, the 16th is past the maximum and the 14th is in the past; 30 February fails before
  // any bound matters.
  it.each([
    ['a day that does not exist', '30022026', {}, 'Data inválida'],
    ['a day after the last one open', '16012026', { maxDate: dayjs(NOW) }, 'Data não permitida'],
    ['a past day where those are closed', '14012026', { disablePast: true }, 'Data não permitida'],
  ])('refuses %s, and shows the value again when left', (_, typed, bounds, problem) => {
    render(<Form {...bounds} helperText="Informe o dia" />);
    fireEvent.focus(field());
    typeInto(typed);
    expect(screen.getByText(problem)).toBeTruthy();
    expect(field().getAttribute('aria-invalid')).toBe('true');
    expect(chosen).toEqual([]);
    // Leaving resets the text to the current value and clears the problem, which brings the helper
    // text back in place of the message.
    fireEvent.blur(field());
    expect([field().value, field().getAttribute('aria-invalid')]).toEqual(['15/01/2026', 'false']);
    expect(screen.getByText('Informe o dia')).toBeTruthy();
  });

  it('leaves an unfinished text for the value when the field is left', () => {
    render(<Form label="Dia" format="HH:mm" />);
    fireEvent.focus(field());
    // Two of the four digits of a time, so nothing is reported and 14:45 returns on blur.
    typeInto('09');
    fireEvent.blur(field());
    expect([field().value, chosen]).toEqual(['14:45', []]);
  });

  it('closes typing and the calendar when disabled', () => {
    render(<Form disabled />);
    expect(field().disabled).toBe(true);
    expect((opener() as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('PickerField calendar', () => {
  it('with a mouse, takes the day clicked and closes', async () => {
    pointer(true);
    // Today is given as the 14th, a day before the device date, to show that the ring follows the
    // prop and not the clock.
    render(<Form maxDate={dayjs(NOW)} today={dayjs(NOW).subtract(1, 'day')} />);
    fireEvent.click(opener());
    // Awaited because the popup's code arrives through a dynamic import after the click.
    const calendar = await screen.findByRole('dialog', { name: 'Dia' });
    // Days after maxDate are closed; the ring is on the day given as today.
    expect(within(calendar).getByRole('gridcell', { name: '16' }).hasAttribute('disabled')).toBe(true);
    expect(within(calendar).getByRole('gridcell', { name: '14' }).getAttribute('aria-current')).toBe('date');
    // With a mouse there is no confirming step: the click on a day is the choice.
    expect(within(calendar).queryByRole('button', { name: 'OK' })).toBeNull();
    fireEvent.click(within(calendar).getByRole('gridcell', { name: '3' }));
    await act(async () => {});
    expect(chosen).toEqual(['03/01/2026 14:45']);
    expect(field().value).toBe('03/01/2026');
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('on a touch screen, waits for "OK", and "Cancelar" keeps the value', async () => {
    pointer(false);
    render(<Form />);
    fireEvent.click(opener());
    let dialog = await screen.findByRole('dialog', { name: 'Dia' });
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '3' }));
    // In the touch dialog a tapped day is only a draft; onChange waits for the confirmation.
    expect(chosen).toEqual([]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect([field().value, chosen]).toEqual(['15/01/2026', []]);

    // The second opening goes through to "OK", and the single entry in `chosen` at the end proves
    // that the cancelled pick left nothing behind.
    fireEvent.click(opener());
    dialog = await screen.findByRole('dialog', { name: 'Dia' });
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '3' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect([field().value, chosen]).toEqual(['03/01/2026', ['03/01/2026 14:45']]);
  });

  it('with a mouse, picks a time in the clock within its minimum', async () => {
    pointer(true);
    render(<Form format="HH:mm" minTime={dayjs(NOW).startOf('minute')} />);
    expect(opener().getAttribute('aria-label')).toBe('Escolha uma hora, hora selecionada 14:45');
    fireEvent.click(opener());
    const clock = await screen.findByRole('dialog', { name: 'Dia' });
    const hours = within(clock).getByRole('listbox', { name: /horas/i });
    // The minimum is 14:45, so the whole of hour 13 is closed, while 16:30 below lies within the
    // range.
    expect(within(hours).getByRole('option', { name: /^13/ }).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(within(hours).getByRole('option', { name: /^16/ }));
    const minutes = within(clock).getByRole('listbox', { name: /minutos/i });
    fireEvent.click(within(minutes).getByRole('option', { name: /^30/ }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Looks at the last report only, so the test does not depend on whether choosing the hour
    // reports a value of its own.
    expect(chosen.at(-1)).toBe('15/01/2026 16:30');
  });
});
