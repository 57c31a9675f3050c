import LocationOn from '@mui/icons-material/LocationOn';
import { memo, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { fullNoteText, grey200, orange, white } from '../theme/colors';
import { staticClass } from '../theme/static-class';
import { radius, shadow } from '../theme/tokens';
import { FitWords } from './fit-words';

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

// Made once: a long list draws many rows at a time, and toolkit styles would be worked out again
// for every element of every row.
const rowClass = staticClass({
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
});
/** A picture's box, the same before and after it arrives: a row never grows under a finger. */
const PICTURE_SIZE = 56;
const pictureClass = staticClass({
  width: PICTURE_SIZE,
  height: PICTURE_SIZE,
  objectFit: 'contain',
  flexShrink: 0,
});
const gap20Class = staticClass({ width: 20, flexShrink: 0 });
const gap10Class = staticClass({ width: 10, flexShrink: 0 });
// The label and its note share a line while both fit; otherwise the note goes under the name,
// so that large text breaks the name between its words, never inside one.
const labelClass = staticClass({
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  columnGap: 12,
});
const nameClass = staticClass({
  flex: '0 1 auto',
  minWidth: 0,
  paddingInlineEnd: 12,
  fontSize: 24,
  fontWeight: 700,
  lineHeight: 1.3,
  // A word longer than the whole line is drawn smaller (FitWords), never split.
});
const noteClass = staticClass({
  flexShrink: 0,
  marginInlineStart: 'auto',
  marginInlineEnd: 12,
  paddingInline: 8,
  paddingBlock: 2,
  borderRadius: radius.card,
  border: `1px solid ${fullNoteText}`,
  color: fullNoteText,
  fontSize: 16,
  fontWeight: 700,
});
// Inline: the icon's own toolkit class would otherwise decide between the two.
const pinStyle: CSSProperties = { fontSize: 30, color: orange, flexShrink: 0 };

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
      width={PICTURE_SIZE}
      height={PICTURE_SIZE}
      loading="lazy"
      decoding="async"
      className={pictureClass}
    />
  ) : withSVGImg ? (
    svgImg
  ) : null;
  return (
    <div
      className={rowClass}
      style={{ backgroundColor: color, boxShadow: withShadow ? shadow : 'none' }}
    >
      <div className={gap20Class} />
      {withIcon ? <LocationOn data-testid="pin" style={pinStyle} /> : null}
      {picture}
      <div className={gap10Class} />
      <span className={labelClass} data-fit-line="">
        <span className={nameClass}>
          <FitWords text={String(text)} />
        </span>
        {note === undefined ? null : <span className={noteClass}>{note}</span>}
      </span>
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
