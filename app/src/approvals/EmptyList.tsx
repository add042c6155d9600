import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

/** What a view shows with nothing in its list: the reason, and the way to ask again. */
export function EmptyList({ text, refresh }: { text: string; refresh(): void }) {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
      <Typography variant="body2" color="text.secondary">
        {text}
      </Typography>
      <Button size="small" color="inherit" startIcon={<RefreshIcon fontSize="small" />} onClick={refresh}>
        Atualizar
      </Button>
    </Box>
  );
}
