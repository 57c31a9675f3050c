import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const palette: [number, number, number][] = [
  [0x2e, 0x7d, 0x32],
  [0x15, 0x65, 0xc0],
  [0xc6, 0x28, 0x28],
  [0x6a, 0x1b, 0x9a],
  [0x00, 0x83, 0x8f],
  [0xef, 0x6c, 0x00],
  [0x37, 0x47, 0x4f],
];

const SIZE = 96;
/** Samples per pixel along each side, for smooth edges. */
const GRID = 4;

/** How much of the white ring and cross covers the point, 0 to 1 (the ring is 35% opaque). */
function whiteAt(x: number, y: number): number {
  const r = Math.hypot(x - 48, y - 48);
  const inCross =
    (x >= 42 && x <= 54 && y >= 26 && y <= 70) || (y >= 42 && y <= 54 && x >= 26 && x <= 70);
  if (inCross) return 1;
  return Math.abs(r - 38) <= 1.5 ? 0.35 : 0;
}

/**
 * A round badge as a PNG: coloured disc, faint ring and white cross. Raster, as the logos that
 * pharmacies upload are: a browser shows an SVG picture as a document of its own, made on the
 * page's thread, which on a cheap phone is a cost of these pictures and not of the app.
 */
export function logoPng(id: number): Buffer {
  const [red, green, blue] = palette[id % palette.length];
  const row = SIZE * 4 + 1;
  const pixels = Buffer.alloc(row * SIZE);
  const samples = GRID * GRID;
  for (let py = 0; py < SIZE; py++) {
    pixels[py * row] = 0; // no filter
    for (let px = 0; px < SIZE; px++) {
      let cover = 0;
      let white = 0;
      for (let s = 0; s < samples; s++) {
        const x = px + ((s % GRID) + 0.5) / GRID;
        const y = py + (Math.floor(s / GRID) + 0.5) / GRID;
        if (Math.hypot(x - 48, y - 48) > 46) continue;
        cover += 1;
        white += whiteAt(x, y);
      }
      const at = py * row + 1 + px * 4;
      const w = cover === 0 ? 0 : white / cover;
      pixels[at] = Math.round(red + (255 - red) * w);
      pixels[at + 1] = Math.round(green + (255 - green) * w);
      pixels[at + 2] = Math.round(blue + (255 - blue) * w);
      pixels[at + 3] = Math.round((255 * cover) / samples);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(pixels, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Writes logos/<id>.png under the storage root and returns the path that the API hands out. */
export function writeLogo(storageDir: string, id: number): string {
  const dir = path.join(storageDir, 'logos');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${id}.png`), logoPng(id));
  return `/logos/${id}.png`;
}
