/*
 * Holds the label colours to a readable contrast, using a ratio computed here from the hex
 * strings. The helper is first checked against known ratios, since the later tests rest on it.
 */
import { fullNoteText, grey300, placeholderText, statusColours, white } from './colors';

/** WCAG 2 contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The offsets skip the "#" and take two digits for each channel, so '#777777' gives 119 / 255,
    // about 0.467, three times.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is never
  // below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('label colours', () => {
  it('the contrast helper knows its end points', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
  });

  it.each(Object.entries(statusColours))(
    'status %s: its text reads on its background at AA',
    (_, { text, background }) => {
      expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('the four statuses differ in both colours', () => {
    const pairs = Object.values(statusColours);
    // A set drops repeats, so two statuses sharing a colour would leave 3.
    expect(new Set(pairs.map((p) => p.background)).size).toBe(4);
    expect(new Set(pairs.map((p) => p.text)).size).toBe(4);
  });

  it('a full pharmacy’s word reads on its grey row', () => {
    expect(contrast(fullNoteText, grey300)).toBeGreaterThanOrEqual(4.5);
  });

  it('a text box’s hint reads on the box', () => {
    expect(contrast(placeholderText, white)).toBeGreaterThanOrEqual(4.5);
  });
});
