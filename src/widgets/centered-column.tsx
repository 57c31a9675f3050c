import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The sign-in screens' body: their fields and buttons stacked in the middle of the screen. */
export function CenteredColumn({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}
