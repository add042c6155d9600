import Alert from '@mui/material/Alert';
import { dayjs } from '../../platform/dates';
import { getError } from '../getError';
import { timestampFormat } from '../helpers';

/** An error that stays until the screen drops it. */
export function ErrorToFix({ message }: { message: unknown }) {
  return (
    <Alert severity="error" variant="outlined" sx={{ bgcolor: '#1a0000', whiteSpace: 'pre-line' }}>
      {`${dayjs().format(timestampFormat)} — ${getError(message)}`}
    </Alert>
  );
}
