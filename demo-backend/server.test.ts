/*
 * Checks what a client of the demo backend sees: query and phone parsing, file serving,
 * cross-origin headers, demo mode switched off, and a restart on existing data. Parsing is tested
 * by direct calls; the rest goes over HTTP with fetch, or with rawGet where a path must arrive
 * unresolved. The two suites that share a server start it in beforeAll over a temporary folder and
 * close it in afterAll before deleting that folder. The restart test runs two servers of its own,
 * one after the other, on one data folder.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseUrlEncoded } from './http.ts';
import { normalisePhone } from './phone.ts';
import { startServer } from './server.ts';
import { signUp, startTestServer, type TestServer } from './test/helpers.ts';

/** Sends the request target exactly as written; fetch would resolve "..". */
function rawGet(
  url: string,
  target: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // The path option replaces the path of the URL, which therefore supplies only the host and
    // port.
    const req = http.request(`${url}/`, { path: target, method: 'GET' }, (res) => {
      let body = '';
      // Without an encoding the chunks would be buffers, and a character split between two of them
      // would decode wrongly.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('query and form parsing', () => {
  it('decodes pairs as a form does and skips empty ones', () => {
    // A plus sign means a space while %2B stays a plus, so base64 text survives. A repeated key
    // keeps its last value: x=1&x=2 gives the single pair x, 2.
    const cases: [string, [string, string][]][] = [
      [
        'pharmacy_id=4&&zone_id=17',
        [
          ['pharmacy_id', '4'],
          ['zone_id', '17'],
        ],
      ],
      [
        'a=&b',
        [
          ['a', ''],
          ['b', ''],
        ],
      ],
      ['notes=%D8%AF%D9%88%D8%A7%D8%A1+1+%26+2', [['notes', 'دواء 1 & 2']]],
      ['img=ab%2B%2F%3D', [['img', 'ab+/=']]],
      ['x=1&x=2', [['x', '2']]],
      ['', []],
    ];
    for (const [text, pairs] of cases) expect([...parseUrlEncoded(text)], text).toEqual(pairs);
    // The third text has well-formed escapes, but the bytes C3 28 are not valid UTF-8, so it must
    // fail like the other two.
    for (const broken of ['a=%', 'a=%zz', 'a=%C3%28']) {
      expect(() => parseUrlEncoded(broken), broken).toThrow(/percent/);
    }
  });

  it('takes the three forms of a Jordanian mobile number as one', () => {
    for (const phone of ['962791234567', '00962791234567', '+962791234567']) {
      expect(normalisePhone(phone)).toBe('962791234567');
    }
    // Refused in turn: the local form with a leading 0, a number one digit short (11 instead of
    // 12), both international prefixes at once, a trailing space, and no text.
    for (const phone of ['0791234567', '96279123456', '+00962791234567', '962791234567 ', '']) {
      expect(normalisePhone(phone), phone).toBeUndefined();
    }
  });
});

describe('serving the app and pictures', () => {
  let root = '';
  let server: TestServer;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-dist-'));
    // The served folder sits one level below the temporary root, so secret.txt, written next to
    // it, is exactly one ".." away.
    const dist = path.join(root, 'dist');
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.skipWaiting();');
    fs.writeFileSync(path.join(dist, 'assets', 'index-4f2a9c.js'), 'console.log(1);');
    fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
    fs.writeFileSync(path.join(root, 'secret.txt'), 'top secret');
    server = await startTestServer({ distDir: dist });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('serves files with their types and cache rules', async () => {
    // Each row holds path, exact content type and a fragment of the cache header. The logo is not
    // written here: seeding a new database creates one for each pharmacy.
    const cases: [string, string, string][] = [
      ['/', 'text/html; charset=utf-8', 'no-cache'],
      ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
      ['/assets/index-4f2a9c.js', 'text/javascript; charset=utf-8', 'immutable'],
      ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
      ['/storage/logos/3.png', 'image/png', 'max-age'],
    ];
    for (const [target, type, cache] of cases) {
      const res = await fetch(`${server.url}${target}`);
      expect(res.status, target).toBe(200);
      expect(res.headers.get('content-type'), target).toBe(type);
      expect(res.headers.get('cache-control'), target).toContain(cache);
    }
    expect(await (await fetch(`${server.url}/`)).text()).toContain('<title>app</title>');
  });

  it('never leaves the served folders', async () => {
    // The paths climb out of both served folders, plainly and with encoded dots, slashes and a
    // backslash. The database file lies right beside the storage folder, so one step up would
    // reach it.
    const targets = [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
      '/%00',
      '/storage/../demo.sqlite',
      '/storage/%2e%2e/demo.sqlite',
      '/storage/..%2fdemo.sqlite',
      '/storage/',
    ];
    for (const target of targets) {
      const res = await rawGet(server.url, target);
      expect([400, 404], target).toContain(res.status);
      // A JSON type shows that the error reply was sent and not a file. An SQLite database starts
      // with the text "SQLite", so the last check would notice its contents.
      expect(res.headers['content-type'], target).toBe('application/json; charset=utf-8');
      expect(res.body, target).not.toContain('secret');
      expect(res.body, target).not.toContain('SQLite');
    }
  });

  it('answers unknown paths and methods with JSON', async () => {
    const missing = await fetch(`${server.url}/nope.js`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ message: expect.any(String) });
    const wrongMethod = await fetch(`${server.url}/api/customer/cities`, { method: 'DELETE' });
    // The path is a known endpoint, so only the method is wrong. Outside the API, methods other
    // than GET and HEAD get a plain 404, as the PUT below shows.
    expect(wrongMethod.status).toBe(405);
    const put = await fetch(`${server.url}/index.html`, { method: 'PUT' });
    expect(put.status).toBe(404);
  });

  it('lets the dev server and the phone shells call the API', async () => {
    for (const origin of [
      'http://localhost:5173',
      'http://127.0.0.1:4173',
      'capacitor://localhost',
      'https://localhost',
    ]) {
      const preflight = await fetch(`${server.url}/api/customer/order`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization, content-type',
        },
      });
      expect(preflight.status, origin).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin'), origin).toBe(origin);
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
      // Browsers check the header on the actual reply as well as on the preflight, so both must
      // name the origin.
      const get = await fetch(`${server.url}/api/customer/cities`, { headers: { Origin: origin } });
      expect(get.headers.get('access-control-allow-origin'), origin).toBe(origin);
    }
    for (const origin of [
      'http://example.com',
      'http://localhost.example.com:5173',
      'https://localhost:8443',
    ]) {
      const res = await fetch(`${server.url}/api/customer/cities`, { headers: { Origin: origin } });
      expect(res.headers.get('access-control-allow-origin'), origin).toBeNull();
    }
  });
});

describe('without demo mode and without a build', () => {
  let server: TestServer;
  let emptyDist = '';

  beforeAll(async () => {
    emptyDist = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-empty-'));
    server = await startTestServer({ demo: false, distDir: emptyDist });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(emptyDist, { recursive: true, force: true });
  });

  it('has no /dev/ endpoints', async () => {
    // With demo mode off these paths get no special handling: a GET ends in the lookup of app
    // files, which finds nothing, and the other methods stop at the method check.
    const requests: [string, string][] = [
      ['GET', '/dev/sms?phone=962791234567'],
      ['GET', '/dev/requests'],
      ['DELETE', '/dev/requests'],
      ['POST', '/dev/orders/advance'],
    ];
    for (const [method, target] of requests) {
      const res = await fetch(`${server.url}${target}`, { method });
      expect(res.status, `${method} ${target}`).toBe(404);
    }
  });

  it('asks for a build at / when there is none', async () => {
    const res = await fetch(`${server.url}/`);
    // The empty folder has no index page, and / answers with a hint rather than the 404 given to
    // other missing files.
    expect(res.status).toBe(503);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await res.text()).toContain('npm run build');
  });
});

describe('restarting', () => {
  it('keeps customers and tokens, and seeds only a new database', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-restart-'));
    // No port is given, so each start gets a free one; requests after the restart must use the
    // second server's url.
    const options = { dataDir, demo: true, quiet: true };
    try {
      const first = await startServer(options);
      const token = await signUp(first, '962799999999');
      // Closing also closes the database, so the second start opens a file that nothing else
      // holds.
      await first.close();

      const second = await startServer(options);
      try {
        const cities = await fetch(`${second.url}/api/customer/cities`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        // The token was issued by the first server, so the second can know it only through the
        // database they share.
        expect(cities.status).toBe(200);
        const page3 = await fetch(
          `${second.url}/api/customer/pharmacies?zone_id=1&insurance_company_id=&page=3&search=`,
          { headers: { Authorization: `Bearer ${token}` } },
        );
        // Zone 1 is served by the seeded pharmacies 1 to 25; two pages of ten leave five for the
        // third. A changed count would mean that the restart altered the catalogue.
        expect(((await page3.json()) as { data: unknown[] }).data).toHaveLength(5);
      } finally {
        // Runs even when an expectation fails, so the database is closed before the outer block
        // deletes its folder.
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
