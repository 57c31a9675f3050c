/*
 * Checks how built files are served, first through two pure functions fed from tables, then over
 * real HTTP. For the second part a small app is built in a temporary folder and precompressed
 * before one shared server starts on it, and the tests only read from it. Requests go through a
 * raw client, so the assertions see encoded bytes and headers as sent.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress.ts';
import { acceptsEncoding } from './http.ts';
import { isHashedAsset } from './static.ts';
import { startTestServer, type TestServer } from './test/helpers.ts';

/** The raw bytes and headers, with no decoding on the way (fetch would undo the compression). */
function rawGet(
  url: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks stay Buffers until the end, since compressed bytes would not survive conversion to
      // text. The listener also sets the response flowing; without it 'end' would not come.
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('Accept-Encoding', () => {
  // q=0 refuses a coding, and a coding's own entry outweighs "*": gzip is taken under "*" but not
  // under "*, gzip;q=0". A missing header accepts neither coding.
  it.each<[string | undefined, string, boolean]>([
    ['gzip, deflate, br, zstd', 'br', true],
    ['gzip', 'br', false],
    ['br;q=0, gzip', 'br', false],
    ['BR;Q=0.5', 'br', true],
    ['*', 'gzip', true],
    ['*, gzip;q=0', 'gzip', false],
    ['identity', 'gzip', false],
    [undefined, 'gzip', false],
  ])('%j takes %s: %s', (header, coding, taken) => {
    expect(acceptsEncoding(header, coding)).toBe(taken);
  });
});

describe('hashed assets', () => {
  // "D52gog-0" shows that a hash may itself hold a hyphen. "192" is too short for one, and
  // "normal" is long enough but all lower-case letters, so it counts as a word. The workbox file
  // fails because it lies outside assets/.
  it.each<[string, boolean]>([
    ['assets/index-D52gog-0.js', true],
    ['assets/cairo-arabic-400-normal-DN15VWMM.woff2', true],
    ['assets/splash.png', false],
    ['assets/icons/Group 180.svg', false],
    ['assets/app-icons/icon-192.png', false],
    ['assets/poppins-latin-normal.woff2', false],
    ['index.html', false],
    ['workbox-35e397ac.js', false],
  ])('%s is immutable: %s', (file, hashed) => {
    // isHashedAsset splits on the platform's separator, so the table's "/" is converted first.
    expect(isHashedAsset(file.split('/').join(path.sep))).toBe(hashed);
  });
});

describe('precompressed files', () => {
  let root: string;
  let server: TestServer;
  // Each repeat takes 11 bytes in UTF-8, so the script is over 4,400 bytes and repetitive enough
  // to shrink below a quarter.
  const script = `export const greeting = ${JSON.stringify('مرحبا '.repeat(400))};\n`;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-packed-'));
    fs.mkdirSync(path.join(root, 'assets'));
    fs.writeFileSync(path.join(root, 'index.html'), `<!doctype html>${'<p>x</p>'.repeat(200)}`);
    fs.writeFileSync(path.join(root, 'assets', 'index-Ab12Cd34.js'), script);
    fs.writeFileSync(path.join(root, 'assets', 'splash.png'), Buffer.alloc(2000, 7));
    await precompressDir(root);
    server = await startTestServer({ distDir: root });
  });

  afterAll(async () => {
    await server.close();
    // server.close() removes only its own data folder, so the served one is removed here.
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('are written beside each text file at build time, and not for pictures', () => {
    expect(fs.existsSync(path.join(root, 'assets', 'index-Ab12Cd34.js.br'))).toBe(true);
    expect(fs.existsSync(path.join(root, 'assets', 'index-Ab12Cd34.js.gz'))).toBe(true);
    expect(fs.existsSync(path.join(root, 'assets', 'splash.png.br'))).toBe(false);
  });

  it('are chosen by Accept-Encoding: brotli first, then gzip, else the file as it is', async () => {
    const url = `${server.url}/assets/index-Ab12Cd34.js`;
    // br stands last in the header yet wins, because the server follows its own order of codings.
    const br = await rawGet(url, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(br.body).toString()).toBe(script);
    expect(Number(br.headers['content-length'])).toBe(br.body.length);
    expect(br.body.length).toBeLessThan(Buffer.byteLength(script) / 4);

    const gz = await rawGet(url, { 'Accept-Encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.body).toString()).toBe(script);

    // Node's http client adds no Accept-Encoding by itself, so the server sees none.
    const plain = await rawGet(url, {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);

    // The plain reply needs Vary too, or a cache could reuse it whatever the next request accepts.
    // The type comes from the name without .br or .gz.
    for (const reply of [br, gz, plain]) {
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    }
    // A cache must never hand one coding's bytes to a request for another.
    expect(new Set([br, gz, plain].map((r) => r.headers.etag)).size).toBe(3);
  });

  it('revalidates each coding by its own tag, and HEAD sends no body', async () => {
    const url = `${server.url}/`;
    const first = await rawGet(url, { 'Accept-Encoding': 'br' });
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers['content-encoding']).toBe('br');
    const again = await rawGet(url, {
      'Accept-Encoding': 'br',
      'If-None-Match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    // The tag includes its coding, so the br tag cannot match the gzip form and a full reply comes
    // back.
    const otherCoding = await rawGet(url, {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(first.headers.etag),
    });
    expect(otherCoding.status).toBe(200);
    const head = await rawGet(url, { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(first.headers['content-length']);
  });

  it('sends pictures as they are; an unhashed one is checked again', async () => {
    // The .png extension settles the choice before Accept-Encoding is looked at.
    const png = await rawGet(`${server.url}/assets/splash.png`, { 'Accept-Encoding': 'br' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers['cache-control']).toBe('no-cache');
    expect(png.body.length).toBe(2000);
  });
});
