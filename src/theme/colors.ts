// The named colours, as CSS colours made from their 32-bit ARGB values.

export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

export const primary = argb(0xff3b5998);
export const background = argb(0xfff5f5f5);
export const orange = argb(0xffff6600);

/** The word "مكتملة" on a full pharmacy's grey row (0xFFE0E0E0). */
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
