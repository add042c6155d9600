import Backdrop from '@mui/material/Backdrop';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * Dims the whole screen, above every drawer, while `open`. Closed, it leaves the page once faded out:
 * a hidden ring still spins, and its animation restyled the page on every frame of every screen.
 */
export function LoadingOverlay({ open }: { open: boolean }) {
  return (
    <Backdrop
      open={open}
      unmountOnExit
      sx={(theme) => ({ zIndex: theme.zIndex.drawer + 100, color: '#fff' })}
    >
      <CircularProgress color="inherit" aria-label="Carregando" />
    </Backdrop>
  );
}
