import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppLogo } from '../ui/AppLogo';

/** Stands where the main hub goes until it is built. */
export function PlaceholderHub() {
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
      }}
    >
      <AppLogo width={100} />
      <Typography color="secondary" sx={{ fontSize: 24 }}>
        Kelvo | Tamsel
      </Typography>
    </Box>
  );
}
