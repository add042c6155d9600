// The parts both document forms draw the same way: the upload progress above the overlay, the
// picture taken, and the notices.
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { Capture } from './receiptForm';

export function UploadProgress({ progress }: { progress: number | null }) {
  if (progress === null) return null;
  const percent = Math.round(progress * 100);
  return (
    <Box
      sx={(theme) => ({ position: 'fixed', top: 0, left: 0, right: 0, zIndex: theme.zIndex.drawer + 300 })}
    >
      <LinearProgress variant="determinate" value={percent} aria-label="Envio do documento" />
      <Typography variant="caption" sx={{ px: 1 }}>{`Enviando documento: ${percent}%`}</Typography>
    </Box>
  );
}

export function PicturePreview({ capture }: { capture: Capture | null }) {
  if (capture?.kind !== 'image') return null;
  const src = capture.format === 'base64' ? `data:image/jpeg;base64,${capture.text}` : capture.text;
  return <Box component="img" src={src} alt="Imagem do documento" sx={{ width: '100%' }} />;
}
