/*
 * Draws the notice that greets the user by first name and sends them to the app's store page. The
 * platform reported by the service decides both the store address, read from the service's
 * settings, and the button's label.
 */
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useServiceCore } from '../kernel/ServiceCore';
import { AppLogo } from '../kernel/ui/AppLogo';
import { FadedBackground } from '../welcome';

export interface UpdateRequiredUser {
  displayName?: string | null;
}

/** "Olá {first name}!", or "Olá!" without a display name. */
export function greeting(displayName: string | null | undefined): string {
  // The trim comes first because a leading space would make the first piece empty: " Ana Maria "
  // gives "Ana". A name of spaces alone gives an empty string, which is falsy, so it gets the
  // plain greeting as null does.
  const first = displayName?.trim().split(/\s+/)[0];
  return first ? `Olá ${first}!` : 'Olá!';
}

/** Shown while the company blocks this app version; the store page is the only way out. */
export function UpdateRequiredScreen({ user }: { user: UpdateRequiredUser | null | undefined }) {
  const service = useServiceCore();
  // Anything but a strict true counts as not iOS and leads to the Play Store.
  const ios = service.isIos() === true;
  const storePage = ios ? service.settings.storePages.appStore : service.settings.storePages.playStore;
  return (
    <FadedBackground>
      <AppLogo width={60} appName />
      <Typography variant="h5">{greeting(user?.displayName)}</Typography>
      <Typography>Sua versão está desatualizada. Para prosseguir, atualize seu App!</Typography>
      <Button
        variant="contained"
        color="secondary"
        endIcon={<OpenInNewIcon />}
        sx={{ textTransform: 'none' }}
        onClick={() => window.location.assign(storePage)}
      >
        {ios ? 'App Store' : 'Play Store'}
      </Button>
    </FadedBackground>
  );
}
