import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useEffect, useState } from 'react';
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

// The age is told in minutes at its finest: drawn again twice a minute, it is never a minute behind.
const AGE_TICK_MS = 30_000;

/** Draws its caller again every `ms` while `on`. */
function useTick(on: boolean, ms: number): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!on) return;
    const timer = setInterval(() => setTick((count) => count + 1), ms);
    return () => clearInterval(timer);
  }, [on, ms]);
}

/**
 * How old the data are, and why the last renewal failed; the button asks for new data. The age grows
 * while it is on screen (a list left open offline said "há poucos segundos" for good).
 */
export function LastUpdate({ createdAt, refresh, error, errorAt }: LastUpdateProps) {
  const received = createdAt ? dayjs(createdAt, timestampFormat, true) : undefined;
  const known = received?.isValid() === true;
  useTick(known, AGE_TICK_MS);
  const age = known ? received.fromNow() : '';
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
