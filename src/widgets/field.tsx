import LocationOn from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import { memo, type ReactElement, type ReactNode } from 'react';
import { shadow } from '../shared/shared';
import { orange } from '../theme/colors';

export interface FieldOptions {
  color?: string;
  /** Accepted for callers that pass one; the pin is always the location icon. */
  icon?: ReactNode;
  img?: string;
  svgImg?: ReactNode;
  withSVGImg?: boolean;
  withShadow?: boolean;
}

interface FieldProps extends FieldOptions {
  text: string | number;
  withIcon: boolean;
  withImg: boolean;
}

const Field = memo(function Field({
  text,
  withIcon,
  withImg,
  color = '#FFFFFF',
  img = '',
  svgImg,
  withSVGImg = false,
  withShadow = false,
}: FieldProps) {
  const picture = withImg ? (
    <img
      src={img}
      alt=""
      loading="lazy"
      decoding="async"
      style={{ maxHeight: 56, maxWidth: 120 }}
    />
  ) : withSVGImg ? (
    svgImg
  ) : null;
  return (
    <Box
      sx={{
        height: 60,
        width: '100%',
        bgcolor: color,
        borderBottom: '1px solid #EEEEEE',
        boxShadow: withShadow ? shadow : 'none',
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ width: 20, flexShrink: 0 }} />
      {withIcon ? <LocationOn data-testid="pin" sx={{ fontSize: 30, color: orange }} /> : null}
      {picture}
      <Box sx={{ width: 10, flexShrink: 0 }} />
      <Box
        component="span"
        sx={{
          fontSize: 24,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {String(text)}
      </Box>
    </Box>
  );
});

/** The list row: label, optional pin and picture. It does not react to taps itself. */
export function field(
  text: string | number,
  withIcon: boolean,
  withImg: boolean,
  options: FieldOptions = {},
): ReactElement {
  return <Field text={text} withIcon={withIcon} withImg={withImg} {...options} />;
}
