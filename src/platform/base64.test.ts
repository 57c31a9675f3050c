/*
 * Holds the blocking and the yielding encoder to the same expected texts, first on short inputs
 * that cover each padding length, then on one that spans several slices.
 */
import { bytesToBase64, bytesToBase64Async, SLICE_BYTES } from './base64';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('Base64 of picture bytes', () => {
  it.each([
    ['nothing', bytes(), ''],
    ['one byte, two pads', bytes(0xff), '/w=='],
    ['two bytes, one pad', bytes(0xff, 0xd8), '/9g='],
    ['three bytes, no pad', bytes(0xff, 0xd8, 0xff), '/9j/'],
    ['the RFC 4648 sample', new TextEncoder().encode('foobar'), 'Zm9vYmFy'],
    ['the characters + and /', bytes(0xfb, 0xff, 0xbf), '+/+/'],
  ])('%s', async (_, input, expected) => {
    expect(bytesToBase64(input)).toBe(expected);
    expect(await bytesToBase64Async(input)).toBe(expected);
  });

  it('joins slices without padding between them and without line breaks', async () => {
    // Long enough to cross several slice borders, with a length that needs padding at the end.
    const big = new Uint8Array(SLICE_BYTES * 3 + 1);
    // The values repeat every 256 bytes and take in every byte value, starting 7, 38, 69.
    for (let i = 0; i < big.length; i++) big[i] = (i * 31 + 7) & 0xff;
    const expected = Buffer.from(big).toString('base64');
    let turns = 0;
    const text = await bytesToBase64Async(big, async () => void (turns += 1));
    expect(text).toBe(expected);
    expect(bytesToBase64(big)).toBe(expected);
    expect(text).not.toMatch(/[\r\n]/);
    // Three full slices and one byte make four slices, with a turn before each but the first.
    expect(turns).toBe(3);
  });
});
