import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { HttpError } from './http.ts';

export interface Picture {
  bytes: Buffer;
  extension: 'jpg' | 'png';
}

/** Standard Base64 with padding, as the app sends it; a blank here means a "+" lost on the way. */
const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function kindOf(bytes: Buffer): Picture['extension'] | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'png';
  return undefined;
}

/** Decodes a picture field: empty means no picture; anything but a JPEG or PNG is refused. */
export function decodePicture(field: string, value: string): Picture | undefined {
  if (value === '') return undefined;
  if (!base64.test(value)) throw new HttpError(422, `"${field}" is not Base64.`);
  const bytes = Buffer.from(value, 'base64');
  const extension = kindOf(bytes);
  if (extension === undefined) throw new HttpError(422, `"${field}" is neither a JPEG nor a PNG.`);
  return { bytes, extension };
}

/**
 * Stores an order's picture under storage/orders/ and returns its public path. The random part
 * keeps one customer from guessing the address of another's prescription.
 */
export function savePicture(
  storageDir: string,
  orderId: number,
  role: 'prescription' | 'insurance',
  picture: Picture,
): string {
  const name = `${orderId}-${crypto.randomBytes(8).toString('hex')}-${role}.${picture.extension}`;
  const dir = path.join(storageDir, 'orders');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), picture.bytes, { flag: 'wx' });
  return `/orders/${name}`;
}

export function removePicture(storageDir: string, publicPath: string): void {
  fs.rmSync(path.join(storageDir, publicPath), { force: true });
}
