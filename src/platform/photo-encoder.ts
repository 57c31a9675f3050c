// A picked picture re-encoded as a small JPEG, then as Base64 text. The pipeline takes its
// steps as arguments, so the same code runs in a worker (OffscreenCanvas) and on the page.

export const JPEG_QUALITY = 0.3;
/** The largest canvas the weakest supported browsers draw (iOS Safari); beyond it we scale down. */
export const MAX_CANVAS_PIXELS = 16_777_216;
/**
 * The long side of every picture sent: a prescription stays legible, and two pictures at quality
 * 0.30 stay well under 3 MB. The camera plugin on phones is given the same bound.
 */
export const MAX_LONG_SIDE = 2560;

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  close?(): void;
}

export interface JpegCanvas<I> {
  draw(image: I, width: number, height: number): void;
  toJpeg(quality: number): Promise<Blob | null>;
  release?(): void;
}

export interface EncodeSteps<I extends DecodedImage> {
  /** Decodes the file upright: the photo's own orientation (EXIF) applied. */
  decode(file: Blob): Promise<I>;
  canvas(width: number, height: number): JpegCanvas<I>;
  base64(bytes: Uint8Array): string | Promise<string>;
}

/** The size to draw at: unchanged unless its long side or its area is more than allowed. */
export function fitWithin(
  width: number,
  height: number,
  maxPixels = MAX_CANVAS_PIXELS,
  maxLongSide = MAX_LONG_SIDE,
): { width: number; height: number } {
  const scale = Math.min(
    1,
    maxLongSide / Math.max(width, height),
    Math.sqrt(maxPixels / (width * height)),
  );
  if (scale >= 1) return { width, height };
  return {
    width: Math.max(1, Math.floor(width * scale)),
    height: Math.max(1, Math.floor(height * scale)),
  };
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The Base64 text of the re-encoded JPEG, or null when the file is not a readable picture. */
export async function encodePhoto<I extends DecodedImage>(
  file: Blob,
  steps: EncodeSteps<I>,
): Promise<string | null> {
  let image: I | undefined;
  let canvas: JpegCanvas<I> | undefined;
  try {
    image = await steps.decode(file);
    if (!(image.width > 0 && image.height > 0)) return null;
    const size = fitWithin(image.width, image.height);
    canvas = steps.canvas(size.width, size.height);
    canvas.draw(image, size.width, size.height);
    image.close?.();
    image = undefined;
    const blob = await canvas.toJpeg(JPEG_QUALITY);
    if (blob === null || blob.size === 0) return null;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    if (!isJpeg(bytes)) return null;
    return await steps.base64(bytes);
  } catch {
    return null;
  } finally {
    image?.close?.();
    canvas?.release?.();
  }
}

// The browser's steps. Not run under jsdom, which has no image decoder or canvas encoder.

export function decodeBitmap(file: Blob): Promise<ImageBitmap> {
  return createImageBitmap(file, { imageOrientation: 'from-image' });
}

/** JPEG has no transparency: paint white first so transparent pixels do not turn black. */
function paint(
  ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  image: CanvasImageSource,
  width: number,
  height: number,
): void {
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(image, 0, 0, width, height);
}

export function offscreenCanvas(width: number, height: number): JpegCanvas<ImageBitmap> {
  const canvas = new OffscreenCanvas(width, height);
  return {
    draw(image, w, h) {
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      paint(ctx, image, w, h);
    },
    toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }),
    release() {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

export function pageCanvas<I extends CanvasImageSource>(
  width: number,
  height: number,
): JpegCanvas<I> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return {
    draw(image, w, h) {
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      paint(ctx, image, w, h);
    },
    toJpeg: (quality) =>
      new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality)),
    release() {
      // Frees the pixel memory at once on browsers that keep it until collection.
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}
