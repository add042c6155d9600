import type { ReactNode } from 'react';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { ptBR } from '@mui/x-date-pickers/locales';

// The pickers' own labels (month buttons, field sections, dialogs) in Brazilian Portuguese too.
const pickerTexts = ptBR.components.MuiLocalizationProvider.defaultProps.localeText;

/** Around the calendars and clocks of the date and time fields, which load with their first opening. */
export function PickerLocale({ children }: { children?: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="pt-br" localeText={pickerTexts}>
      {children}
    </LocalizationProvider>
  );
}
