import { useEffect, useRef } from 'react';
import Alert from '@mui/material/Alert';
import Backdrop from '@mui/material/Backdrop';
import { deviceStamp } from '../../platform/dates/stamp';
import { getError } from '../getError';

export const NOTIFY_MS = 5000;

export interface NotifyOverlayProps {
  message: unknown;
  /** The caller's setter of `message`; called with null 5 seconds after the alert shows. */
  clear?: (message: null) => void;
  success?: boolean;
  /** False for a note that carries its own time, so the reader sees one time only. */
  stamped?: boolean;
}

export function NotifyOverlay({ message, clear, success = false, stamped = true }: NotifyOverlayProps) {
  const open = message !== null && message !== undefined;
  // Callers often pass a new function on every draw; the 5 seconds count from the message shown.
  const clearRef = useRef(clear);
  useEffect(() => {
    clearRef.current = clear;
  });
  const hasClear = clear !== undefined;
  useEffect(() => {
    if (!open || !hasClear) return;
    const timer = setTimeout(() => clearRef.current?.(null), NOTIFY_MS);
    return () => clearTimeout(timer);
  }, [open, message, hasClear]);
  if (!open) return null;
  return (
    <Backdrop open sx={(theme) => ({ zIndex: theme.zIndex.drawer + 200, p: 2 })}>
      <Alert
        severity={success ? 'success' : 'error'}
        variant="filled"
        sx={{ whiteSpace: 'pre-line', width: '100%' }}
      >
        {stamped ? `${deviceStamp()} — ${getError(message)}` : getError(message)}
      </Alert>
    </Backdrop>
  );
}
