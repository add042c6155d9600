import Backdrop from '@mui/material/Backdrop';
import CircularProgress from '@mui/material/CircularProgress';

/** Dims the whole screen, above every drawer, while `open`. */
export function LoadingOverlay({ open }: { open: boolean }) {
  return (
    <Backdrop open={open} sx={(theme) => ({ zIndex: theme.zIndex.drawer + 100, color: '#fff' })}>
      <CircularProgress color="inherit" aria-label="Carregando" />
    </Backdrop>
  );
}
