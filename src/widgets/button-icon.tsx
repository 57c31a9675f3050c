import Box from '@mui/material/Box';
import type { ReactElement, ReactNode } from 'react';
import { white } from '../theme/colors';
import { radius, shadow } from '../theme/tokens';
import { TrackedProgress } from './progress';

export interface ButtonIconOptions {
  fontSize?: number;
  loading?: boolean;
  marginH?: number;
  textColor?: string;
}

/**
 * The wide button: label (or progress) centred, icon at the start edge. Three columns, the outer
 * two of equal share: the label sits in the middle of the button while it fits, and when large
 * text makes it wider it wraps between the icon and the far edge, never over the icon; the button
 * grows with its lines. Taps belong to the caller.
 */
export function buttonIcon(
  colour: string,
  label: string,
  icon: ReactNode,
  { fontSize = 24, loading = false, marginH = 20, textColor = white }: ButtonIconOptions = {},
): ReactElement {
  return (
    <Box
      sx={{
        minHeight: 50,
        mx: `${marginH}px`,
        my: '10px',
        bgcolor: colour,
        borderRadius: radius.card,
        boxShadow: shadow,
        display: 'grid',
        // Where even one line of label and the icon hardly fit (a phone zoomed to 200 %), the far
        // column gives up its share first, so the label stays whole inside the button.
        gridTemplateColumns: 'minmax(min-content, 1fr) auto minmax(0, 1fr)',
        alignItems: 'center',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', paddingInline: '20px 8px' }}>{icon}</Box>
      {loading ? (
        <TrackedProgress size={32} label="جار التحميل" />
      ) : (
        <Box
          component="span"
          sx={{ color: textColor, fontSize, fontWeight: 400, textAlign: 'center', minWidth: 0 }}
        >
          {label}
        </Box>
      )}
    </Box>
  );
}
