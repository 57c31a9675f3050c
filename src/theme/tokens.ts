// The spacing, corner sizes, shadow and focus rings the screens share. Plain values: the screen
// slot's frame draws with them before the toolkit has arrived.
import { primary, white } from './colors';

/** The side margin of cards, buttons, titles and the app bar's strip. */
export const gutter = '20px';

export const radius = {
  /** Cards, wide buttons, input boxes, pictures. */
  card: '5px',
  /** The app bar's strip, the search button, the notes box, status labels. */
  round: '10px',
  /** One box of the sign-in code. */
  pin: '8px',
} as const;

/** The shadow of every card and button. */
export const shadow = '0 3px 4px 3px rgba(158, 158, 158, 0.4)';

/**
 * Where the keyboard is on a text box's card: the brand colour just inside the card's edge, as
 * the ring of the other tap targets (`:focus-visible` only).
 */
export const focusOutline = {
  outline: `3px solid ${primary}`,
  outlineOffset: '-3px',
} as const;

/**
 * The ring that shows which tap target the keyboard is on (`:focus-visible` only): the outline
 * drawn just inside the target's edge, since cards and lists clip what lies outside, with a white
 * line within it, so it also shows on targets that sit on the brand colour.
 */
export const focusRing = {
  ...focusOutline,
  boxShadow: `inset 0 0 0 5px ${white}`,
} as const;

/** The same ring as CSS text, for markup drawn without the toolkit. */
export const focusRingCss = `outline: ${focusRing.outline}; outline-offset: ${focusRing.outlineOffset}; box-shadow: ${focusRing.boxShadow};`;

/** Out of sight but read by screen readers: a live region's words, a heading the screen has not. */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;
