import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import RefreshIcon from '@mui/icons-material/Refresh';
import { dayjs } from '../../platform/dates';
import { timestampFormat } from '../helpers';

export interface LastUpdateProps {
  /** Reception time of the data shown, "DD/MM/YYYY HH:mm:ss". */
  createdAt?: string;
  refresh?: () => void;
  /** Why the last renewal failed, and when. */
  error?: string;
  errorAt?: string;
}

/** How old the data are, and why the last renewal failed; the button asks for new data. */
export function LastUpdate({ createdAt, refresh, error, errorAt }: LastUpdateProps) {
  const received = createdAt ? dayjs(createdAt, timestampFormat, true) : undefined;
  const age = received?.isValid() ? received.fromNow() : '';
  return (
    <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
      {error && (
        <Alert severity="error" sx={{ width: '100%', whiteSpace: 'pre-line' }}>
          {`${errorAt ?? ''} - ${error}`}
        </Alert>
      )}
      <Button
        size="small"
        color="inherit"
        onClick={() => refresh?.()}
        aria-label={age ? `Atualizar, dados de ${age}` : 'Atualizar'}
        startIcon={<RefreshIcon fontSize="small" />}
      >
        <span style={{ fontSize: '9pt', textTransform: 'none' }}>{age}</span>
      </Button>
    </Box>
  );
}
