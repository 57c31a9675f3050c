import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { HttpError, sendText } from './http.ts';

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
  const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': options.cacheControl,
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
    ...options.headers,
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  res.writeHead(200, { ...headers, 'Content-Length': stat.size });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  await new Promise<void>((resolve) => {
    const stream = fs.createReadStream(file);
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', resolve);
    stream.pipe(res);
  });
  return true;
}

function cacheControlFor(relative: string): string {
  // Vite puts a content hash into every name under assets/, so those never change.
  if (relative.startsWith(`assets${path.sep}`)) return 'public, max-age=31536000, immutable';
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
    headers: { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" },
  });
}
