// The three named colours, as CSS colours made from their 32-bit ARGB values.

export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

export const primary = argb(0xff3b5998);
export const background = argb(0xfff5f5f5);
export const orange = argb(0xffff6600);
