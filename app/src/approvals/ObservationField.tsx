// The observation typed on an approval or a notification card; the footer steps aside while it is
// being typed in.
import TextField from '@mui/material/TextField';
import { useServiceCore } from '../kernel/ServiceCore';
import { setFooterVisible, useAppDispatch } from '../kernel/store';
import { fixedRows } from '../kernel/ui/fixedRows';

interface ObservationProps {
  hint: string;
  value: string;
  onChange(value: string): void;
}

export function ObservationField({ hint, value, onChange }: ObservationProps) {
  const service = useServiceCore();
  const dispatch = useAppDispatch();
  return (
    <TextField
      label="Observação"
      multiline
      rows={3}
      slotProps={fixedRows}
      fullWidth
      size="small"
      helperText={hint}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onFocus={() => dispatch(setFooterVisible(false))}
      onBlur={() => {
        service.native.keyboard.blurAll();
        dispatch(setFooterVisible(true));
      }}
    />
  );
}
