// The spacing, corner sizes and shadow the screens share, as CSS lengths. Plain values: the screen slot's
// frame draws with them before the toolkit has arrived.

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
