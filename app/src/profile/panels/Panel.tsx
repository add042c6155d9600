import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { afterNextPaint } from '../../kernel/ui/afterNextPaint';

export type PanelName = 'empresas' | 'contrato' | 'perfil' | 'posto' | 'termos' | 'excluir' | 'versoes';

/** Which panel is open (one at a time) and how to open another. */
export interface PanelState {
  open: PanelName | null;
  onOpen(name: PanelName | null): void;
}

interface PanelProps extends PanelState {
  name: PanelName;
  title: string;
  children: ReactNode;
}

export function Panel({ name, title, open, onOpen, children }: PanelProps) {
  return (
    <Accordion
      expanded={open === name}
      // The press on the title is answered on the next frame; the panel unfolds (or folds) right after
      // it, as drawing its content and starting the fold take longer than a frame. The choice itself
      // waits for that frame too: taken in the press, it drew the whole profile again for nothing seen.
      onChange={(_event, expanded) => afterNextPaint(() => onOpen(expanded ? name : null))}
      disableGutters
      slotProps={{ transition: { unmountOnExit: true } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Typography sx={{ fontWeight: 'bold' }}>{title}</Typography>
      </AccordionSummary>
      <AccordionDetails>
        <Stack spacing={1}>{children}</Stack>
      </AccordionDetails>
    </Accordion>
  );
}

export function Field({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box>
      <Typography variant="caption" color="text.secondary" component="div">
        {label}
      </Typography>
      <Typography component="div">{value ?? ''}</Typography>
    </Box>
  );
}

/** A member of a record as text; anything else shows as nothing. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');
