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

/** The wide button: label (or progress) centred, icon at the start edge. Taps belong to the caller. */
export function buttonIcon(
  colour: string,
  label: string,
  icon: ReactNode,
  { fontSize = 24, loading = false, marginH = 20, textColor = white }: ButtonIconOptions = {},
): ReactElement {
  return (
    <Box
      sx={{
        height: 50,
        mx: `${marginH}px`,
        my: '10px',
        bgcolor: colour,
        borderRadius: radius.card,
        boxShadow: shadow,
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {loading ? (
        <TrackedProgress size={32} label="جار التحميل" />
      ) : (
        <Box component="span" sx={{ color: textColor, fontSize, fontWeight: 400 }}>
          {label}
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          insetInlineStart: 20,
          top: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {icon}
      </Box>
    </Box>
  );
}
