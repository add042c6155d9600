import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import type { ReactNode } from 'react';
import type { ListPosition } from '../../kernel/store';
import { usePickAtOnce } from './usePickAtOnce';

export interface ChoiceListProps {
  active: ListPosition;
  onChoose(position: number): void;
  options: readonly { key: string; label: ReactNode }[];
}

/**
 * One radio per entry of a list, the active one chosen. The pick is kept here, so that choosing
 * draws only the radios again, not the panel around them; the radios answer with their own mark,
 * without the press ripple, which cost a frame's worth of drawing on every press.
 */
export function ChoiceList({ active, onChoose, options }: ChoiceListProps) {
  const [value, pick] = usePickAtOnce(active, onChoose);
  return (
    <RadioGroup value={value} onChange={(event) => pick(Number(event.target.value))}>
      {options.map((option, position) => (
        <FormControlLabel
          key={option.key}
          value={String(position)}
          control={<Radio color="secondary" disableRipple />}
          label={option.label}
        />
      ))}
    </RadioGroup>
  );
}
