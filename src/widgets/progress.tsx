/*
 * Draws a spinner on a visible track by stacking two circles of equal size and thickness.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { white } from '../theme/colors';

/** The circular progress indicator: a stroke 4 wide turning on a white track. */
export function TrackedProgress({ size, label }: { size: number; label: string }) {
  // Both circles are absolutely positioned, so the holder needs its own size; the turning one
  // comes second to paint over the track.
  return (
    <Box
      role="progressbar"
      aria-label={label}
      sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}
    >
      <CircularProgress
        variant="determinate"
        value={100}
        size={size}
        thickness={4}
        sx={{ color: white, position: 'absolute' }}
      />
      <CircularProgress size={size} thickness={4} sx={{ position: 'absolute' }} />
    </Box>
  );
}
