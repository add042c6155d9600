import Alert from '@mui/material/Alert';
import { deviceStamp } from '../../platform/dates/stamp';
import { getError } from '../getError';

/** An error that stays until the screen drops it. */
export function ErrorToFix({ message }: { message: unknown }) {
  return (
    <Alert severity="error" variant="outlined" sx={{ bgcolor: '#1a0000', whiteSpace: 'pre-line' }}>
      {`${deviceStamp()} — ${getError(message)}`}
    </Alert>
  );
}
