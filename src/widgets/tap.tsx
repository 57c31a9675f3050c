import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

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
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'inherit',
        font: 'inherit',
        color: 'inherit',
        opacity: disabled ? 0.5 : 1,
      }}
    >
      {children}
    </ButtonBase>
  );
}
