// A picture on its own, as large as the screen allows: pinch to zoom, drag to move; or + and −
// and the arrows from a keyboard.
import BrokenImage from '@mui/icons-material/BrokenImage';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { Screen } from '../shared/shared';
import { primary } from '../theme/colors';
import { gutter } from '../theme/tokens';
import { ZoomView } from '../widgets/zoom-view';

/**
 * The image's load and error events lead out of 'loading' to 'shown' or 'failed', and retry leads
 * back. One value instead of several flags keeps the spinner and the failure notice from showing
 * together.
 */
type PictureState = 'loading' | 'shown' | 'failed';

/**
 * Covers the whole picture area, measured against the relative Box in ImageView, so the spinner or
 * the notice sits centred over the hidden image.
 */
const overlay = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '12px',
  color: primary,
  fontSize: 18,
  textAlign: 'center',
  px: gutter,
} as const;

/**
 * The image element takes all of its container; objectFit then fits the picture inside it without
 * cropping.
 */
const fill = { width: '100%', height: '100%' } as const;

export default function ImageView({ img }: { img: string }) {
  const [state, setState] = useState<PictureState>('loading');
  // A new attempt is a new element, so the browser asks again instead of keeping the failure.
  const [attempt, setAttempt] = useState(0);

  function retry() {
    setState('loading');
    setAttempt((n) => n + 1);
  }

  return (
    <Screen>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <ZoomView
          minScale={1}
          maxScale={6}
          doubleTapStep={1.5}
          disabled={state !== 'shown'}
          label="صورة الوصفة: + و − للتكبير والتصغير، والأسهم للتحريك"
        >
          <Box
            key={attempt}
            component="img"
            src={img}
            alt="صورة الوصفة"
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
            draggable={false}
            sx={{
              ...fill,
              display: 'block',
              objectFit: 'contain',
              visibility: state === 'shown' ? 'visible' : 'hidden',
            }}
          />
        </ZoomView>
        {state === 'loading' ? (
          <Box role="status" sx={overlay}>
            <CircularProgress size={40} thickness={4} aria-hidden />
            جار تحميل الصورة
          </Box>
        ) : null}
        {state === 'failed' ? (
          <Box role="alert" sx={overlay}>
            <BrokenImage aria-hidden sx={{ fontSize: 56 }} />
            تعذر تحميل الصورة
            <Button variant="outlined" onClick={retry} sx={{ minHeight: 48, minWidth: 120 }}>
              إعادة المحاولة
            </Button>
          </Box>
        ) : null}
      </Box>
    </Screen>
  );
}
