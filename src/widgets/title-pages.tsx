import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { gutter, visuallyHidden } from '../theme/tokens';
import { FitWords } from './fit-words';

/** The page title. */
export function titlePages(title: string): ReactElement {
  return (
    <Box
      component="h1"
      sx={{ fontSize: 24, fontWeight: 700, textAlign: 'start', mt: '40px', mb: '20px', mx: gutter }}
    >
      <FitWords text={title} />
    </Box>
  );
}

/**
 * The title of a screen that shows none (the sign-in screens): read by screen readers, and where
 * focus goes when the screen opens, so that its name is said first.
 */
export function hiddenTitle(title: string): ReactElement {
  return (
    <Box component="h1" sx={visuallyHidden}>
      {title}
    </Box>
  );
}
