/*
 * Runs the encoding pipeline on fake steps, so neither a real decoder nor a canvas is needed. The
 * fake canvas writes each call to a log and the fake picture remembers being closed, which lets
 * the tests check the order of work and the freeing of resources as well as the result. The size
 * calculation is tested apart, with plain numbers.
 */
import { bytesToBase64 } from './base64';
import {
  encodePhoto,
  fitWithin,
  MAX_CANVAS_PIXELS,
  MAX_LONG_SIDE,
  type DecodedImage,
  type EncodeSteps,
  type JpegCanvas,
} from './photo-encoder';

/** What a 4000x3000 photo goes through: fitted within 2560 px and encoded at quality 0.30. */
const ENCODED = ['canvas 2560x1920', 'draw 4000x3000 at 2560x1920', 'jpeg 0.3', 'release'];

/**
 * Begins with the three bytes that encodePhoto checks for, so this short array passes as a JPEG.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xff, 0xd9]);

interface FakeImage extends DecodedImage {
  closed: boolean;
}

/**
 * `over` replaces single steps and `out` sets the bytes the encoder returns. The returned image is
 * the one the default decode gives; a test that replaces decode never touches it.
 */
function fakeSteps(over: Partial<EncodeSteps<FakeImage>> = {}, out: Uint8Array = JPEG) {
  const log: string[] = [];
  const image: FakeImage = {
    width: 4000,
    height: 3000,
    closed: false,
    close() {
      image.closed = true;
    },
  };
  const steps: EncodeSteps<FakeImage> = {
    decode: async () => image,
    canvas(width, height): JpegCanvas<FakeImage> {
      log.push(`canvas ${width}x${height}`);
      return {
        draw: (img, w, h) => log.push(`draw ${img.width}x${img.height} at ${w}x${h}`),
        toJpeg: async (quality) => {
          log.push(`jpeg ${quality}`);
          return new Blob([out as BlobPart], { type: 'image/jpeg' });
        },
        release: () => log.push('release'),
      };
    },
    base64: bytesToBase64,
    ...over,
  };
  return { steps, log, image };
}

describe('encodePhoto', () => {
  it('draws the upright picture within 2560 px, encodes a JPEG at 0.30 and returns its Base64', async () => {
    const { steps, log, image } = fakeSteps();
    const text = await encodePhoto(new Blob(['x']), steps);
    expect(text).toBe(Buffer.from(JPEG).toString('base64'));
    expect(log).toEqual(ENCODED);
    expect(image.closed).toBe(true);
  });

  const empty: FakeImage = { width: 0, height: 0, closed: false };
  // The first two cases stop before a canvas exists, so their log is empty. The last two draw and
  // encode in full, then fail on the result: wrong leading bytes, or a blob of size 0.
  it.each<[string, Partial<EncodeSteps<FakeImage>>, Uint8Array, string[]]>([
    ['the file does not decode', { decode: () => Promise.reject(new Error('bad')) }, JPEG, []],
    ['the picture is empty', { decode: async () => empty }, JPEG, []],
    ['the encoder gives no JPEG', {}, Uint8Array.from([0x89, 0x50, 0x4e, 0x47]), ENCODED],
    ['the encoder gives nothing', {}, new Uint8Array(), ENCODED],
  ])('is none when %s, and frees what it made', async (_, over, out, steps) => {
    const fake = fakeSteps(over, out);
    expect(await encodePhoto(new Blob(['x']), fake.steps)).toBeNull();
    // Nothing drawn makes no canvas; a canvas made is released, and the picture closed.
    expect(fake.log).toEqual(steps);
    // A log with entries means the default picture was decoded and has to be closed. With decode
    // replaced, that picture never enters the pipeline and stays open.
    expect(fake.image.closed).toBe(steps.length > 0);
  });
});

describe('fitWithin', () => {
  it('keeps pictures within 2560 px and scales larger ones down in proportion', () => {
    // Sides are rounded down: 6000x4000 scales by 2560/6000, and 4000 becomes 1706.67, then 1706.
    // For 1x90000 the width would round down to 0 and is raised to 1, since a canvas needs at
    // least one pixel.
    const cases: [w: number, h: number, fitted: [number, number]][] = [
      [2560, 1920, [2560, 1920]],
      [1000, 3000, [853, 2560]],
      [4096, 4096, [2560, 2560]],
      [6000, 4000, [2560, 1706]],
      [4000, 6000, [1706, 2560]],
      [1, 90_000, [1, 2560]],
    ];
    for (const [w, h, [fw, fh]] of cases) {
      expect(fitWithin(w, h), `${w}x${h}`).toEqual({ width: fw, height: fh });
    }
    // Here the area decides: sqrt(1,000,000 / 48,000,000) is about 0.144, smaller than 2560/8000 =
    // 0.32, which gives 1154x866, or 999,364 pixels.
    const tight = fitWithin(8000, 6000, 1_000_000);
    expect(tight.width * tight.height).toBeLessThanOrEqual(1_000_000);
    expect(tight.width / tight.height).toBeCloseTo(4 / 3, 2);
    expect(MAX_CANVAS_PIXELS).toBeGreaterThan(MAX_LONG_SIDE ** 2 / 2);
  });
});
