/*
 * Draws the logo and product name centred on black, with no props, state or service calls, so it
 * can show before the start-up gate has run.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppLogo } from './AppLogo';

/** The first screen of every page load. */
export function LoadingScreen() {
  return (
    <Box
      sx={{
        minHeight: '100vh',
        bgcolor: '#000000',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppLogo width={100} />
      <Typography color="secondary" sx={{ fontSize: 34, textAlign: 'center' }}>
        Kelvo | Tamsel
      </Typography>
    </Box>
  );
}
