import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { BIG_ZONE_ID, OPEN_PHARMACY_ID } from '../seed.ts';
import { startServer, type RunningServer, type ServerOptions } from '../server.ts';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** Moves the server's clock; codes expire by it. */
  advance(ms: number): void;
}

/** A server on a free port with a fresh data folder, removed again by close(). */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-backend-'));
  // Months count from zero here, so 4 is May. A fixed start keeps results independent of the day
  // the tests run.
  let now = Date.UTC(2026, 4, 10, 9, 30, 0);
  const server = await startServer({
    dataDir,
    demo: true,
    quiet: true,
    // Read anew at each call, so advance() takes effect on a running server. Options are spread
    // after the defaults and win over them; advance() moves this default clock only.
    now: () => now,
    ...options,
  });
  return {
    ...server,
    dataDir,
    advance: (ms) => {
      now += ms;
    },
    close: async () => {
      // The server stops first, so that it is no longer using the folder when that is deleted.
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One server for the whole test file. */
export function withServer(options: Partial<ServerOptions> = {}): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(options);
  });
  afterAll(async () => {
    // When startup failed there is no server, and the hook then does nothing.
    await server?.close();
  });
  // A getter, because the server exists only once beforeAll has run: call it inside a test or
  // hook, not while tests are being declared. Data and clock changes carry over between the file's
  // tests.
  return () => {
    if (server === undefined) throw new Error('The test server has not started.');
    return server;
  };
}

function authHeaders(token: string | undefined): Record<string, string> {
  return token === undefined ? {} : { Authorization: `Bearer ${token}` };
}

/** Posts a form as the app does: UTF-8, blanks as "+", "+", "/" and "=" escaped. */
export function postForm(
  url: string,
  fields: Record<string, string>,
  token?: string,
): Promise<Response> {
  // fetch resolves for error statuses too, so callers check the status or body themselves.
  return fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      Accept: 'application/json',
      ...authHeaders(token),
    },
    body: new URLSearchParams(fields).toString(),
  });
}

export function get(url: string, token?: string): Promise<Response> {
  return fetch(url, { headers: { Accept: 'application/json', ...authHeaders(token) } });
}

export async function getJson<T>(url: string, token?: string): Promise<T> {
  const res = await get(url, token);
  // The reply's text goes into the error, so a failed test shows what the server said. The cast
  // below checks nothing at run time.
  if (res.status !== 200) throw new Error(`GET ${url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

export interface Sms {
  id: number;
  phone: string;
  code: string;
  text: string;
}

export function newestSms(server: { url: string }, phone: string): Promise<Sms> {
  return getJson<Sms>(`${server.url}/dev/sms?phone=${encodeURIComponent(phone)}`);
}

interface TokenReply {
  success: boolean;
  data: { token: string };
}

/** Registers a new customer through the two sign-up requests and returns the session token. */
export async function signUp(
  server: { url: string },
  phone: string,
  name = 'سارة',
): Promise<string> {
  const api = `${server.url}/api/customer/`;
  const asked = await postForm(`${api}registerOTP`, { phone, name });
  if (asked.status !== 200) throw new Error(`registerOTP: ${asked.status} ${await asked.text()}`);
  // registerOTP must come first: it causes the message whose code is read here and sent back as
  // otp.
  const { code } = await newestSms(server, phone);
  const res = await postForm(`${api}register`, { phone, otp: code, name, player_id: 'null' });
  const body = (await res.json()) as TokenReply;
  if (!body.success) throw new Error(`register refused: ${JSON.stringify(body)}`);
  return body.data.token;
}

/** A cash order from the seed's pharmacy that offers everything, as the app fills it in. */
export function cashOrder(
  branchId: number,
  overrides: Record<string, string> = {},
): Record<string, string> {
  // Values are strings because postForm takes only those. Overrides come last: cashOrder(3, {
  // time: '2' }) keeps branch_id '3' and replaces time.
  return {
    city_id: '1',
    zone_id: String(BIG_ZONE_ID),
    payment_type: '2',
    branch_id: String(branchId),
    insurance_company_id: '',
    pharmacy_id: String(OPEN_PHARMACY_ID),
    insurance_image: '',
    prescription_image: '',
    notes: 'بنادول',
    time: '1',
    time_text: 'اليوم (توصيل)',
    payment_method: '1',
    pharmacy_phone: '0791234567',
    pharmacy_name: 'صيدلية النور',
    ...overrides,
  };
}

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * One request with node:http, from a loopback address of the test's choosing (every 127.x.y.z
 * is this machine), with nothing added: fetch would ask for compression by itself.
 */
export function send(
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    from?: string;
  } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
        ...(options.from === undefined ? {} : { localAddress: options.from }),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Posts a form as the app does, from a loopback address of the test's choosing. */
export function postFrom(
  from: string,
  url: string,
  fields: Record<string, string>,
  token?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; json: Record<string, unknown> }> {
  return send(url, {
    method: 'POST',
    from,
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...authHeaders(token),
    },
    body: new URLSearchParams(fields).toString(),
  }).then((reply) => ({
    status: reply.status,
    headers: reply.headers,
    json: JSON.parse(reply.body.toString('utf8')) as Record<string, unknown>,
  }));
}

/**
 * A request whose head and the first `sent` bytes of its body go out, and the rest only when
 * the test says: what a client on a stalled link, or one that holds its body back, does.
 */
export function heldBody(
  server: { port: number },
  target: string,
  options: { length: number; sent: number; token?: string; from?: string },
): { socket: net.Socket; reply: Promise<string>; closed: Promise<void>; finish(): void } {
  const socket = net.connect({
    port: server.port,
    host: '127.0.0.1',
    ...(options.from === undefined ? {} : { localAddress: options.from }),
  });
  const head = [
    `POST ${target} HTTP/1.1`,
    'Host: 127.0.0.1',
    'Content-Type: application/x-www-form-urlencoded; charset=utf-8',
    `Content-Length: ${options.length}`,
    ...(options.token === undefined ? [] : [`Authorization: Bearer ${options.token}`]),
    '',
    '',
  ].join('\r\n');
  socket.write(head + 'a'.repeat(options.sent));
  let bytes = Buffer.alloc(0);
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  /** The whole reply once its body is in (by its Content-Length), or what came before the close. */
  const reply = new Promise<string>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      bytes = Buffer.concat([bytes, chunk]);
      const end = bytes.indexOf('\r\n\r\n');
      if (end < 0) return;
      const length = /content-length: *(\d+)/i.exec(bytes.subarray(0, end).toString('latin1'));
      if (bytes.length >= end + 4 + Number(length?.[1] ?? 0)) resolve(bytes.toString('utf8'));
    });
    void closed.then(() => resolve(bytes.toString('utf8')));
  });
  return {
    socket,
    reply,
    closed,
    finish: () => socket.write('a'.repeat(options.length - options.sent)),
  };
}

/** A test server for `test` alone, closed after it whatever happens. */
export async function withOwnServer(
  options: Parameters<typeof startTestServer>[0],
  test: (server: TestServer) => Promise<void>,
): Promise<void> {
  const server = await startTestServer(options);
  try {
    await test(server);
  } finally {
    await server.close();
  }
}
