import { isUtf8 } from 'node:buffer';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { give, take, type Slots } from './budgets.ts';

/** Two phone pictures in Base64 fit comfortably; anything larger is refused with 413. */
export const MAX_BODY_BYTES = 25 * 1024 * 1024;
/** The sign-in forms hold a phone, a name and a code: no reason to read megabytes of them. */
export const SMALL_FORM_BYTES = 16 * 1024;

/** A JSON reply as the handlers build it; the dispatcher writes it. */
export interface JsonReply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

/** Thrown by handlers and helpers to answer with a JSON "message". */
export class HttpError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }

  toReply(): JsonReply {
    return { status: this.status, body: { message: this.message } };
  }
}

/**
 * A refusal the customer is shown: "success" false and an Arabic "message", which the app's
 * screens read as a clear refusal and show as it is.
 */
export class Refusal extends HttpError {
  /** Seconds after which the same request may succeed, sent as Retry-After. */
  readonly retryAfter: number | undefined;

  constructor(status: number, message: string, retryAfter?: number) {
    super(status, message);
    this.retryAfter = retryAfter;
  }

  override toReply(): JsonReply {
    const body = { success: false, message: this.message };
    if (this.retryAfter === undefined) return { status: this.status, body };
    return { status: this.status, body, headers: { 'Retry-After': String(this.retryAfter) } };
  }
}

/** The client closed its connection before its request was read: there is no one to answer. */
export class ClientGone extends HttpError {
  constructor() {
    super(400, 'The client went away.');
  }
}

/** The server is at one of its budgets; the same request may go through shortly. */
export const BUSY_MESSAGE = 'الخادم مشغول حاليا، يرجى المحاولة بعد قليل';
export const BUSY_RETRY_SECONDS = 10;

function busy(): Refusal {
  return new Refusal(503, BUSY_MESSAGE, BUSY_RETRY_SECONDS);
}

export function json(status: number, body: unknown): JsonReply {
  return { status, body };
}

/**
 * Whether an Accept-Encoding header takes a content coding: named with a q above 0, or
 * covered by "*" without being refused by name.
 */
export function acceptsEncoding(header: string | undefined, coding: string): boolean {
  let star = false;
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    const weight = q ? Number(q[1]) : 1;
    if (name.trim() === coding) return weight > 0;
    if (name.trim() === '*') star = weight > 0;
  }
  return star;
}

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_ABOVE_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Compresses off the main thread, so other requests are answered meanwhile. Brotli at a middle
 * quality: most of its gain for JSON at a small part of its top quality's time. Its window is
 * 256 KiB, not the 4 MiB it takes by default: a page of the history fits, and each job in flight
 * holds a few MiB less.
 */
function compress(coding: 'br' | 'gzip', bytes: Buffer): Promise<Buffer> {
  if (coding === 'gzip') return gzip(bytes);
  return brotli(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
      [zlib.constants.BROTLI_PARAM_LGWIN]: BROTLI_WINDOW_BITS,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

export const BROTLI_WINDOW_BITS = 18;

/** Adds a request header to the reply's Vary, keeping what is there (Origin). */
function varyOn(res: ServerResponse, name: string): void {
  const current = res.getHeader('Vary');
  const names = typeof current === 'string' && current !== '' ? current.split(/\s*,\s*/) : [];
  if (!names.includes(name)) res.setHeader('Vary', [...names, name].join(', '));
}

function codingFor(req: IncomingMessage, length: number): 'br' | 'gzip' | null {
  if (length <= COMPRESS_ABOVE_BYTES) return null;
  const accepted = req.headers['accept-encoding'];
  if (acceptsEncoding(accepted, 'br')) return 'br';
  if (acceptsEncoding(accepted, 'gzip')) return 'gzip';
  return null;
}

/**
 * Writes a JSON reply, compressed by brotli or gzip when the client takes one and it is worth it,
 * and while a compression slot is free: past them the reply goes as it is, which costs bytes on
 * the wire but no memory.
 */
export async function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  reply: JsonReply,
  compressions?: Slots,
): Promise<void> {
  const plain = Buffer.from(JSON.stringify(reply.body), 'utf8');
  let coding = codingFor(req, plain.length);
  if (coding !== null && compressions !== undefined && !take(compressions)) coding = null;
  let body: Buffer = plain;
  if (coding !== null) {
    try {
      body = await compress(coding, plain);
    } finally {
      if (compressions !== undefined) give(compressions);
    }
  }
  varyOn(res, 'Accept-Encoding');
  res.writeHead(reply.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...(coding === null ? {} : { 'Content-Encoding': coding }),
    ...reply.headers,
  });
  res.end(body);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** Text fields of a query string or a form body, in the order received. */
export type Fields = Map<string, string>;

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new HttpError(400, 'Malformed percent-encoding.');
  }
}

/** No form of the app has more than fourteen fields; a longer one is refused unread. */
export const MAX_FORM_FIELDS = 100;

/** Counts the non-empty pairs without building any, so a flood of fields costs one scan. */
function countPairs(text: string): number {
  let count = 0;
  let start = 0;
  while (start <= text.length) {
    const end = text.indexOf('&', start);
    const stop = end < 0 ? text.length : end;
    if (stop > start) count += 1;
    if (end < 0) break;
    start = end + 1;
  }
  return count;
}

/**
 * Parses "a=1&b=2" as an HTML form does. Empty pairs are skipped, because the app really sends
 * "pharmacy_id=4&&zone_id=17"; malformed escapes and invalid UTF-8 are refused rather than guessed.
 * A repeated key keeps its last value.
 */
export function parseUrlEncoded(text: string): Fields {
  if (countPairs(text) > MAX_FORM_FIELDS) {
    throw new HttpError(400, `More than ${MAX_FORM_FIELDS} fields.`);
  }
  const fields: Fields = new Map();
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
    fields.set(key, value);
  }
  return fields;
}

/** Splits the request target as received into its path and raw query (without "?"). */
export function splitTarget(target: string): { path: string; query: string } {
  const q = target.indexOf('?');
  return q < 0
    ? { path: target, query: '' }
    : { path: target.slice(0, q), query: target.slice(q + 1) };
}

export interface BodyOptions {
  /** The largest body the endpoint takes; past it 413. */
  limit?: number;
  /**
   * Takes the body's bytes from the server's budget before any is read (the declared length, or
   * the limit for a body of unknown length); false refuses the request with 503.
   */
  reserve?: (bytes: number) => boolean;
}

/**
 * Reads the whole request body, refusing with 413 once it passes the limit. The rest of an
 * oversized body is read and dropped, so that the client, still sending, gets to read the 413;
 * a client that goes on far past the limit is cut off. A body of declared length is read into
 * one buffer of that size: no copy of it is ever made.
 */
export function readBody(req: IncomingMessage, options: BodyOptions = {}): Promise<Buffer> {
  const { limit = MAX_BODY_BYTES, reserve } = options;
  const header = req.headers['content-length'];
  const declared = header === undefined ? undefined : Number(header);
  // Node drains a declared body that we leave unread once the reply has gone out.
  if (declared !== undefined && declared > limit) return Promise.reject(tooLarge());
  if (reserve !== undefined && !reserve(declared ?? limit)) return Promise.reject(busy());
  return new Promise((resolve, reject) => {
    // Let go once handed over: the request, and its listeners, live until the reply is done.
    let whole = declared === undefined ? undefined : Buffer.allocUnsafe(declared);
    let chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      if (whole !== undefined) {
        // The parser hands over no more than the declared length.
        size += chunk.copy(whole, size);
        return;
      }
      size += chunk.length;
      if (size > 4 * limit) req.destroy();
      else if (size > limit) reject(tooLarge());
      else chunks.push(chunk);
    });
    req.on('end', () => {
      resolve(whole?.subarray(0, size) ?? Buffer.concat(chunks, size));
      whole = undefined;
      chunks = [];
    });
    req.on('error', () => reject(new ClientGone()));
    req.on('close', () => reject(new ClientGone()));
  });
}

function tooLarge(): HttpError {
  return new HttpError(413, 'Request body is too large.');
}

/** Values longer than this are decoded piece by piece, letting other requests run between. */
const PIECE = 128 * 1024;
const letOthersRun = () => new Promise<void>((resolve) => setImmediate(resolve));

function hexValue(byte: number): number {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

/**
 * Decodes one form component held as bytes: "+" is a blank, "%XY" a byte, and the result must
 * be UTF-8. A picture's value runs to megabytes, so the work is done in pieces, and in place:
 * a decoded byte never lies past its escape, and the body is not read again.
 */
async function decodeFormBytes(bytes: Buffer): Promise<string> {
  const out = bytes;
  let n = 0;
  for (let i = 0; i < bytes.length;) {
    const stop = Math.min(bytes.length, i + PIECE);
    while (i < stop) {
      const byte = bytes[i];
      if (byte === 0x25) {
        const high = i + 2 < bytes.length ? hexValue(bytes[i + 1]) : -1;
        const low = i + 2 < bytes.length ? hexValue(bytes[i + 2]) : -1;
        if (high < 0 || low < 0) throw new HttpError(400, 'Malformed percent-encoding.');
        out[n++] = high * 16 + low;
        i += 3;
      } else {
        out[n++] = byte === 0x2b ? 0x20 : byte;
        i += 1;
      }
    }
    if (i < bytes.length) await letOthersRun();
  }
  const decoded = out.subarray(0, n);
  if (!isUtf8(decoded)) throw new HttpError(400, 'Malformed percent-encoding.');
  return decoded.toString('utf8');
}

/** Counts the non-empty pairs of a form body without building any. */
function countBodyPairs(body: Buffer): number {
  let count = 0;
  for (let start = 0; start <= body.length;) {
    const end = body.indexOf(0x26, start);
    const stop = end < 0 ? body.length : end;
    if (stop > start) count += 1;
    if (end < 0) break;
    start = end + 1;
  }
  return count;
}

/**
 * Parses a form body as parseUrlEncoded parses text, without holding up other requests. The
 * body's bytes are decoded where they lie: it is not to be used again.
 */
export async function parseFormBody(body: Buffer): Promise<Fields> {
  if (countBodyPairs(body) > MAX_FORM_FIELDS) {
    throw new HttpError(400, `More than ${MAX_FORM_FIELDS} fields.`);
  }
  const fields: Fields = new Map();
  for (let start = 0; start <= body.length;) {
    const found = body.indexOf(0x26, start);
    const end = found < 0 ? body.length : found;
    if (end > start) {
      const pair = body.subarray(start, end);
      const eq = pair.indexOf(0x3d);
      const key = await decodeFormBytes(eq < 0 ? pair : pair.subarray(0, eq));
      const value = eq < 0 ? '' : await decodeFormBytes(pair.subarray(eq + 1));
      fields.set(key, value);
    }
    if (found < 0) break;
    start = found + 1;
  }
  return fields;
}

/** Reads a form body; the app sends "application/x-www-form-urlencoded; charset=utf-8". */
export async function readForm(req: IncomingMessage, options: BodyOptions = {}): Promise<Fields> {
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  const [mediaType, ...params] = type.split(';').map((part) => part.trim());
  if (mediaType !== 'application/x-www-form-urlencoded') {
    throw new HttpError(415, 'Expected an application/x-www-form-urlencoded body.');
  }
  const charset = params.find((p) => p.startsWith('charset='))?.slice('charset='.length);
  if (charset !== undefined && charset.replace(/"/g, '') !== 'utf-8') {
    throw new HttpError(415, 'Only the utf-8 charset is accepted.');
  }
  const body = await readBody(req, options);
  if (!isUtf8(body)) throw new HttpError(400, 'The body is not valid UTF-8.');
  return parseFormBody(body);
}

/** Ids travel as decimal text; anything else (signs, blanks, exponents) is refused. */
export function parseId(value: string | undefined): number | undefined {
  if (value === undefined || !/^[0-9]{1,9}$/.test(value)) return undefined;
  return Number(value);
}

export function requireId(fields: Fields, key: string): number {
  const id = parseId(fields.get(key));
  if (id === undefined) throw new HttpError(422, `"${key}" must be a decimal id.`);
  return id;
}

export const PAGE_SIZE = 10;

/** "lastPage" is at least 1, also for an empty list, so that the app never asks for page 0. */
export function lastPage(total: number): number {
  return Math.max(1, Math.ceil(total / PAGE_SIZE));
}

/** A page number: empty or absent means the first page. */
export function readPage(fields: Fields): number {
  const raw = fields.get('page') ?? '';
  if (raw === '') return 1;
  const page = parseId(raw);
  if (page === undefined || page < 1)
    throw new HttpError(422, '"page" must be a positive integer.');
  return page;
}

const allowedOrigins = [
  /^http:\/\/localhost(:[0-9]{1,5})?$/,
  /^http:\/\/127\.0\.0\.1(:[0-9]{1,5})?$/,
  /^capacitor:\/\/localhost$/,
  /^https:\/\/localhost$/,
];

/** What a browser must be told about every reply, whatever it is. */
export function applySecurityHeaders(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
}

/**
 * Lets the Vite dev server and the phone shells call the API from their own origins; the
 * development endpoints (which hand out sign-in codes) answer no origin but the app's own.
 * Returns true when the request was a preflight and has been answered.
 */
export function applyCors(req: IncomingMessage, res: ServerResponse, appOrigin: string): boolean {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  const dev = (req.url ?? '').startsWith('/dev/');
  const allowed =
    origin !== undefined &&
    (origin === appOrigin || (!dev && allowedOrigins.some((re) => re.test(origin))));
  if (allowed) res.setHeader('Access-Control-Allow-Origin', origin);
  if (req.method !== 'OPTIONS') return false;
  if (allowed) {
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
    res.setHeader('Access-Control-Max-Age', '600');
  }
  res.writeHead(204);
  res.end();
  return true;
}
