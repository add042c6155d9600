import { useId, type ChangeEvent, type FocusEvent, type KeyboardEvent, type ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';

export interface OutlinedTextFieldProps {
  label: string;
  type?: string;
  autoComplete?: string;
  helperText?: string;
  value: string;
  error?: boolean;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  onFocus?: (event: FocusEvent<HTMLInputElement>) => void;
  onBlur?: (event: FocusEvent<HTMLInputElement>) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  endAdornment?: ReactNode;
  inputMode?: 'numeric' | 'email' | 'text';
}

/**
 * The outlined text field, drawn and labelled as Material UI's `TextField` draws it, from its parts:
 * `TextField` also carries the select menu and its popover, which the sign-in and domain screens
 * would load for nothing.
 */
export function OutlinedTextField({
  label,
  helperText,
  error,
  endAdornment,
  inputMode,
  ...input
}: OutlinedTextFieldProps) {
  const id = useId();
  const helperId = helperText ? `${id}-helper` : undefined;
  return (
    <FormControl variant="outlined" color="secondary" error={error}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        endAdornment={endAdornment}
        inputProps={{ 'aria-describedby': helperId, inputMode }}
        {...input}
      />
      {helperText && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
