import LocationOn from '@mui/icons-material/LocationOn';
import { memo, type CSSProperties, type ReactElement, type ReactNode } from 'react';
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

// Plain styles made once: a long list draws many rows at a time, and toolkit styles would be
// worked out again for every element of every row.
const rowStyle: CSSProperties = {
  // A label too long for a narrow phone wraps and the row grows: the end of a name is often
  // what tells two branches apart.
  minHeight: 60,
  paddingTop: 6,
  paddingBottom: 6,
  width: '100%',
  borderBottom: `1px solid ${grey200}`,
  display: 'flex',
  alignItems: 'center',
  boxSizing: 'border-box',
};
const pinStyle: CSSProperties = { fontSize: 30, color: orange, flexShrink: 0 };
const gap20: CSSProperties = { width: 20, flexShrink: 0 };
const gap10: CSSProperties = { width: 10, flexShrink: 0 };
const labelStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  paddingInlineEnd: 12,
  fontSize: 24,
  fontWeight: 700,
  lineHeight: 1.3,
  overflowWrap: 'anywhere',
};
const noteStyle: CSSProperties = {
  flexShrink: 0,
  marginInline: 12,
  paddingInline: 8,
  paddingBlock: 2,
  borderRadius: radius.card,
  border: `1px solid ${fullNoteText}`,
  color: fullNoteText,
  fontSize: 16,
  fontWeight: 700,
};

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
    <div style={{ ...rowStyle, backgroundColor: color, boxShadow: withShadow ? shadow : 'none' }}>
      <div style={gap20} />
      {withIcon ? <LocationOn data-testid="pin" style={pinStyle} /> : null}
      {picture}
      <div style={gap10} />
      <span style={labelStyle}>{String(text)}</span>
      {note === undefined ? null : <span style={noteStyle}>{note}</span>}
    </div>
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
