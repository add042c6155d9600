/*
 * Draws a simple signed-in page with a sign-out button and starts the tenant load when it mounts.
 * It must be rendered inside `AppFrame`, or `useAppService` throws.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppService } from '../AppFrame';
import { AppLogo } from '../ui/AppLogo';

/** Stands where the main hub goes until it is built: it loads the tenant (which may ask for the domain). */
export function PlaceholderHub() {
  const service = useAppService();
  useEffect(() => {
    // The user is awaited first because `getApiKey` takes it as its argument. A rejection of
    // either step ends in the one catch, which only logs, so the page stays up.
    void service
      .isInitialized()
      .then((user) => service.getApiKey(user))
      .catch((reason: unknown) => console.warn('apiKey:', reason));
  }, [service]);
  return (
    <Box
      data-testid="main-hub"
      sx={{
        minHeight: '100vh',
        bgcolor: '#000000',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <AppLogo width={100} />
      <Typography color="secondary" sx={{ fontSize: 24 }}>
        Kelvo | Tamsel
      </Typography>
      <Button sx={{ textTransform: 'none' }} color="inherit" onClick={() => void service.requestLogout()}>
        Sair
      </Button>
    </Box>
  );
}
