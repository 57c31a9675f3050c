// The photo pipeline on a real page: a 12-megapixel camera-sized JPEG → the Base64 text an
// order carries, through our encoder and through browser-image-compression at the same quality.
import imageCompression from 'browser-image-compression';
import compressionLibUrl from 'browser-image-compression/dist/browser-image-compression.js?url';
import { bytesToBase64Async } from '../../src/platform/base64';
import {
  decodeBitmap,
  encodePhoto,
  JPEG_QUALITY,
  pageCanvas,
} from '../../src/platform/photo-encoder';
import { encodeFile } from '../../src/platform/photos.web';
import { seeded } from './random';

/**
 * 4000 × 3000 is 12 million pixels, and at four bytes a pixel the `getImageData` copy below holds
 * 48 MB.
 */
const WIDTH = 4000;
const HEIGHT = 3000;

/** Smooth light, a few shapes and sensor-like grain: a JPEG about the size a phone writes. */
async function drawPhoto(): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  // The whole canvas is read back for the grain, so the context is asked for in the mode meant for
  // reading.
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const sky = ctx.createLinearGradient(0, 0, WIDTH, HEIGHT);
  sky.addColorStop(0, '#f3e3c3');
  sky.addColorStop(0.5, '#7fa7c9');
  sky.addColorStop(1, '#2d3b4f');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  // One stream feeds both the glows and the grain, in call order: four numbers a glow (x, y,
  // radius, hue), then one a pixel. An extra `next()` anywhere shifts every later value and so
  // changes the picture.
  const next = seeded(12);
  for (let i = 0; i < 400; i++) {
    const x = next() * WIDTH;
    const y = next() * HEIGHT;
    const r = 50 + next() * 400;
    const glow = ctx.createRadialGradient(x, y, 0, x, y, r);
    glow.addColorStop(0, `hsla(${next() * 360}, 60%, 60%, 0.7)`);
    glow.addColorStop(1, 'hsla(0, 0%, 50%, 0)');
    ctx.fillStyle = glow;
    // The glow fades to nothing at radius `r`, so filling only the square around it leaves no
    // visible edge.
    ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
  ctx.font = '48px sans-serif';
  ctx.fillStyle = '#111';
  for (let y = 80; y < HEIGHT; y += 70) ctx.fillText('وصفة طبية  Rx 500mg ×2  '.repeat(8), 40, y);
  const pixels = ctx.getImageData(0, 0, WIDTH, HEIGHT);
  const data = pixels.data;
  // Each step is one RGBA pixel. The same grain, from -12 to just under 12, goes to red, green and
  // blue, so it changes brightness; alpha stays as it was. The array clamps: 250 + 10 is stored as
  // 255 and does not wrap round.
  for (let i = 0; i < data.length; i += 4) {
    const grain = (next() - 0.5) * 24;
    data[i] += grain;
    data[i + 1] += grain;
    data[i + 2] += grain;
  }
  ctx.putImageData(pixels, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', 0.92),
  );
  // Shrinking the canvas lets its pixels go before any encoder is timed; it has to wait until the
  // JPEG is made.
  canvas.width = 0;
  canvas.height = 0;
  if (!blob) throw new Error('the canvas gave no JPEG');
  return new File([blob], 'camera.jpg', { type: 'image/jpeg', lastModified: Date.now() });
}

let photo: File | undefined;

async function makePhoto(): Promise<{ bytes: number; width: number; height: number }> {
  photo = await drawPhoto();
  return { bytes: photo.size, width: WIDTH, height: HEIGHT };
}

/** Where each encoder ran: the workers it started, and what ours answered from its worker. */
let workersStarted = 0;
let workerReplies: string[] = [];
const PageWorker = window.Worker;
// Only workers constructed through `window.Worker` after this assignment are counted. Listening
// with `addEventListener` leaves the owner's own `onmessage` free.
window.Worker = class extends PageWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    workersStarted += 1;
    this.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data;
      if (typeof data === 'object' && data !== null && 'kind' in data)
        workerReplies.push(String(data.kind));
    });
  }
};

let compressionWarnings: string[] = [];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  compressionWarnings.push(args.map(String).join(' '));
  warn(...args);
};

function afterComma(dataUrl: string): string {
  // With no comma `indexOf` gives -1 and the slice starts at 0, so the text comes back whole;
  // "data:image/jpeg;base64,/9j/" gives "/9j/".
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

async function viaCompression(file: File, useWebWorker: boolean): Promise<string> {
  const out = await imageCompression(file, {
    initialQuality: JPEG_QUALITY,
    useWebWorker,
    libURL: new URL(compressionLibUrl, location.href).href,
    preserveExif: false,
  });
  return afterComma(await imageCompression.getDataUrlFromFile(out));
}

/**
 * `encodeOnce` picks a route by these keys. `oursOnPage` hands the page's own decoder, canvas and
 * Base64 step to `encodePhoto`, for comparison with what `encodeFile` does by itself.
 */
const encoders: Record<string, (file: File) => Promise<string | null>> = {
  ours: (file) => encodeFile(file),
  oursOnPage: (file) =>
    encodePhoto(file, {
      decode: decodeBitmap,
      canvas: pageCanvas<ImageBitmap>,
      base64: (bytes) => bytesToBase64Async(bytes),
    }),
  compression: (file) => viaCompression(file, false),
  compressionWorker: (file) => viaCompression(file, true),
};

interface EncodeRun {
  ms: number;
  length: number;
  head: string;
  workers: number;
  replies: string[];
  warnings: string[];
}

async function encodeOnce(name: string): Promise<EncodeRun> {
  if (!photo) throw new Error('makePhoto first');
  workersStarted = 0;
  // A new array, not an emptied one: the list returned by an earlier run must keep its entries.
  workerReplies = [];
  compressionWarnings = [];
  const start = performance.now();
  const text = await encoders[name](photo);
  const ms = performance.now() - start;
  if (text === null) throw new Error(`${name} gave no picture`);
  // Four Base64 characters are the first three bytes, enough to recognise a JPEG: FF D8 FF reads
  // "/9j/".
  return {
    ms,
    length: text.length,
    head: text.slice(0, 4),
    workers: workersStarted,
    replies: workerReplies,
    warnings: compressionWarnings.map((line) => line.slice(0, 160)),
  };
}

Object.assign(window, { benchPhoto: { makePhoto, encodeOnce } });
