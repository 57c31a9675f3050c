import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties, ReactNode } from 'react';

// Plain styles made once: every row of a long list is a tap target, and toolkit styles would be
// worked out again for each.
const shown: CSSProperties = {
  display: 'block',
  width: '100%',
  textAlign: 'inherit',
  font: 'inherit',
  color: 'inherit',
  opacity: 1,
};
const faded: CSSProperties = { ...shown, opacity: 0.5 };

/** A tap target around a row or a button; the element inside draws itself. */
export function Tap({
  onTap,
  label,
  disabled = false,
  children,
}: {
  onTap: () => void;
  label?: string;
  /** Shown faded and takes no taps. */
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      disabled={disabled}
      style={disabled ? faded : shown}
    >
      {children}
    </ButtonBase>
  );
}
