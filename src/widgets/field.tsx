import LocationOn from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import { memo, type ReactElement, type ReactNode } from 'react';
import { shadow } from '../shared/shared';
import { fullNoteText, grey200, orange, white } from '../theme/colors';
import { radius } from '../theme/tokens';

export interface FieldOptions {
  color?: string;
  /** Accepted for callers that pass one; the pin is always the location icon. */
  icon?: ReactNode;
  img?: string;
  svgImg?: ReactNode;
  withSVGImg?: boolean;
  withShadow?: boolean;
  /** A short word at the row's far end, in words what the row's colour says. */
  note?: string;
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
  color = white,
  img = '',
  svgImg,
  withSVGImg = false,
  withShadow = false,
  note,
}: FieldProps) {
  const picture = withImg ? (
    <img
      src={img}
      alt=""
      loading="lazy"
      decoding="async"
      style={{ maxHeight: 56, maxWidth: 120, flexShrink: 0 }}
    />
  ) : withSVGImg ? (
    svgImg
  ) : null;
  return (
    <Box
      sx={{
        // A label too long for a narrow phone wraps and the row grows: the end of a name is
        // often what tells two branches apart.
        minHeight: 60,
        py: '6px',
        width: '100%',
        bgcolor: color,
        borderBottom: `1px solid ${grey200}`,
        boxShadow: withShadow ? shadow : 'none',
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ width: 20, flexShrink: 0 }} />
      {withIcon ? (
        <LocationOn data-testid="pin" sx={{ fontSize: 30, color: orange, flexShrink: 0 }} />
      ) : null}
      {picture}
      <Box sx={{ width: 10, flexShrink: 0 }} />
      <Box
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          paddingInlineEnd: '12px',
          fontSize: 24,
          fontWeight: 700,
          lineHeight: 1.3,
          overflowWrap: 'anywhere',
        }}
      >
        {String(text)}
      </Box>
      {note === undefined ? null : (
        <Box
          component="span"
          sx={{
            flexShrink: 0,
            mx: '12px',
            px: '8px',
            py: '2px',
            borderRadius: radius.card,
            border: `1px solid ${fullNoteText}`,
            color: fullNoteText,
            fontSize: 16,
            fontWeight: 700,
          }}
        >
          {note}
        </Box>
      )}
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
