import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

export const LIST_NOT_LOADED = 'A lista não pôde ser carregada.';

/** The failure of the last load of the records a list came with, when it failed. */
export const loadFailure = (...sources: ({ error?: string } | null | undefined)[]): string | undefined =>
  sources.find((source) => typeof source?.error === 'string' && source.error !== '')?.error;

/**
 * What a view shows with nothing in its list: the reason, and the way to ask again. After a failed
 * load an empty list says nothing about what waits, so the failure is told instead.
 */
export function EmptyList({ text, failure, refresh }: { text: string; failure?: string; refresh(): void }) {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
      <Typography variant="body2" color="text.secondary">
        {failure === undefined ? text : LIST_NOT_LOADED}
      </Typography>
      {failure !== undefined && (
        <Typography variant="caption" color="error" sx={{ whiteSpace: 'pre-line' }}>
          {failure}
        </Typography>
      )}
      <Button size="small" color="inherit" startIcon={<RefreshIcon fontSize="small" />} onClick={refresh}>
        Atualizar
      </Button>
    </Box>
  );
}
