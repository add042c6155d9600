/*
 * Draws a fixed account page: logo, product name and the heading 'Entrar', centred on black. It
 * takes no props, holds no state and calls no service, so it can be rendered without any
 * preparation.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppLogo } from './ui/AppLogo';

/** The account screen; its form comes with the sign-in. */
export function LoginScreen() {
  return (
    <Box
      data-testid="login-screen"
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
      <Typography variant="h4" component="h1">
        Entrar
      </Typography>
    </Box>
  );
}
