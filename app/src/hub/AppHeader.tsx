import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LogoutIcon from '@mui/icons-material/Logout';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useServiceCore } from '../kernel/ServiceCore';
import { setView, useAppDispatch, useStoreField } from '../kernel/store';
import { AppLogo } from '../kernel/ui/AppLogo';
import { afterNextPaint } from '../kernel/ui/afterNextPaint';
import { requestLogout } from '../account';
import { quietButtonSx } from './quietButton';

const viewTitles: Record<string, string> = {
  Profile: 'Perfil',
  Approvals: 'Aprovações',
  Notifications: 'Notificações',
};

/** The top bar: the way back from a full-screen view, the title, and the sign-out. */
export function AppHeader() {
  const service = useServiceCore();
  const dispatch = useAppDispatch();
  const View = useStoreField('View');
  const isDisplaying = useStoreField('isDisplaying');
  const title = View
    ? (viewTitles[View] ?? 'Kelvo | Tamsel')
    : isDisplaying
      ? isDisplaying.toUpperCase()
      : 'Kelvo | Tamsel';
  return (
    <AppBar position="sticky" color="primary" elevation={0}>
      <Toolbar variant="dense" sx={{ gap: 1 }}>
        {View ? (
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Voltar"
            // The press is answered on the next frame by the button's pressed look (the ripple's first
            // start inserted its styles and restyled the whole page inside the press); the list is
            // drawn back right after it.
            disableRipple
            sx={quietButtonSx}
            onClick={() => afterNextPaint(() => dispatch(setView(null)))}
          >
            <ArrowBackIcon />
          </IconButton>
        ) : (
          <AppLogo width={28} />
        )}
        <Typography component="h1" sx={{ flexGrow: 1, fontSize: 16 }} color="secondary">
          {title}
        </Typography>
        <IconButton color="inherit" aria-label="Sair" onClick={() => void requestLogout(service)}>
          <LogoutIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}
