// The calendar or clock of a date or time field, loaded with its first opening.
import { createContext, useContext, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import Popover from '@mui/material/Popover';
import { teal } from '@mui/material/colors';
import { DateCalendar, type DateCalendarProps } from '@mui/x-date-pickers/DateCalendar';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import type { Dayjs } from '../../../platform/dates';
import { PickerLocale } from '../PickerLocale';
import type { PickerFieldProps } from './fieldProps';

export interface PickerPopupProps extends PickerFieldProps {
  /** A dialog with "Cancelar" and "OK" (touch screens), or a popover under the field (mouse). */
  variant: 'desktop' | 'mobile';
  anchor: HTMLElement | null;
  onPick(value: Dayjs): void;
  onClose(): void;
}

/** Whether a choice in the calendar or the clock ends it ('finish') or moves to its next view. */
type PickerSelectionState = Parameters<NonNullable<DateCalendarProps['onChange']>>[1];

/** The day ringed as today, as "YYYY-MM-DD"; empty for the device's own. */
const RingedToday = createContext('');

function RingedDay(props: PickerDayProps) {
  const today = useContext(RingedToday);
  const isToday = props.day.format('YYYY-MM-DD') === today;
  return <PickerDay {...props} today={isToday} aria-current={isToday ? 'date' : undefined} />;
}

// The buttons in a light accent: the theme's dark one hardly shows on the grey dialog.
const actionsSx = { '& .MuiButton-root': { color: teal[300] } } as const;

export default function PickerPopup(props: PickerPopupProps) {
  const { variant, label, onPick, onClose } = props;
  const desktop = variant === 'desktop';
  // What the calendar shows chosen; the field's value changes only once it is accepted.
  const [pending, setPending] = useState(props.value);
  const choose = (value: Dayjs | null, selection?: PickerSelectionState) => {
    if (!value?.isValid()) return;
    setPending(value);
    // With a mouse, the last view's choice is the answer; the dialog waits for its "OK".
    if (desktop && selection === 'finish') onPick(value);
  };
  const withActions = !desktop || props.withActions;
  const content = (
    <>
      {props.format === 'HH:mm' ? (
        <MultiSectionDigitalClock
          value={pending}
          onChange={choose}
          ampm={false}
          minTime={props.minTime}
          autoFocus
        />
      ) : (
        <RingedToday.Provider value={props.today?.format('YYYY-MM-DD') ?? ''}>
          <DateCalendar
            value={pending}
            onChange={choose}
            views={props.views}
            openTo={props.openTo}
            minDate={props.minDate}
            maxDate={props.maxDate}
            disablePast={props.disablePast}
            autoFocus
            slots={props.today ? { day: RingedDay } : undefined}
          />
        </RingedToday.Provider>
      )}
      {withActions && (
        <DialogActions sx={actionsSx}>
          <Button onClick={onClose}>Cancelar</Button>
          <Button onClick={() => onPick(pending)}>OK</Button>
        </DialogActions>
      )}
    </>
  );
  return (
    <PickerLocale>
      {desktop ? (
        <Popover
          open
          anchorEl={props.anchor}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
          onClose={onClose}
          slotProps={{ paper: { role: 'dialog', 'aria-label': label } }}
        >
          {content}
        </Popover>
      ) : (
        <Dialog open onClose={onClose} slotProps={{ paper: { 'aria-label': label } }}>
          {content}
        </Dialog>
      )}
    </PickerLocale>
  );
}
