// The bench's servers, all on 127.0.0.1: static ones that serve like a production host (the app,
// the floors, the harness), and the demo backend behind the app's. Each is stopped by the bench
// itself, by its own handle.
import { spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import { createServer as netServer } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/**
 * BENCH_PORTS=8795-8799 (or a comma list) gives the bench its ports, taken in turn, for a machine
 * where other work owns the rest; without it, any free port.
 */
const givenPorts = (process.env.BENCH_PORTS ?? '')
  .split(',')
  .filter((part) => part.trim() !== '')
  .flatMap((part) => {
    const [from, to = from] = part.split('-').map((n) => Number(n.trim()));
    return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
  });

function anyFreePort() {
  return new Promise((resolve, reject) => {
    const server = netServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export function freePort() {
  if (givenPorts.length === 0 && process.env.BENCH_PORTS === undefined) return anyFreePort();
  const port = givenPorts.shift();
  if (port === undefined)
    return Promise.reject(new Error('BENCH_PORTS has too few ports for these sections'));
  return Promise.resolve(port);
}

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest']);

/**
 * The encodings a production host would answer with: brotli when the browser takes it, else gzip,
 * else the file itself; each made once per file, at the highest quality (as a host precompresses).
 */
function encoder() {
  const made = new Map();
  return (file, body, accept) => {
    if (!COMPRESSIBLE.has(extname(file))) return { body };
    const takes = (name) => new RegExp(`\\b${name}\\b`).test(accept ?? '');
    const kind = takes('br') ? 'br' : takes('gzip') ? 'gzip' : null;
    if (!kind) return { body };
    const key = `${kind}:${file}`;
    if (!made.has(key)) {
      made.set(
        key,
        kind === 'br'
          ? brotliCompressSync(body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 11,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            })
          : gzipSync(body, { level: 9 }),
      );
    }
    return { body: made.get(key), encoding: kind };
  };
}

/** Hands the request to `target` (the demo backend) and its answer back, as they are. */
function forward(req, res, target) {
  const upstream = request(
    `${target}${req.url}`,
    { method: req.method, headers: { ...req.headers, host: new URL(target).host } },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => res.writeHead(502).end());
  req.pipe(upstream);
}

/**
 * Serves `root` on 127.0.0.1 (on `port`, or any free one) the way a production host does:
 * compressed by Accept-Encoding. Paths under `proxy.prefixes` go to `proxy.target`, so the app and
 * its backend share one origin.
 */
export async function startStatic(root, { port, proxy } = {}) {
  port ??= await freePort();
  const encode = encoder();
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (proxy && proxy.prefixes.some((prefix) => path.startsWith(prefix))) {
      forward(req, res, proxy.target);
      return;
    }
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(normalize(root))) {
      res.writeHead(403).end();
      return;
    }
    try {
      const { body, encoding } = encode(file, await readFile(file), req.headers['accept-encoding']);
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
        vary: 'Accept-Encoding',
        ...(encoding ? { 'content-encoding': encoding } : {}),
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const { port: bound } = server.address();
  return {
    url: `http://127.0.0.1:${bound}`,
    /** Makes every compressed copy now, so that no measured visit waits while one is made. */
    warm: async () => {
      for (const name of await readdir(root, { recursive: true })) {
        const file = join(root, name);
        if (!COMPRESSIBLE.has(extname(file))) continue;
        const body = await readFile(file);
        for (const accept of ['br', 'gzip']) encode(file, body, accept);
      }
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    await res.arrayBuffer();
    return res.ok;
  } catch {
    return false;
  }
}

/** The demo backend on `port`, serving `distDir`; resolves once it answers. */
export async function startBackend({ port, dataDir, distDir }) {
  const child = spawn('node', ['--import', 'tsx', 'demo-backend/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DIST_DIR: distDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  let exited = false;
  child.on('exit', () => (exited = true));
  const stop = () =>
    new Promise((resolve) => {
      if (exited) return resolve();
      const force = setTimeout(() => child.kill('SIGKILL'), 3000);
      child.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      child.kill('SIGTERM');
    });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 120 && !exited; i++) {
    if (await answers(`${url}/`)) return { url, stop, pid: child.pid };
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  await stop();
  throw new Error(`the demo backend did not answer on ${url}:\n${output}`);
}
