// The named colours, as CSS colours made from their 32-bit ARGB values.

export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

export const primary = argb(0xff3b5998);
export const background = argb(0xfff5f5f5);
export const orange = argb(0xffff6600);

export const white = argb(0xffffffff);
export const black = argb(0xff000000);
/** The thin strip under every app bar. */
export const strip = argb(0xff8b9dc3);
/** The track a page's loading bar runs along while its code arrives. */
export const loadingTrack = argb(0xffd8deea);

/** The grey of a full pharmacy's row. */
export const grey300 = argb(0xffe0e0e0);
/** Hairlines between rows, and a picture's backdrop while it loads. */
export const grey200 = argb(0xffeeeeee);
/** The border of an empty code box. */
export const grey500 = argb(0xff9e9e9e);
/** The confirmation's secondary line, white a little see-through on the brand colour. */
export const whiteSoft = 'rgba(255, 255, 255, 0.85)';

/** A text box's hint, on the box's white; it reads at 4.5:1 or more. */
export const placeholderText = argb(0xff757575);

/** The word "مكتملة" on a full pharmacy's grey row (`grey300`). */
export const fullNoteText = argb(0xff424242);

/** A label drawn as its text colour on its own background. */
export interface LabelColours {
  readonly text: string;
  readonly background: string;
}

/**
 * The order status labels by "order_status": pending amber, in preparation blue, ordered green,
 * cancelled red. Each text colour reads on its background at 4.5:1 or more.
 */
export const statusColours: Readonly<Record<1 | 2 | 3 | 4, LabelColours>> = {
  1: { text: argb(0xff7a4d00), background: argb(0xffffe9b8) },
  2: { text: argb(0xff0d47a1), background: argb(0xffdce8fb) },
  3: { text: argb(0xff1b5e20), background: argb(0xffdcf1dd) },
  4: { text: argb(0xffb71c1c), background: argb(0xfffbe0e0) },
};
