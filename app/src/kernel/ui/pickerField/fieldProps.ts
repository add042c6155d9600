import type { FocusEvent } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import type { Dayjs } from '../../../platform/dates';
import type { FieldBounds, FieldFormat } from './typedValue';

export type CalendarView = 'year' | 'month' | 'day';

export type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export interface PickerFieldProps extends FieldBounds {
  label: string;
  value: Dayjs;
  /** Called with each value the person chooses or finishes typing, never with one the bounds close. */
  onChange(value: Dayjs): void;
  /** "HH:mm" makes a time field with a clock; the others a date field with a calendar. */
  format: FieldFormat;
  /** The calendar's views (day, month, year), the first one shown unless `openTo` says otherwise. */
  views?: readonly CalendarView[];
  openTo?: CalendarView;
  disabled?: boolean;
  helperText?: string;
  /** The day the calendar rings as today, where it is not the device's. */
  today?: Dayjs;
  /** "Cancelar" and "OK" under the calendar with a mouse too, not only in the phone's dialog. */
  withActions?: boolean;
  onFocus?: (event: FocusEvent<FieldElement>) => void;
  onBlur?: (event: FocusEvent<FieldElement>) => void;
  sx?: SxProps<Theme>;
}
