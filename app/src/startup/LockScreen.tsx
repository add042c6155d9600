/*
 * Draws the lock page with a greeting, the app version, a retry button and any error message.
 * Pressing the button sets `pressed`, which hides it and makes the effect call `checkFingerPrint`
 * after a delay.
 */
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import { useServiceCore } from '../kernel/ServiceCore';
import { AppLogo } from '../kernel/ui/AppLogo';
import { BlackPage } from '../kernel/ui/BlackPage';
import type { AccountRecord } from '../model/account';

export const RETRY_DELAY_MS = 500;

export interface LockScreenProps {
  user: AccountRecord;
  /** The retry; "Usar digital" shows only with it. */
  checkFingerPrint?: (usePin?: boolean) => void;
  /** The next prompt also takes the phone's PIN. */
  usePin?: boolean;
  error?: unknown;
}

/**
 * 'Ana Maria' gives 'Ana'. A missing or empty name, or one starting with a space, falls back to
 * the e-mail, then to an empty text.
 */
function greeting(user: AccountRecord): string {
  const firstName = user.displayName?.split(' ')[0];
  return firstName || user.email || '';
}

/** Shown while the biometric prompt is open, and after it was dismissed or failed. */
export function LockScreen({ user, checkFingerPrint, usePin, error }: LockScreenProps) {
  const service = useServiceCore();
  // Nothing here sets it back to false, so each mount offers one press.
  const [pressed, setPressed] = useState(false);
  // `error` is read at mount only; afterwards the notice is cleared through `setMessage`.
  const [message, setMessage] = useState<unknown>(error ?? null);

  useEffect(() => {
    if (!pressed || !checkFingerPrint) return;
    const timer = setTimeout(() => checkFingerPrint(usePin), RETRY_DELAY_MS);
    // Unmounting cancels a pending retry. A new `checkFingerPrint` function or `usePin` value also
    // restarts the wait.
    return () => clearTimeout(timer);
  }, [pressed, checkFingerPrint, usePin]);

  return (
    <BlackPage testId="lock-screen" sx={{ textAlign: 'center', gap: 2, p: 2 }}>
      <AppLogo width={100} loading />
      <Typography variant="h5" component="h1" sx={{ whiteSpace: 'pre-line' }}>
        {`Kelvo | Tamsel \n${greeting(user)}`}
      </Typography>
      <Typography variant="caption">{service.appVersion}</Typography>
      {checkFingerPrint && !pressed && (
        <Button
          sx={{ textTransform: 'none' }}
          variant="contained"
          color="secondary"
          size="large"
          startIcon={<FingerprintIcon />}
          onClick={() => setPressed(true)}
        >
          Usar digital
        </Button>
      )}
      {service.notifyComponent(message, setMessage, false)}
    </BlackPage>
  );
}
