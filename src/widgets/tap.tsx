import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

// Made once: every row of a long list is a tap target.
const shown = {
  display: 'block',
  width: '100%',
  textAlign: 'inherit',
  font: 'inherit',
  color: 'inherit',
  opacity: 1,
} as const;
const faded = { ...shown, opacity: 0.5 } as const;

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
      sx={disabled ? faded : shown}
    >
      {children}
    </ButtonBase>
  );
}
