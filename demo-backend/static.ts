import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { acceptsEncoding, HttpError, sendText } from './http.ts';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/**
 * Maps a URL path onto a file below root, or undefined when it would leave root. The path is
 * decoded first, so "%2e%2e" is caught as well as "..".
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    throw new HttpError(400, 'Malformed percent-encoding.');
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  // normalize() already folds "..", the prefix check is what actually guarantees confinement.
  return file.startsWith(base + path.sep) ? file : undefined;
}

/** The precompressed forms a built file may have beside it, smallest first. */
const ENCODINGS = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

/** Text formats: what the build precompresses. Pictures and fonts are compressed already. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.map',
]);

interface Chosen {
  file: string;
  stat: fs.Stats;
  coding: string | null;
}

/** The smallest precompressed form of `file` that the request accepts, else the file itself. */
async function chooseEncoding(req: IncomingMessage, file: string, stat: fs.Stats): Promise<Chosen> {
  if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) return { file, stat, coding: null };
  const header = req.headers['accept-encoding'];
  for (const { coding, suffix } of ENCODINGS) {
    if (!acceptsEncoding(header, coding)) continue;
    try {
      const packed = await fs.promises.stat(file + suffix);
      if (packed.isFile()) return { file: file + suffix, stat: packed, coding };
    } catch {
      // not precompressed in this coding
    }
  }
  return { file, stat, coding: null };
}

export interface FileOptions {
  cacheControl: string;
  /** Extra headers, e.g. a content security policy for pictures uploaded by customers. */
  headers?: Record<string, string>;
}

/** Streams a regular file; returns false when there is none, so the caller can answer 404. */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  options: FileOptions,
): Promise<boolean> {
  let stat: fs.Stats;
  try {
    stat = await fs.promises.stat(file);
  } catch {
    return false;
  }
  if (!stat.isFile()) return false;
  const compressible = COMPRESSIBLE.has(path.extname(file).toLowerCase());
  const chosen = await chooseEncoding(req, file, stat);
  const sent = chosen.stat;
  const etag = `"${sent.size.toString(16)}-${Math.floor(sent.mtimeMs).toString(16)}${chosen.coding ? `-${chosen.coding}` : ''}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': options.cacheControl,
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
    ...(chosen.coding ? { 'Content-Encoding': chosen.coding } : {}),
    ...options.headers,
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  res.writeHead(200, { ...headers, 'Content-Length': sent.size });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  await new Promise<void>((resolve) => {
    const stream = fs.createReadStream(chosen.file);
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', resolve);
    stream.pipe(res);
  });
  return true;
}

/**
 * Vite names what it builds into assets/ "name-<hash>.ext (8 characters by default)"; such a file never
 * changes. Files copied there as they are (the splash picture, the icons) keep their names across
 * releases, so they are checked again like every other file.
 */
export function isHashedAsset(relative: string): boolean {
  const parts = relative.split(path.sep);
  if (parts.length !== 2 || parts[0] !== 'assets') return false;
  const hash = /-([A-Za-z0-9_-]{8}|[A-Za-z0-9]{6,16})\.[A-Za-z0-9]+$/.exec(parts[1])?.[1];
  return hash !== undefined && /[^a-z]/.test(hash);
}

function cacheControlFor(relative: string): string {
  if (isHashedAsset(relative)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** Serves the built app; "/" is its index.html. */
export async function serveApp(
  req: IncomingMessage,
  res: ServerResponse,
  distDir: string,
  urlPath: string,
): Promise<boolean> {
  if (urlPath === '/' || urlPath === '/index.html') {
    const index = path.join(distDir, 'index.html');
    if (!fs.existsSync(index)) {
      sendText(res, 503, 'The app has not been built yet: run "npm run build", then reload.\n');
      return true;
    }
    return sendFile(req, res, index, { cacheControl: 'no-cache' });
  }
  const file = resolveInside(distDir, urlPath);
  if (file === undefined) return false;
  return sendFile(req, res, file, {
    cacheControl: cacheControlFor(path.relative(path.resolve(distDir), file)),
  });
}

/** Serves logos and order pictures from the storage folder, under /storage/. */
export async function serveStorage(
  req: IncomingMessage,
  res: ServerResponse,
  storageDir: string,
  urlPath: string,
): Promise<boolean> {
  const file = resolveInside(storageDir, urlPath);
  if (file === undefined) return false;
  return sendFile(req, res, file, {
    // A customer's order pictures stay out of shared caches and the browser's HTTP cache; the
    // app's own pictures cache, which logout empties, is the only copy on the device.
    cacheControl: urlPath.startsWith('/orders/') ? 'private, no-store' : 'public, max-age=300',
    // An SVG is a document; this keeps any script in one from running on our origin.
    // It replaces the policy every reply carries, so it says frame-ancestors again.
    headers: {
      'Content-Security-Policy':
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    },
  });
}
