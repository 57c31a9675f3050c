import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

/** A tap target around a row or a button; the element inside draws itself. */
export function Tap({
  onTap,
  label,
  children,
}: {
  onTap: () => void;
  label?: string;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'inherit',
        font: 'inherit',
        color: 'inherit',
      }}
    >
      {children}
    </ButtonBase>
  );
}
