// What a built index.html loads before anything is shown: its scripts, the modules they import
// statically (modulepreload or not) and its style sheets. Lazy chunks are not counted.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const LOCAL = (ref) => !/^(?:[a-z]+:)?\/\//i.test(ref) && !ref.startsWith('data:');

function attr(tag, name) {
  return new RegExp(`\\s${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];
}

/** Scripts, module preloads and style sheets named by the page, relative to its folder. */
function pageFiles(html) {
  const files = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attr(tag, 'src');
    if (src && LOCAL(src)) files.push(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = attr(tag, 'rel')?.toLowerCase();
    const href = attr(tag, 'href');
    if (href && LOCAL(href) && (rel === 'stylesheet' || rel === 'modulepreload')) files.push(href);
  }
  return files.map((ref) => normalize(ref.replace(/^\.?\//, '').split(/[?#]/)[0]));
}

/** Static `import … from "./x.js"` and `import "./x.js"`; `import("./x.js")` is lazy and skipped. */
function staticImports(code) {
  const found = [];
  const pattern = /\b(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.m?js)["']/g;
  for (const [, ref] of code.matchAll(pattern)) if (ref.startsWith('.')) found.push(ref);
  return found;
}

function compressed(buffer) {
  return {
    raw: buffer.length,
    gzip: gzipSync(buffer, { level: 9 }).length,
    brotli: brotliCompressSync(buffer, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: buffer.length,
      },
    }).length,
  };
}

function sum(files) {
  return files.reduce(
    (t, f) => ({ raw: t.raw + f.raw, gzip: t.gzip + f.gzip, brotli: t.brotli + f.brotli }),
    { raw: 0, gzip: 0, brotli: 0 },
  );
}

/** Every JS and CSS file of the build in `dir`; `worker` is the service worker's share. */
export function wholeApp(dir) {
  const files = readdirSync(dir, { recursive: true })
    .map(String)
    .filter((file) => /\.(m?js|css)$/.test(file))
    .map((file) => ({ file, ...compressed(readFileSync(join(dir, file))) }));
  const worker = files.filter((f) => /^(sw|workbox-[^/]*)\.js$/.test(f.file));
  return { files, all: sum(files), worker: sum(worker) };
}

/** Every first-load file of the page `page` of the build in `dir`, with its sizes. */
export function firstLoad(dir, page = 'index.html') {
  const html = readFileSync(join(dir, page), 'utf8');
  const queue = pageFiles(html);
  const seen = new Set();
  const files = [];
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const buffer = readFileSync(join(dir, file));
    files.push({ file, kind: file.endsWith('.css') ? 'css' : 'js', ...compressed(buffer) });
    if (/\.m?js$/.test(file)) {
      for (const ref of staticImports(buffer.toString('utf8'))) {
        queue.push(relative(dir, join(dir, dirname(file), ref)));
      }
    }
  }
  const total = (kind) => sum(files.filter((f) => kind === 'all' || f.kind === kind));
  return { files, js: total('js'), css: total('css'), all: total('all') };
}
