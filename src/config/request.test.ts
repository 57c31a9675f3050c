// The routine's time limit counts silence, on real loopback servers that read, answer or go
// quiet at their own pace; limits are shortened so that no test waits a real minute.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createFakeHttp } from '../platform/http.fake';
import { captureLog } from '../log';
import { startWireServer, type WireServer } from '../test/wire';
import { DEFAULT_LIMITS, request, type TimeLimits } from './request';

type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

let server: Server;
/**
 * Filled in by beforeAll, so read it only inside a running test or hook; while the describe blocks
 * are being collected it is still empty.
 */
let origin = '';
/**
 * The one server serves every loopback test, so each test puts its own handler here before its
 * request. A handler stays in place until the next one replaces it.
 */
let handler: Handler = (_req, res) => void res.end('{}');

beforeAll(async () => {
  server = createServer((req, res) => void handler(req, res));
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      // The server's close callback waits for open connections to end, and some tests leave a
      // reply unfinished; dropping the connections first keeps this hook from hanging.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The tests that use these limits send no body, so the floor rate adds nothing and the wait is the
 * plain 1000 ms.
 */
const short: TimeLimits = { silenceMs: 1000, floorBytesPerSecond: 16 * 1024 };

/** Reads the body a piece at a time, then answers with the number of bytes it read. */
function slowReader(bytesPerTick: number, tickMs: number): Handler {
  return (req, res) => {
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      req.pause();
      // The pause is in proportion to the piece just read, so the overall rate holds however the
      // stream is cut up: with 64 KB per 60 ms, a 16 KB piece pauses for 15 ms.
      setTimeout(() => req.resume(), Math.ceil((chunk.length / bytesPerTick) * tickMs));
    });
    // "end" comes only after every paused piece has been taken, so the client hears nothing at all
    // until the whole body is read.
    req.on('end', () => {
      res.writeHead(201, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ read: size }));
    });
  };
}

const form = (bytes: number): [string, string][] => [['notes', 'x'.repeat(bytes)]];

describe('the time limit counts silence, not the whole exchange', () => {
  it('a reply that keeps trickling completes long after the limit', async () => {
    handler = async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":[');
      // Eight gaps of 250 ms make about 2 seconds in all, twice the limit, while each single gap
      // is only a quarter of it. A limit on the whole exchange would fail here.
      for (let i = 0; i < 8; i++) {
        await sleep(250);
        res.write(`${i},`);
      }
      res.end('8]}');
    };
    const started = Date.now();
    const reply = await request(
      { method: 'GET', url: `${origin}/trickle`, headers: {} },
      {
        limits: short,
      },
    );
    expect(Date.now() - started).toBeGreaterThan(1.5 * short.silenceMs);
    expect(reply.data).toEqual({ data: [0, 1, 2, 3, 4, 5, 6, 7, 8] });
  });

  // The reader needs 32 ticks of 60 ms, about 1.9 seconds, against a silence limit of 0.3. At 256
  // KB/s the 2 MB body earns 8 more seconds of waiting, which is ample; an infinite floor rate
  // earns none, so the wait runs out while the server is still reading.
  it.each<[string, number, 'completes' | 'no reply']>([
    // 2 MB read at about 1 MB/s: the first wait allows for it at a floor rate below that.
    ['with the floor rate below the uplink', 256 * 1024, 'completes'],
    ['with no allowance for the upload', Number.POSITIVE_INFINITY, 'no reply'],
  ])('a body read slowly where progress cannot be seen: %s', async (_, floor, outcome) => {
    handler = slowReader(64 * 1024, 60);
    const capture = captureLog();
    const reply = await request(
      { method: 'POST', url: `${origin}/upload`, headers: {}, form: form(2 * 1024 * 1024) },
      { limits: { silenceMs: 300, floorBytesPerSecond: floor } },
    );
    capture.restore();
    if (outcome === 'completes') {
      expect(reply.res?.status).toBe(201);
      // The server's count includes the form's "notes=" prefix; the x's need no escaping, so the
      // encoded body is exactly 6 bytes longer than the value.
      expect(reply.data).toEqual({ read: 2 * 1024 * 1024 + 'notes='.length });
    } else {
      expect(reply).toEqual({ data: undefined, res: undefined });
      expect(capture.lines).toEqual([
        'exception handld is :Error: no reply: silent for 0.3 seconds',
      ]);
    }
  });

  it('a reply that stops halfway ends as no reply at the limit', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The status and part of the body do arrive, yet the result below has neither: a reply cut
      // short is not handed on in part.
      res.write('{"data":[1,');
    };
    const capture = captureLog();
    const started = Date.now();
    const reply = await request(
      { method: 'GET', url: `${origin}/stall`, headers: {} },
      {
        limits: short,
      },
    );
    capture.restore();
    expect(Date.now() - started).toBeGreaterThanOrEqual(short.silenceMs);
    expect(reply).toEqual({ data: undefined, res: undefined });
    expect(capture.lines).toEqual(['exception handld is :Error: no reply: silent for 1 seconds']);
  });
});

describe('the routine keeps its limit whatever the layer below does', () => {
  // Restored even when an assertion fails; the later tests wait on real sockets and would hang on
  // a faked clock.
  afterEach(() => vi.useRealTimers());

  it('completes at the limit when the fetch it was given never settles, abort or not', async () => {
    // Only these two functions are faked, so the limit can be stepped through to the millisecond
    // while the rest of the runtime keeps real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let signal: AbortSignal | undefined;
    const neverSettles = ((_url: unknown, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // Ignores the abort signal on purpose: the request has to settle by its own timer, not
      // because fetch rejects.
      return new Promise<Response>(() => undefined);
    }) as typeof fetch;
    let done = false;
    const pending = request(
      { method: 'GET', url: 'http://x/', headers: {} },
      {
        fetch: neverSettles,
      },
    ).then((r) => ((done = true), r));
    // One millisecond short of the limit nothing may have settled; the next single step must end
    // it. Together the two steps pin the limit exactly.
    await vi.advanceTimersByTimeAsync(DEFAULT_LIMITS.silenceMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ data: undefined, res: undefined });
    expect(signal?.aborted).toBe(true);
  });

  it('gives the phone layer its timeouts, and a wait that grows with the body at 16 KB/s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const native = createFakeHttp(() => new Promise(() => undefined));
    // "notes=" and 10 × 16 KB less those 6 characters: ten seconds at the floor rate.
    const body = form(10 * 16 * 1024 - 'notes='.length);
    let done = false;
    const pending = request(
      {
        method: 'POST',
        url: 'http://x/order',
        headers: { Accept: 'application/json' },
        form: body,
      },
      { nativeHttp: native, fetch: () => Promise.reject(new Error('fetch must not be used')) },
    ).then((r) => ((done = true), r));
    // 60 seconds of silence plus 163,840 bytes at 16,384 per second, which is 10 seconds more, put
    // the end at 70,000 ms. This stops one millisecond before.
    await vi.advanceTimersByTimeAsync(69_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ data: undefined, res: undefined });
    // Running out of time must not send the order a second time.
    expect(native.asked).toHaveLength(1);
    expect(native.asked[0]).toMatchObject({
      url: 'http://x/order',
      method: 'POST',
      connectTimeoutMs: 60_000,
      readTimeoutMs: 60_000,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
    });
    expect(native.asked[0].body).toHaveLength(10 * 16 * 1024);
  });

  it('reads a reply the phone layer decoded, like any other', async () => {
    const native = createFakeHttp(() =>
      Promise.resolve({
        status: 201,
        headers: { 'Content-Type': 'application/json' },
        body: '{"success":true}',
      }),
    );
    const reply = await request(
      { method: 'POST', url: 'http://x/order', headers: {}, form: [['a', '1']] },
      { nativeHttp: native },
    );
    expect(reply).toEqual({
      data: { success: true },
      res: {
        status: 201,
        headers: { 'Content-Type': 'application/json' },
        body: '{"success":true}',
      },
    });
  });
});

describe('an abandoned request', () => {
  it('ends at once as no reply, and the connection it held is closed', async () => {
    // The promise executor runs at once, so both functions are set before the handler can use
    // them, which is what the "!" asserts.
    let closed!: () => void;
    const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
    let arrived!: () => void;
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    // Takes the request and says nothing.
    handler = (req) => {
      req.socket.on('close', closed);
      arrived();
    };
    const abandon = new AbortController();
    const capture = captureLog();
    const pending = request({
      method: 'GET',
      url: `${origin}/hang`,
      headers: {},
      signal: abandon.signal,
    });
    // Aborting before the server has the request could end it with no connection open, and the
    // close awaited at the end would never come.
    await requestArrived;
    abandon.abort();
    const reply = await pending;
    capture.restore();
    expect(reply).toEqual({ data: undefined, res: undefined });
    expect(capture.lines).toEqual(['exception handld is :Error: abandoned']);
    // Has no assertion of its own: if the socket stayed open, this wait would run into the test's
    // timeout.
    await connectionClosed;
  });

  it('ends at once also where the phone layer cannot be stopped', async () => {
    const native = createFakeHttp(() => new Promise(() => undefined));
    const abandon = new AbortController();
    const pending = request(
      {
        method: 'POST',
        url: 'http://x/order',
        headers: {},
        form: [['a', '1']],
        signal: abandon.signal,
      },
      { nativeHttp: native },
    );
    // The fake's promise never settles, so only the abort can complete the request.
    abandon.abort();
    expect(await pending).toEqual({ data: undefined, res: undefined });
  });
});

describe('upload progress', () => {
  let wire: WireServer;
  beforeAll(async () => {
    wire = await startWireServer();
  });
  afterAll(() => wire.close());

  it('arrives in order, from 0 to the body size', async () => {
    wire.answer = () => ({ status: 201, body: '{"success":true}' });
    const figures: [number, number][] = [];
    const body = form(300 * 1024);
    const sent = await request({
      method: 'POST',
      url: `${wire.origin}/order`,
      headers: {},
      form: body,
      onProgress: (s, t) => figures.push([s, t]),
    });
    expect(sent.data).toEqual({ success: true });
    const total = 300 * 1024 + 'notes='.length;
    expect(figures[0]).toEqual([0, total]);
    expect(figures[figures.length - 1]).toEqual([total, total]);
    // Strictly rising, so a repeated figure fails as well as one that goes back, and the total may
    // not change on the way.
    for (let i = 1; i < figures.length; i++) {
      expect(figures[i][0]).toBeGreaterThan(figures[i - 1][0]);
      expect(figures[i][1]).toBe(total);
    }
    // A list with one length shows that the body went out whole and in a single request.
    expect(wire.requests.map((r) => r.body.length)).toEqual([total]);
  });
});

describe('a reply longer than the app can use', () => {
  const limit = 64 * 1024;
  // The wrapping {"data":""} adds 11 characters to the given count.
  const padded = (bytes: number) => JSON.stringify({ data: 'x'.repeat(bytes) });

  it.each([
    ['declared by its length', true],
    ['streamed without one', false],
  ])('is a failure, read no further: %s', async (_name, declared) => {
    let written = 0;
    let closed = false;
    handler = async (_req, res) => {
      res.on('close', () => (closed = true));
      const head: Record<string, string | number> = { 'Content-Type': 'application/json' };
      if (declared) head['Content-Length'] = 10 * limit;
      res.writeHead(200, head);
      // Ten times the limit, in pieces: the client should have let go long before the end.
      for (let i = 0; i < 160 && !closed; i += 1) {
        res.write('x'.repeat(limit / 16));
        written += limit / 16;
        // Yields to the event loop; without it all the pieces would be written in one go, before a
        // close could be noticed.
        await sleep(2);
      }
      res.end();
    };
    const reply = await request({
      method: 'GET',
      url: `${origin}/cities`,
      headers: {},
      maxReplyBytes: limit,
    });
    expect(reply).toEqual({ data: undefined, res: undefined });
    await expect.poll(() => closed).toBe(true);
    // The close event also follows a response that ended normally, so the byte count is the real
    // proof: under 320 KB of the 640 KB was written when the client let go.
    expect(written).toBeLessThan(5 * limit);
  });

  it('is read when it fits, to the byte', async () => {
    const body = padded(limit - 11);
    // Guards the fixture: 65,525 x's plus the 11 wrapping characters are exactly 65,536, the
    // largest reply that still passes.
    expect(body).toHaveLength(limit);
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(body);
    };
    const reply = await request({
      method: 'GET',
      url: `${origin}/x`,
      headers: {},
      maxReplyBytes: limit,
    });
    expect(reply.res?.body).toBe(body);
  });

  it('is a failure through the upload-watching path and the phone layer too', async () => {
    handler = (_req, res) => {
      // The allow-origin header lets a client that applies cross-origin rules read the reply, so
      // that its size is what makes it fail.
      res.writeHead(201, {
        'Content-Type': 'application/json',
        'Access-Control-Allow-Origin': '*',
      });
      res.end(padded(2 * limit));
    };
    const capture = captureLog();
    const watched = await request({
      method: 'POST',
      url: `${origin}/order`,
      headers: {},
      form: [['a', '1']],
      // The callback does nothing; passing one is what selects the path that watches the upload.
      onProgress: () => undefined,
      maxReplyBytes: limit,
    });
    expect(watched).toEqual({ data: undefined, res: undefined });

    // This layer hands over the body already complete, so here the limit is applied to a finished
    // text and not to a stream.
    const native = createFakeHttp(() =>
      Promise.resolve({ status: 201, headers: {}, body: padded(2 * limit) }),
    );
    const phone = await request(
      {
        method: 'POST',
        url: 'http://x/order',
        headers: {},
        form: [['a', '1']],
        maxReplyBytes: limit,
      },
      { nativeHttp: native },
    );
    expect(phone).toEqual({ data: undefined, res: undefined });
    capture.restore();
    const failures = capture.lines.filter((l) => l.includes('exception'));
    // One failure line for each path, and both must give the size as the reason; an empty reply
    // alone could have come from any other error.
    expect(failures).toHaveLength(2);
    for (const line of failures) expect(line).toContain(`reply larger than ${limit} bytes`);
  });
});
