/*
 * Drives running demo servers over HTTP to check their limits: codes and guesses per phone or
 * address, token lifetime, form size, log size, compression, and which pictures outlast a restart.
 * Hours pass at once because tests move the server's clock instead of waiting. Codes are read back
 * through the newestSms helper after the request that should have sent them. Groups that call
 * withServer reach their server through a function, while tests needing other limits, another
 * origin or a restart start their own. Budgets build up per phone, so each sign-in test uses its
 * own numbers.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { RequestLogEntry } from './context.ts';
import { parseFormBody, parseUrlEncoded } from './http.ts';
import { isBase64 } from './pictures.ts';
import { startServer } from './server.ts';
import { BIG_ZONE_ID, OPEN_PHARMACY_ID } from './seed.ts';
import {
  cashOrder,
  get,
  getJson,
  newestSms,
  postForm,
  signUp,
  startTestServer,
  withServer,
  type TestServer,
} from './test/helpers.ts';
import { tinyJpeg } from './test/pictures.ts';
import { TOKEN_TTL_MS } from './tokens.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Posts without a token and parses whatever comes back as JSON, so a reply in another format fails
 * the test here rather than at an expectation. Refusals are returned like successes, for the
 * caller to compare.
 */
async function post(server: TestServer, endpoint: string, fields: Record<string, string>) {
  const res = await postForm(`${server.url}/api/customer/${endpoint}`, fields);
  return {
    status: res.status,
    body: (await res.json()) as { success?: boolean; message?: string },
  };
}

describe('sign-in limits', () => {
  const server = withServer();

  // Each step's advance is relative to the step before. New codes go out at 0, 61, 121, 181 and
  // 241 seconds, which makes five; the request at 301 seconds is the sixth and is refused. The
  // last step lands at 3901 seconds, more than an hour after the fifth code.
  it('sends a phone one code a minute and five an hour; within the minute, the same code', async () => {
    const phone = '962791000001';
    // [clock moved, status, what the newest SMS is]
    const steps: [advanceMs: number, status: number, sms: 'new' | 'same'][] = [
      [0, 200, 'new'],
      [0, 200, 'same'], // at once again: the code already sent
      [30_000, 200, 'same'], // within the minute
      [31_000, 200, 'new'],
      [MINUTE, 200, 'new'],
      [MINUTE, 200, 'new'],
      [MINUTE, 200, 'new'], // the fifth within the hour
      [MINUTE, 429, 'same'],
      [HOUR, 200, 'new'], // the hour has passed
    ];
    // sendSms numbers messages from 1, so 0 matches no message and the first step counts as new.
    let last = 0;
    for (const [i, [advance, status, sms]] of steps.entries()) {
      server().advance(advance);
      const reply = await post(server(), 'registerOTP', { phone, name: 'x' });
      expect(reply.status, `request ${i + 1}`).toBe(status);
      // A refusal must carry at least one Arabic letter, which shows that the message is written
      // for the app's users.
      if (status === 429) expect(reply.body.message).toMatch(/[\u0600-\u06ff]/);
      else expect(reply.body).toMatchObject({ success: true, data: { id: 0, phone } });
      // Read after refusals too: an unchanged id proves that a 429 sent nothing. The id tells a
      // repeat from a new message even if two codes happened to be equal.
      const { id } = await newestSms(server(), phone);
      expect(id === last ? 'same' : 'new', `request ${i + 1}`).toBe(sms);
      last = id;
    }
  });

  it('answers a second request within the minute with the first code, which still signs in', async () => {
    const phone = '962791000005';
    await signUp(server(), phone);
    server().advance(MINUTE);
    const first = await post(server(), 'loginOTP', { phone });
    const sms = await newestSms(server(), phone);
    // Forty seconds keep the second request inside the minute that began with the first one.
    server().advance(40_000);
    // Back from the code screen, the number typed in another of its forms.
    const again = await post(server(), 'loginOTP', { phone: `+${phone}` });
    // Only the id may differ, and the phone comes back in the form in which it was typed.
    // Everything else in the reply must equal the first answer, so the app can't tell a repeat
    // from a fresh send.
    expect(again).toEqual({
      status: 200,
      body: { ...first.body, data: { id: expect.any(Number), phone: `+${phone}` } },
    });
    // The whole message is compared, id included, so a second SMS with the same code would fail
    // here as well.
    expect(await newestSms(server(), phone)).toEqual(sms);
    const userId = String((first.body as { data: { id: number } }).data.id);
    // Signs in with the user id of the first reply: the repeated request must not have made the
    // earlier id or code useless.
    const signedIn = await post(server(), 'login', { phone, otp: sms.code, user_id: userId });
    expect(signedIn.body.success).toBe(true);
  });

  // No clock move comes between the sign-up and the login request, so the minute's limit would
  // still apply if a confirmed code went on counting.
  it('lets a customer who has just confirmed a code ask for a login code at once', async () => {
    const phone = '962791000004';
    await signUp(server(), phone);
    expect((await post(server(), 'loginOTP', { phone })).status).toBe(200);
  });

  // The phone may get one code a minute and two an hour, the address three an hour. If the repeat
  // or any of the twenty refusals were charged to the address, its third code would be gone before
  // the neighbour asks.
  it("counts only codes sent against an address: refusals and repeats spend no one's budget", async () => {
    const limited = await startTestServer({
      limits: {
        codesPerPhone: [
          { limit: 1, ms: MINUTE },
          { limit: 2, ms: HOUR },
        ],
        codesPerAddress: [{ limit: 3, ms: HOUR }],
      },
    });
    try {
      const ask = async (phone: string) =>
        (await post(limited, 'registerOTP', { phone, name: 'x' })).status;
      // The awaits in the array run in order: the first request sends a code, the second falls in
      // the same minute and repeats it. Both answer 200, but only one is charged.
      const statuses = [await ask('962792100001'), await ask('962792100001')];
      limited.advance(MINUTE);
      statuses.push(await ask('962792100001'));
      limited.advance(MINUTE);
      // The phone's hour is spent: twenty refusals behind one address.
      for (let i = 0; i < 20; i += 1) statuses.push(await ask('962792100001'));
      expect(statuses).toEqual([200, 200, 200, ...new Array<number>(20).fill(429)]);
      // Two codes went out: a neighbour behind the same address still gets one, then it is full.
      expect(await ask('962792100002')).toBe(200);
      // This phone has asked for nothing before, so only the address's spent budget of three can
      // refuse it.
      expect(await ask('962792100003')).toBe(429);
    } finally {
      await limited.close();
    }
  });

  it('counts wrong codes across codes: the tenth locks the phone for an hour', async () => {
    const phone = '962791000002';
    await signUp(server(), phone);
    const tries: number[] = [];
    let userId = '';
    // Four tries a round stay below the five that end a code, so the count must carry over from
    // one code to the next to reach ten.
    for (let code = 0; code < 3; code += 1) {
      // Moves past the minute so that each round gets a new code instead of a repeat of the last.
      server().advance(MINUTE + 1000);
      const asked = await postForm(`${server().url}/api/customer/loginOTP`, { phone });
      userId = String(((await asked.json()) as { data: { id: number } }).data.id);
      const { code: right } = await newestSms(server(), phone);
      // Picks a guess that is sure to be wrong, whatever code was sent.
      const wrong = right === '0000' ? '1111' : '0000';
      for (let i = 0; i < 4; i += 1) {
        const reply = await post(server(), 'login', { phone, otp: wrong, user_id: userId });
        tries.push(reply.status);
      }
    }
    // Three codes of four wrong tries each: ten are refused as wrong, then the phone is locked.
    expect(tries).toEqual([...new Array<number>(9).fill(422), 429, 429, 429]);
    // The lock also covers asking for a new code, and its message must contain the Arabic word for
    // hour.
    const locked = await post(server(), 'loginOTP', { phone });
    expect(locked.status).toBe(429);
    expect(locked.body.message).toContain('ساعة');

    server().advance(HOUR + 1000);
    await postForm(`${server().url}/api/customer/loginOTP`, { phone });
    const { code } = await newestSms(server(), phone);
    // The user id from the last round still works with a code sent after the lock has ended.
    const ok = await post(server(), 'login', { phone, otp: code, user_id: userId });
    expect(ok.body.success).toBe(true);
  });

  it('keeps the wrong codes and the lock across a restart, and a flood of new keys pushes none out', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-backend-'));
    // The clock lives in the test, not in the server, so it keeps its value over a restart. Months
    // count from zero in Date.UTC, which makes 4 May.
    let now = Date.UTC(2026, 4, 10, 9, 30, 0);
    const start = () => startServer({ dataDir, demo: true, quiet: true, now: () => now });
    const phone = '962791000006';
    let running = await start();
    try {
      await signUp(running, phone);
      // Asks for a code, then enters wrong ones. It reads the variable running at each call, so
      // after a restart it talks to the new server. The minute added first keeps one round's code
      // apart from the last one's.
      const wrongTries = async (tries: number) => {
        now += MINUTE;
        const asked = await postForm(`${running.url}/api/customer/loginOTP`, { phone });
        const userId = String(((await asked.json()) as { data: { id: number } }).data.id);
        const { code } = await newestSms(running, phone);
        const statuses: number[] = [];
        for (let i = 0; i < tries; i += 1) {
          const otp = code === '0000' ? '1111' : '0000';
          const res = await postForm(`${running.url}/api/customer/login`, {
            phone,
            otp,
            user_id: userId,
          });
          statuses.push(res.status);
        }
        return statuses;
      };
      // Nine wrong codes over two codes (the fifth wrong try ends a code).
      expect([...(await wrongTries(5)), ...(await wrongTries(4))]).toEqual(
        new Array<number>(9).fill(422),
      );
      // Far more new keys than any cache of recent keys would hold.
      const flood = running.url;
      // Every number is different, so each request brings a new phone key. The replies aren't
      // checked, because some may be refused without harm to the test.
      for (let i = 0; i < 300; i += 1) {
        await postForm(`${flood}/api/customer/registerOTP`, {
          phone: `9627930${String(i).padStart(5, '0')}`,
          name: 'x',
        });
      }
      await running.close();
      running = await start();
      // Nine wrong codes from before the restart plus this first one make ten, so both tries
      // answer 429. Had the count been lost, they would be 422. The phone has asked for at most
      // four codes by now, within its five an hour.
      expect(await wrongTries(2)).toEqual([429, 429]); // the tenth locked the phone
      await running.close();
      // A second restart checks the lock itself, where the first one checked the count leading up
      // to it.
      running = await start();
      const locked = await postForm(`${running.url}/api/customer/loginOTP`, { phone });
      expect(locked.status).toBe(429);
      expect(((await locked.json()) as { message: string }).message).toContain('ساعة');
    } finally {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('limits sign-up code requests from one address', async () => {
    const limited = await startTestServer({
      limits: { signUpsPerAddress: [{ limit: 3, ms: HOUR }] },
    });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        // Each request names another phone, so the per-phone limits can't cause the refusals; the
        // fourth and fifth exceed the address's three.
        statuses.push(
          (await post(limited, 'registerOTP', { phone: `96279200000${i}`, name: 'x' })).status,
        );
      }
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
    } finally {
      await limited.close();
    }
  });

  it('gets a guesser nowhere: ask, guess four, ask again, for a budget of requests', async () => {
    const phone = '962791000003';
    await signUp(server(), phone);
    let taken = false;
    let sms = 0;
    // Two hundred rounds of one second cover only 200 seconds of the server's clock, so no hourly
    // budget renews while the guessing runs.
    for (let round = 0; round < 200 && !taken; round += 1) {
      server().advance(1000);
      const asked = await postForm(`${server().url}/api/customer/loginOTP`, { phone });
      if (asked.status !== 200) continue;
      // Counts requests answered with 200, including any that only repeat a code already sent.
      sms += 1;
      const userId = String(((await asked.json()) as { data: { id: number } }).data.id);
      for (let t = 0; t < 4 && !taken; t += 1) {
        // Guesses run on without repeating: round 0 tries 0000 to 0003, round 1 tries 0004 to
        // 0007. A refused round skips its four numbers.
        const otp = String(round * 4 + t).padStart(4, '0');
        taken =
          (await post(server(), 'login', { phone, otp, user_id: userId })).body.success === true;
      }
    }
    expect(taken).toBe(false);
    expect(sms).toBeLessThanOrEqual(5);
  });
});

describe('tokens', () => {
  const server = withServer();

  it('expire after thirty days', async () => {
    const token = await signUp(server(), '962791000010');
    const cities = `${server().url}/api/customer/cities`;
    // One minute before the lifetime ends the token must work; the next step of two minutes puts
    // the clock one minute past it.
    server().advance(TOKEN_TTL_MS - MINUTE);
    expect((await get(cities, token)).status).toBe(200);
    server().advance(2 * MINUTE);
    expect((await get(cities, token)).status).toBe(401);
  });
});

describe('bounded work per request', () => {
  const server = withServer();

  it('refuses a form of more than a hundred fields, and sign-in forms over 16 KiB', async () => {
    const token = await signUp(server(), '962791000021');
    // The phone is added to the n filler fields, so 99 makes exactly 100 fields and passes, while
    // 100 makes 101 and is refused.
    const form = (n: number) =>
      Array.from({ length: n }, (_, i) => `f${i}=`).join('&') + '&phone=962791000020';
    // Two million fields come to nearly 19 MB. The sign-in form is stopped by its size with 413;
    // the order form may be far larger, so there the number of fields refuses it with 400.
    const cases: [endpoint: string, fields: number, status: number][] = [
      ['registerOTP', 99, 200],
      ['registerOTP', 100, 400],
      ['registerOTP', 2_000_000, 413],
      ['order', 2_000_000, 400],
    ];
    for (const [endpoint, n, status] of cases) {
      server().advance(2 * MINUTE);
      const res = await fetch(`${server().url}/api/customer/${endpoint}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: `Bearer ${token}`,
        },
        body: form(n),
      });
      expect(res.status, `${n} fields to ${endpoint}`).toBe(status);
    }
  });

  it('decodes a form body as the query parser decodes text', async () => {
    for (const text of [
      'pharmacy_id=4&&zone_id=17',
      'a=&b',
      'notes=%D8%AF%D9%88+1+%26+2',
      'x=1&x=2',
      '',
    ]) {
      // Entries are compared as ordered lists, so both decoders must also agree on empty pairs,
      // empty values and the repeated key.
      expect([...(await parseFormBody(Buffer.from(text)))], text).toEqual([
        ...parseUrlEncoded(text),
      ]);
    }
    // About 1.1 MB of text with three escapes in each group. An escaped plus must stay a plus,
    // unlike the bare one in the notes above, which stands for a space.
    const long = `img=${'ab%2B%2F%3D'.repeat(100_000)}`;
    expect((await parseFormBody(Buffer.from(long))).get('img')).toBe('ab+/='.repeat(100_000));
    // Covers a lone percent sign, digits that aren't hexadecimal, an escape cut short, and %C3%28,
    // whose escapes are well formed but whose bytes aren't valid UTF-8. The last one hides its bad
    // escape behind 300,000 good characters.
    for (const broken of ['a=%', 'a=%zz', 'a=%4', 'a=%C3%28', `a=${'b'.repeat(300_000)}%g1`]) {
      await expect(parseFormBody(Buffer.from(broken)), broken.slice(0, 20)).rejects.toThrow(
        /percent/,
      );
    }
  });

  it('keeps a few fields of each request in the log, cut short, and at most 1 MB in all', async () => {
    const token = await signUp(server(), '962791000022');
    const big = 'ب'.repeat(1024 * 1024);
    for (let i = 0; i < 5; i += 1) {
      // Phone goes in first because logFields keeps the first sixteen fields: of these 31, phone
      // and field0 to field14 remain.
      const fields: Record<string, string> = { phone: big };
      for (let f = 0; f < 30; f += 1) fields[`field${f}`] = big.slice(0, 300);
      expect((await postForm(`${server().url}/api/customer/order`, fields, token)).status).toBe(
        422,
      );
    }
    const { data } = await getJson<{ data: RequestLogEntry[] }>(`${server().url}/dev/requests`);
    const last = data.at(-1);
    expect(Object.keys(last?.fields ?? {}).length).toBeLessThanOrEqual(16);
    expect(last?.fields.phone).toBe(big.slice(0, 200));
    // Each order sends over a million characters but leaves about 16 × 200 = 3,200 in the log, so
    // the five together stay far below the limit.
    expect(JSON.stringify(data).length).toBeLessThan(1024 * 1024);
  });

  it('answers every reply with the security headers; dev endpoints only to the app', async () => {
    const other = await get(`${server().url}/dev/requests`);
    const logo = await get(`${server().url}/storage/logos/3.png`);
    expect(logo.status).toBe(200);
    // A dev endpoint, an unknown path and a stored file are checked together, so the headers can't
    // depend on which kind of reply is sent.
    for (const res of [other, await get(`${server().url}/nope`), logo]) {
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    }
    for (const origin of [
      'http://localhost:5555',
      'http://localhost:5173',
      'capacitor://localhost',
    ]) {
      const res = await fetch(`${server().url}/dev/sms?phone=962791000020`, {
        headers: { Origin: origin },
      });
      // Without this header a browser won't let a page from that origin read the reply, and with
      // it the codes.
      expect(res.headers.get('access-control-allow-origin'), origin).toBeNull();
    }
    const own = await fetch(`${server().url}/dev/requests`, { headers: { Origin: server().url } });
    expect(own.headers.get('access-control-allow-origin')).toBe(server().url);
  });

  it('names the public origin in the SMS, never the Host header', async () => {
    const hosted = await startTestServer({ publicOrigin: 'https://demo.example' });
    try {
      const res = await fetch(`${hosted.url}/api/customer/registerOTP`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Host: 'evil.example' },
        body: 'phone=962791000030&name=x',
      });
      expect(res.status).toBe(200);
      const sms = await newestSms(hosted, '962791000030');
      // The last line must have the form that ties a one-time code to a web origin. Had the server
      // used the Host header, the line would name evil.example.
      expect(sms.text.endsWith(`\n@demo.example #${sms.code}`)).toBe(true);
    } finally {
      await hosted.close();
    }
  });
});

describe('compressed replies', () => {
  const server = withServer();

  /** A raw GET: fetch would ask for compression by itself and undo it. */
  const raw = (target: string, headers: Record<string, string>) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      http
        .get(`${server().url}${target}`, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });

  it('compresses API replies over 1 KiB by Accept-Encoding, brotli first', async () => {
    const token = await signUp(server(), '962791000050');
    const auth = { Authorization: `Bearer ${token}`, Origin: 'http://localhost:5173' };
    const target = `/api/customer/pharmacies?zone_id=${BIG_ZONE_ID}&page=1`;
    // The reference for the cases below: no Accept-Encoding, hence no coding, and a body above the
    // 1 KiB from which compression starts.
    const plain = await raw(target, auth);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);
    // Each case gives the accepted codings, the one expected, and how to undo it. With q=0 the
    // client rules brotli out, so gzip must be taken although brotli is named first.
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
      ['br;q=0, gzip', 'gzip', zlib.gunzipSync],
      ['identity', undefined, (b) => b],
    ];
    for (const [accepted, coding, unpack] of cases) {
      const res = await raw(target, { ...auth, 'Accept-Encoding': accepted });
      expect(res.headers['content-encoding'], accepted).toBe(coding);
      // Vary is expected on the uncompressed reply too; otherwise a cache could hand one client's
      // coding to another that can't read it.
      expect(res.headers.vary, accepted).toBe('Origin, Accept-Encoding');
      // The length must count the bytes sent, after compression, or the client would wait for more
      // or cut the body short.
      expect(Number(res.headers['content-length']), accepted).toBe(res.body.length);
      expect(unpack(res.body).equals(plain.body), accepted).toBe(true);
    }
    // A small reply is not worth it.
    const small = await raw('/api/customer/settings', { ...auth, 'Accept-Encoding': 'br' });
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('pictures', () => {
  it('checks Base64 in one pass, also over 10 MB', () => {
    // 7,500,000 bytes divide by three, so they encode to exactly 10,000,000 characters without
    // padding. The repeated byte gives the group +/v7, which covers both special characters of the
    // alphabet.
    const ten = Buffer.alloc(7_500_000, 0xfb).toString('base64');
    expect(ten.length).toBe(10_000_000);
    expect(isBase64(ten)).toBe(true);
    // The refused values have a wrong length, too much padding, a space, the dash of the URL-safe
    // alphabet, padding before the end, or a letter outside ASCII.
    const cases: [string, boolean][] = [
      ['', true],
      ['QQ==', true],
      ['QUI=', true],
      ['QUJD', true],
      ['QQ=', false],
      ['Q===', false],
      ['QU I', false],
      ['QUJ-', false],
      ['QQ==QUJD', false],
      ['ب'.repeat(4), false],
    ];
    for (const [value, ok] of cases) expect(isBase64(value), value).toBe(ok);
    // Swaps the last group for one of equal length, so the length stays a multiple of four and
    // only a check that reaches the end finds the asterisk.
    expect(isBase64(`${ten.slice(0, -4)}Q*==`)).toBe(false);
  });

  it('accepts two 4 MB pictures, and a restart sweeps away what no order points at', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-sweep-'));
    const first = await startServer({ dataDir, demo: true, quiet: true });
    const token = await signUp(first, '962791000040');
    const api = `${first.url}/api/customer/`;
    const branches = await getJson<{ data: { id: number }[] }>(
      `${api}branches?pharmacy_id=${OPEN_PHARMACY_ID}&zone_id=${BIG_ZONE_ID}`,
      token,
    );
    // The real JPEG in front lets the data begin as a picture; the filler brings it above 4 MB.
    const picture = Buffer.concat([tinyJpeg(), Buffer.alloc(4 * 1024 * 1024, 7)]).toString(
      'base64',
    );
    const res = await postForm(
      `${api}order`,
      cashOrder(branches.data[0].id, {
        insurance_image: picture,
        prescription_image: picture,
        notes: '',
        pharmacy_name: 'صيدلية',
      }),
      token,
    );
    expect(res.status).toBe(201);
    const ordersDir = path.join(dataDir, 'storage', 'orders');
    const stored = fs.readdirSync(ordersDir);
    expect(stored).toHaveLength(2);
    expect(stored.every((name) => !name.startsWith('.tmp-'))).toBe(true);

    // What a kill can leave: a temporary picture whose row committed, one whose row did not, and
    // a picture named for no order.
    const [kept] = stored;
    // Cuts the name after its first dash, dropping the order's number: 1-abc-insurance.jpg would
    // become .tmp-abc-insurance.jpg. The rest must stay as it is for the restart to match the file
    // to its order.
    const tail = kept.slice(kept.indexOf('-') + 1);
    fs.renameSync(path.join(ordersDir, kept), path.join(ordersDir, `.tmp-${tail}`));
    fs.writeFileSync(path.join(ordersDir, '.tmp-0123456789abcdef-prescription.jpg'), 'cut short');
    fs.writeFileSync(path.join(ordersDir, '99-0123456789abcdef-insurance.jpg'), 'no order');
    await first.close();

    const second = await startServer({ dataDir, demo: true, quiet: true });
    try {
      // Equal lists prove both halves: the renamed picture has its final name back, and the two
      // files without an order are gone.
      expect(fs.readdirSync(ordersDir).sort()).toEqual([...stored].sort());
      // The token was issued before the restart and must still open the customer's orders.
      const { data } = await getJson<{ data: { prescription_image: string }[] }>(
        `${second.url}/api/customer/order?page=1`,
        token,
      );
      const served = await get(`${second.url}/storage${data[0].prescription_image}`);
      expect(served.status).toBe(200);
      expect(served.headers.get('cache-control')).toBe('private, no-store');
      // Compares the full size, so a picture stored or served only in part would fail.
      expect((await served.arrayBuffer()).byteLength).toBe(tinyJpeg().length + 4 * 1024 * 1024);
    } finally {
      await second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
