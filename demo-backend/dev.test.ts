/*
 * Checks the development endpoints under /dev/ over real HTTP: played network faults, the movable
 * clock, and the rules on who may call them. Most tests share one server, one signed-in customer
 * and one order form, so stored orders and skipped time carry over from test to test and their
 * sequence matters. Tests that need other settings start a server of their own and close it again.
 */
import http from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import type { OrderListRow as OrderRecord } from './db.ts';
import { BIG_ZONE_ID, OPEN_PHARMACY_ID } from './seed.ts';
import { tinyJpeg } from './test/pictures.ts';
import {
  cashOrder,
  getJson,
  postForm,
  signUp,
  startTestServer,
  withServer,
  type Sms,
} from './test/helpers.ts';

const server = withServer();
const api = (p: string) => `${server().url}/api/customer/${p}`;
/**
 * POST arms faults through the query, GET reads the current settings and DELETE resets them.
 */
const network = (query = '', method = 'POST') =>
  fetch(`${server().url}/dev/network${query}`, { method });
let token = '';
let order: Record<string, string> = {};

// Builds one valid cash order, at a branch of the open pharmacy, which the tests below post
// repeatedly.
beforeAll(async () => {
  token = await signUp(server(), '962790000300');
  const branches = await getJson<{ data: { id: number }[] }>(
    api(`branches?pharmacy_id=${OPEN_PHARMACY_ID}&&zone_id=${BIG_ZONE_ID}`),
    token,
  );
  order = cashOrder(branches.data[0].id);
});

/**
 * Counts the first page only, so the tests together must not store more orders than one page
 * holds.
 */
const storedOrders = async () =>
  (await getJson<{ data: OrderRecord[] }>(api('order?page=1'), token)).data.length;

describe('the played network under /dev/network', () => {
  it('loses the reply to a stored order, once, and the order stays stored', async () => {
    expect((await network('?lose_order_replies=1')).status).toBe(200);
    // Reading the body is part of the promise, so the test passes whether the connection breaks
    // before the headers or after them.
    await expect(postForm(api('order'), order, token).then((r) => r.text())).rejects.toThrow();
    // An exact 1 holds only because no earlier test has stored an order for this customer.
    expect(await storedOrders()).toBe(1);
    expect(await (await network('', 'GET')).json()).toMatchObject({
      uplink: 0,
      loseOrderReplies: 0,
    });
    // The same form posted again is a second order, and its 201 shows that the fault was used up.
    expect((await postForm(api('order'), order, token)).status).toBe(201);
    expect(await storedOrders()).toBe(2);
  });

  it('never loses a refusal, and stores a body that came up a slow uplink', async () => {
    await network('?uplink=200000&lose_order_replies=1');
    // The refusal must not use up the armed loss; the post below still has to lose its reply.
    expect((await postForm(api('order'), { ...order, time: '9' }, token)).status).toBe(422);
    const before = await storedOrders();
    // Zero bytes after the JPEG make the body large: 75,000 bytes alone become 100,000 base64
    // characters.
    const picture = Buffer.concat([tinyJpeg(), Buffer.alloc(75_000)]).toString('base64');
    const slow = { ...order, prescription_image: picture };
    await expect(postForm(api('order'), slow, token).then((r) => r.text())).rejects.toThrow();
    expect(await storedOrders()).toBe(before + 1);
    // The slow uplink does not end by itself as the lost reply does, so it is reset for the tests
    // that follow.
    expect((await network('', 'DELETE')).status).toBe(200);
    expect(await (await network('', 'GET')).json()).toMatchObject({
      uplink: 0,
      loseOrderReplies: 0,
    });
  });

  it.each<[string, number, string]>([
    ['500', 500, '{"message":"Internal server error."}'],
    ['504', 504, '<html><head><title>504 Gateway Time-out</title>'],
  ])(
    'answers a stored order with the played %s fault, once, and the order stays stored',
    async (fault, status, body) => {
      await network(`?fault_order_replies=1&order_fault=${fault}`);
      const before = await storedOrders();
      const reply = await postForm(api('order'), order, token);
      expect(reply.status).toBe(status);
      expect(await reply.text()).toContain(body);
      expect(await storedOrders()).toBe(before + 1);
      // Only one fault was armed, so the next post gets its normal answer.
      expect((await postForm(api('order'), order, token)).status).toBe(201);
      expect(await storedOrders()).toBe(before + 2);
    },
  );

  it('holds the reply to a stored order until the client goes away', async () => {
    await network('?fault_order_replies=1&order_fault=hold');
    const before = await storedOrders();
    const gone = new AbortController();
    // Not awaited here, since the reply is being held back; fetch is called directly to pass the
    // abort signal.
    const held = fetch(api('order'), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: new URLSearchParams(order),
      signal: gone.signal,
    });
    // With no reply to wait for, polling the history is how the test learns that the order was
    // stored.
    await expect.poll(storedOrders).toBe(before + 1);
    gone.abort();
    await expect(held).rejects.toThrow();
  });

  // A word, a negative count and an unknown fault are each refused.
  it.each([
    ['?uplink=fast', 400],
    ['?lose_order_replies=-1', 400],
    ['?fault_order_replies=1&order_fault=418', 400],
  ])('refuses %s', async (query, status) => {
    expect((await network(query)).status).toBe(status);
  });

  it('is not there when the development endpoints are off', async () => {
    const plain = await startTestServer({ demo: false });
    try {
      const res = await fetch(`${plain.url}/dev/network?lose_order_replies=1`, { method: 'POST' });
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('the server clock under /dev/clock', () => {
  const clock = (query: string) => fetch(`${server().url}/dev/clock${query}`, { method: 'POST' });
  const codeRequest = () => postForm(api('loginOTP'), { phone: '962790000300' });

  it('moves time ahead, so the minute between two codes to one phone can pass at once', async () => {
    const newest = async () =>
      (await getJson<Sms>(`${server().url}/dev/sms?phone=962790000300`)).id;
    expect((await codeRequest()).status).toBe(200);
    const first = await newest();
    expect((await codeRequest()).status).toBe(200);
    // Only the difference between ids matters, as signing up has already sent messages on this
    // server.
    expect(await newest()).toBe(first); // within the minute: the same code
    // 61,000 ms is one second more than the minute.
    expect((await clock('?advance=61000')).status).toBe(200);
    expect((await codeRequest()).status).toBe(200);
    expect(await newest()).toBe(first + 1);
  });

  // Missing, negative, not a number, exponent notation, and the largest safe integer, which is far
  // beyond the 400 days allowed.
  it.each(['', '?advance=-1', '?advance=soon', '?advance=1e3', '?advance=9007199254740991'])(
    'refuses %j',
    async (query) => {
      expect((await clock(query)).status).toBe(400);
    },
  );

  it('moves at most 400 days in all, so that no date ever runs out', async () => {
    const day = 24 * 60 * 60 * 1000;
    // Advancing by 0 moves nothing but returns the total so far, which includes the 61 seconds
    // skipped above.
    const skipped = ((await (await clock('?advance=0')).json()) as { skipped: number }).skipped;
    // Lands exactly on the limit, which is still allowed; one more millisecond is not. The shared
    // clock stays there for the remaining tests, as it cannot be moved back.
    expect((await clock(`?advance=${400 * day - skipped}`)).status).toBe(200);
    expect((await clock('?advance=1')).status).toBe(400);
    // Signing up still works at the far end.
    await signUp(server(), '962790000301');
  });
});

describe('who may use /dev/', () => {
  // Uses http.request to send the Host header exactly as given. The default path advances by 0,
  // which changes nothing and is still accepted with the clock at its limit.
  const send = (headers: Record<string, string>, path = '/dev/clock?advance=0', method = 'POST') =>
    new Promise<number>((resolve, reject) => {
      const url = new URL(server().url);
      const req = http.request(
        { host: url.hostname, port: url.port, path, method, headers },
        (res) => {
          // Drains the unused body so that the connection can finish; only the status counts.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });

  it('refuses other origins and foreign Host headers before doing anything', async () => {
    const own = new URL(server().url);
    const cases: [Record<string, string>, number][] = [
      [{}, 200], // curl on the machine
      [{ Origin: server().url }, 200],
      [{ Host: `localhost:${own.port}` }, 200],
      [{ Origin: 'http://localhost:5555' }, 403],
      [{ Origin: 'null' }, 403],
      [{ Origin: 'https://evil.example' }, 403],
      [{ Host: 'evil.example' }, 403], // DNS rebinding
      [{ Host: `evil.example:${own.port}` }, 403],
    ];
    for (const [headers, status] of cases) {
      // The headers serve as the failure message, naming the case that broke.
      expect(await send(headers), JSON.stringify(headers)).toBe(status);
    }
    const before = (await getJson<{ uplink: number }>(`${server().url}/dev/network`)).uplink;
    // Asks for a real change, so the unchanged uplink read afterwards shows that the refusal came
    // before any effect.
    expect(await send({ Origin: 'null' }, '/dev/network?uplink=1')).toBe(403);
    expect((await getJson<{ uplink: number }>(`${server().url}/dev/network`)).uplink).toBe(before);
  });

  it('answers the public origin when one is set, and only it', async () => {
    const hosted = await startTestServer({ publicOrigin: 'https://demo.example' });
    try {
      // The scheme is part of an origin, so the same host over plain http is refused.
      const tries: [Record<string, string>, number][] = [
        [{ Origin: 'https://demo.example' }, 200],
        [{ Origin: 'https://demo.example', Host: 'demo.example' }, 200],
        [{ Origin: 'http://demo.example' }, 403],
      ];
      for (const [headers, status] of tries) {
        const res = await fetch(`${hosted.url}/dev/requests`, { headers });
        expect(res.status, JSON.stringify(headers)).toBe(status);
      }
    } finally {
      await hosted.close();
    }
  });
});
