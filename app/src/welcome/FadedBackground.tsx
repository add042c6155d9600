/*
 * Lays its children out in a centred column at least as tall as the window, over one decorative
 * picture.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import background from './background.svg';

/** The white page with a faded picture behind it, shared by the screens that stand in for the hub. */
export function FadedBackground({ children, testId }: { children: ReactNode; testId?: string }) {
  // Opacity sits on the `::before` layer so that the picture fades and the children do not. That
  // positioned layer would cover unpositioned content; `position: relative` on the direct children
  // paints them above it.
  return (
    <Box
      data-testid={testId}
      sx={{
        minHeight: '100vh',
        bgcolor: '#ffffff',
        color: '#202020',
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 3,
        gap: 2,
        '&::before': {
          content: '""',
          position: 'absolute',
          inset: 0,
          backgroundImage: `url("${background}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          opacity: 0.6,
          pointerEvents: 'none',
        },
        '& > *': { position: 'relative' },
      }}
    >
      {children}
    </Box>
  );
}
