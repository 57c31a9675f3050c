import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Refusal } from './http.ts';

export interface Picture {
  bytes: Buffer;
  extension: 'jpg' | 'png';
}

export type Role = 'prescription' | 'insurance';

/** 1 for each character of the standard Base64 alphabet, 0 for the rest. */
const alphabet = new Uint8Array(128);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/') {
  alphabet[c.charCodeAt(0)] = 1;
}
const EQUALS = 0x3d;
const PIECE = 256 * 1024;

/** Where the Base64 characters of a value end, before its padding; -1 when it cannot be Base64. */
function dataEnd(value: string): number {
  const n = value.length;
  if (n % 4 !== 0) return -1;
  if (n > 0 && value.charCodeAt(n - 1) === EQUALS) {
    return value.charCodeAt(n - 2) === EQUALS ? n - 2 : n - 1;
  }
  return n;
}

function allBase64(value: string, from: number, to: number): boolean {
  for (let i = from; i < to; i += 1) {
    const c = value.charCodeAt(i);
    if (c >= 128 || alphabet[c] === 0) return false;
  }
  return true;
}

/**
 * Standard Base64 with padding, as the app sends it; a blank here means a "+" lost on the way.
 * One pass over the characters, so its cost grows with the length and nothing else.
 */
export function isBase64(value: string): boolean {
  const end = dataEnd(value);
  return end >= 0 && allBase64(value, 0, end);
}

/** isBase64 in pieces, letting other requests run between them: a picture runs to megabytes. */
async function isBase64InPieces(value: string): Promise<boolean> {
  const end = dataEnd(value);
  if (end < 0) return false;
  for (let from = 0; from < end; from += PIECE) {
    if (!allBase64(value, from, Math.min(end, from + PIECE))) return false;
    if (from + PIECE < end) await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return true;
}

function kindOf(bytes: Buffer): Picture['extension'] | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'png';
  return undefined;
}

const pictureNames: Record<Role, string> = {
  prescription: 'صورة الوصفة',
  insurance: 'صورة بطاقة التأمين',
};

/** Decodes a picture field: empty means no picture; anything but a JPEG or PNG is refused. */
export async function decodePicture(role: Role, value: string): Promise<Picture | undefined> {
  if (value === '') return undefined;
  const refused = () => new Refusal(422, `${pictureNames[role]} ليست صورة JPEG أو PNG صالحة`);
  if (!(await isBase64InPieces(value))) throw refused();
  const bytes = Buffer.from(value, 'base64');
  const extension = kindOf(bytes);
  if (extension === undefined) throw refused();
  return { bytes, extension };
}

/** The size of a picture field's bytes, from its Base64 length alone. */
export function pictureBytes(value: string): number {
  const end = dataEnd(value);
  return end < 0 ? Math.ceil((value.length * 3) / 4) : Math.floor((end * 3) / 4);
}

const ORDERS = 'orders';
const TEMP_PREFIX = '.tmp-';

/**
 * A picture written under a temporary name, waiting for its order's row. The random part keeps
 * one customer from guessing the address of another's prescription, and ties the two names.
 */
export interface StagedPicture {
  role: Role;
  tempFile: string;
  /** "<random>-<role>.<ext>": the final name is "<order id>-" followed by it. */
  tail: string;
}

function ordersDir(storageDir: string): string {
  return path.join(storageDir, ORDERS);
}

/** The customer's word for a disk that takes no more pictures. */
export const NO_ROOM_MESSAGE = 'لا يتسع الخادم لصور جديدة حاليا، يرجى كتابة الوصفة بدلا من الصورة';

export function noRoom(): Refusal {
  return new Refusal(507, NO_ROOM_MESSAGE);
}

const diskFull = new Set(['ENOSPC', 'EDQUOT', 'EFBIG']);

/**
 * Writes the picture under a temporary name, without holding up other requests. A write that
 * fails leaves nothing behind: the part written is removed at once.
 */
export async function stagePicture(
  storageDir: string,
  role: Role,
  picture: Picture,
): Promise<StagedPicture> {
  const tail = `${crypto.randomBytes(8).toString('hex')}-${role}.${picture.extension}`;
  const dir = ordersDir(storageDir);
  await fs.promises.mkdir(dir, { recursive: true });
  const tempFile = path.join(dir, `${TEMP_PREFIX}${tail}`);
  try {
    await fs.promises.writeFile(tempFile, picture.bytes, { flag: 'wx' });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    // "wx": a file already there is not ours to remove.
    if (code !== 'EEXIST') await fs.promises.rm(tempFile, { force: true });
    if (diskFull.has(code)) throw noRoom();
    throw error;
  }
  return { role, tempFile, tail };
}

/** The public path the order's row records for a staged picture. */
export function finalPath(orderId: number, staged: StagedPicture): string {
  return `/${ORDERS}/${orderId}-${staged.tail}`;
}

/** Gives a staged picture its final name, once the order's row has been committed. */
export async function commitPicture(
  storageDir: string,
  orderId: number,
  staged: StagedPicture,
): Promise<void> {
  await fs.promises.rename(staged.tempFile, path.join(storageDir, finalPath(orderId, staged)));
}

export async function discardPicture(staged: StagedPicture): Promise<void> {
  await fs.promises.rm(staged.tempFile, { force: true });
}

/**
 * Start-up clean-up after a kill: a temporary picture whose order was committed gets its final
 * name; every other temporary picture, and every picture no order points at, is removed.
 */
export function sweepPictures(
  storageDir: string,
  referenced: Set<string>,
): { kept: number; removed: number } {
  const dir = ordersDir(storageDir);
  if (!fs.existsSync(dir)) return { kept: 0, removed: 0 };
  const byTail = new Map<string, string>();
  for (const publicPath of referenced) {
    const name = path.posix.basename(publicPath);
    byTail.set(name.slice(name.indexOf('-') + 1), name);
  }
  let kept = 0;
  let removed = 0;
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    if (name.startsWith(TEMP_PREFIX)) {
      const finalName = byTail.get(name.slice(TEMP_PREFIX.length));
      if (finalName !== undefined && !fs.existsSync(path.join(dir, finalName))) {
        fs.renameSync(file, path.join(dir, finalName));
        kept += 1;
      } else {
        fs.rmSync(file, { force: true });
        removed += 1;
      }
    } else if (referenced.has(`/${ORDERS}/${name}`)) {
      kept += 1;
    } else {
      fs.rmSync(file, { force: true, recursive: true });
      removed += 1;
    }
  }
  return { kept, removed };
}
