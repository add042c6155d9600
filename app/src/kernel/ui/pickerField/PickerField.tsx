import { lazy, Suspense, useRef, useState, type ChangeEvent, type FocusEvent } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CalendarIcon from '@mui/icons-material/CalendarMonthOutlined';
import ClockIcon from '@mui/icons-material/AccessTime';
import type { Dayjs } from '../../../platform/dates';
import { isComplete, maskTyped, placeholderOf, readTyped } from './typedValue';
import type { FieldElement, PickerFieldProps } from './fieldProps';

// The calendar and the clock (the date-picker library and its styles) come with the first opening:
// a screen with these fields draws only text fields.
const loadPopup = () => import('./PickerPopup');
const PickerPopup = lazy(loadPopup);

const TEXTS = {
  date: {
    invalid: 'Data inválida',
    closed: 'Data não permitida',
    open: (value: Dayjs) => `Escolha uma data, data selecionada ${value.format('D [de] MMM [de] YYYY')}`,
  },
  time: {
    invalid: 'Hora inválida',
    closed: 'Hora não permitida',
    open: (value: Dayjs) => `Escolha uma hora, hora selecionada ${value.format('HH:mm')}`,
  },
};

export type { PickerFieldProps };

/**
 * A date or time field that takes typed digits ("10112026" shows "10/11/2026") and opens a calendar
 * or clock from its button: a dialog on a touch screen, a popover under the field with a mouse.
 */
export function PickerField(props: PickerFieldProps) {
  const { label, value, format, disabled } = props;
  const texts = format === 'HH:mm' ? TEXTS.time : TEXTS.date;
  const shown = value.format(format);
  const [text, setText] = useState(shown);
  const [seen, setSeen] = useState(shown);
  const [problem, setProblem] = useState<string | null>(null);
  const [popup, setPopup] = useState<'desktop' | 'mobile' | null>(null);
  const field = useRef<HTMLDivElement>(null);
  const focusedByPointer = useRef(false);
  // A new value from outside (a reset, a calendar pick, the other end of a period moving this one),
  // or a finished text that the screen did not take as it stands (an end put back on the start).
  if (shown !== seen || (problem === null && isComplete(format, text) && text !== shown)) {
    setSeen(shown);
    setText(shown);
    setProblem(null);
  }

  const type = (event: ChangeEvent<FieldElement>) => {
    const input = event.target;
    let typed = input.value;
    // A digit typed into a full field starts it again, as over a selected text.
    if (isComplete(format, text) && typed.replace(/\D/g, '').length > text.replace(/\D/g, '').length)
      typed = typed.charAt((input.selectionStart ?? typed.length) - 1);
    const next = maskTyped(format, typed);
    setText(next);
    const read = readTyped(format, next, value, props);
    setProblem(read.kind === 'invalid' ? texts.invalid : read.kind === 'closed' ? texts.closed : null);
    if (read.kind === 'value') props.onChange(read.value);
  };

  const leave = (event: FocusEvent<FieldElement>) => {
    // What was left unfinished or closed is not the value: the field shows the value again.
    setText(shown);
    setProblem(null);
    props.onBlur?.(event);
  };

  const open = () => {
    void loadPopup();
    setPopup(window.matchMedia?.('(pointer: fine)').matches === false ? 'mobile' : 'desktop');
  };

  return (
    <>
      <TextField
        ref={field}
        label={label}
        value={text}
        disabled={disabled}
        error={problem !== null}
        helperText={problem ?? props.helperText}
        placeholder={placeholderOf(format)}
        onChange={type}
        onFocus={(event) => {
          // The whole text selected, so that typing replaces it (kept through the click's mouse-up).
          event.target.select();
          props.onFocus?.(event);
        }}
        onPointerDown={(event) => {
          focusedByPointer.current = document.activeElement !== event.target;
        }}
        onMouseUp={(event) => {
          if (focusedByPointer.current) event.preventDefault();
          focusedByPointer.current = false;
        }}
        onBlur={leave}
        sx={props.sx}
        slotProps={{
          htmlInput: { inputMode: 'numeric', autoComplete: 'off' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  aria-label={texts.open(value)}
                  disabled={disabled}
                  onPointerEnter={() => void loadPopup()}
                  onFocus={() => void loadPopup()}
                  onClick={open}
                >
                  {format === 'HH:mm' ? <ClockIcon /> : <CalendarIcon />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      {popup && (
        <Suspense fallback={null}>
          <PickerPopup
            {...props}
            variant={popup}
            anchor={field.current}
            onPick={(picked) => {
              setPopup(null);
              if (!picked.isSame(value)) props.onChange(picked);
            }}
            onClose={() => setPopup(null)}
          />
        </Suspense>
      )}
    </>
  );
}
