// The toolkit draws its press ripple only when something is first pressed; drawn once here, out
// of the page, its code and styles are ready before the customer's first tap.
import type { TouchRippleActions } from '@mui/material/ButtonBase/TouchRipple';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { ThemeFrame } from '../theme/frame';
import { TouchRipple } from './tap';

export default function RippleAhead() {
  const [stage] = useState(() => document.createElement('span'));
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => {
    ripple.current?.start(undefined, { center: true }, () => ripple.current?.stop());
  }, []);
  return createPortal(
    <ThemeFrame>
      <TouchRipple ref={ripple} />
    </ThemeFrame>,
    stage,
  );
}
