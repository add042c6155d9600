/*
 * Centres the logo, with its default still fills, above the product name on the black page; it
 * holds no state.
 */
import Typography from '@mui/material/Typography';
import { AppLogo } from './AppLogo';
import { BlackPage } from './BlackPage';

/** The first screen of every page load. */
export function LoadingScreen() {
  return (
    <BlackPage>
      <AppLogo width={100} />
      <Typography color="secondary" sx={{ fontSize: 34, textAlign: 'center' }}>
        Kelvo | Tamsel
      </Typography>
    </BlackPage>
  );
}
