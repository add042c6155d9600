/*
 * Shows the page where an account without a usable tenant domain types one in. On opening it
 * refreshes the account and keeps it in state for the later save. Registering hands the account
 * and the typed text to the domain save, whose rejection text is shown as the error. Success
 * instead starts a short timer that reloads the whole page.
 */
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useServiceCore } from '../kernel/ServiceCore';
import { AppLogo } from '../kernel/ui/AppLogo';
import { LoadingScreen } from '../kernel/ui/LoadingScreen';
import { BlackPage } from '../kernel/ui/BlackPage';
import { OutlinedTextField } from '../kernel/ui/OutlinedTextField';
import { isInitialized, reload } from '../account';
import { setDomain as saveDomain } from './setDomain';
import type { AccountRecord } from '../model/account';

export const RESTART_DELAY_MS = 1000;

/** Asks for the domain that the company gave its employees. */
export function DomainScreen() {
  const service = useServiceCore();
  const [user, setUser] = useState<AccountRecord | undefined>();
  const [domain, setDomain] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [success, setSuccess] = useState<string | null>(null);

  useEffect(() => {
    // Cleared on unmount, so an account that arrives late is not put into the state of a closed
    // page.
    let open = true;
    void (async () => {
      try {
        await reload(service);
      } catch (failure) {
        // A failed reload is only logged, and the account is still read below.
        console.warn('reload:', failure);
      }
      const account = await isInitialized(service);
      if (open) setUser(account);
    })();
    return () => {
      open = false;
    };
  }, [service]);

  useEffect(() => {
    if (!success) return;
    // The whole start runs again with the new domain.
    const timer = setTimeout(() => window.location.reload(), RESTART_DELAY_MS);
    // Leaving the page, or a change of `success`, within the second cancels the reload.
    return () => clearTimeout(timer);
  }, [success]);

  const registrar = async () => {
    setBusy(true);
    try {
      // The button can be pressed before the opening effect has delivered the account, so it is
      // looked up again here.
      const account = user ?? (await isInitialized(service));
      // Thrown as plain text because the catch below passes it to the notice unchanged.
      if (!account) throw 'Faça o login novamente.';
      await saveDomain(service, account, domain);
      setSuccess('Domínio registrado.');
    } catch (failure) {
      setError(failure);
    } finally {
      setBusy(false);
    }
  };

  // The typed domain lives in this component's state, so it is still there when the form returns
  // after a failure.
  if (busy) return <LoadingScreen />;
  return (
    <BlackPage testId="domain-screen" sx={{ gap: 2, p: 3, textAlign: 'center' }}>
      <AppLogo width={100} />
      <Typography variant="h4" component="h1" sx={{ whiteSpace: 'pre-line' }}>
        {'Kelvo | Tamsel \n'}
      </Typography>
      <Typography>Informe o domínio fornecido pela sua Empresa.</Typography>
      <OutlinedTextField
        label="Domínio"
        helperText="Informe um domínio válido"
        value={domain}
        onChange={(event) => setDomain(event.target.value)}
        onKeyDown={(event) => {
          // Enter registers, as the button does (a phone's keyboard shows it as "go").
          if (event.key === 'Enter') void registrar();
        }}
        inputMode="numeric"
      />
      <Button
        sx={{ textTransform: 'none' }}
        variant="contained"
        color="secondary"
        size="large"
        onClick={() => void registrar()}
      >
        Registrar
      </Button>
      {service.notifyComponent(success, setSuccess, true)}
      {service.notifyComponent(error, setError, false)}
    </BlackPage>
  );
}
