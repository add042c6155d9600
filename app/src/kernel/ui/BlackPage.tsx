import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

/** A full black page with its content centred in a column: the start-up and account screens. */
export function BlackPage({
  children,
  sx,
  testId,
}: {
  children: ReactNode;
  sx?: SxProps<Theme>;
  /** Names the screen for the browser journeys. */
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={[
        {
          minHeight: '100vh',
          bgcolor: '#000000',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
