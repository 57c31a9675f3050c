/*
 * Runs the demo backend inside the test process, with a throwaway data folder and a clock that
 * moves only when told to, and talks to it over HTTP as a client would. Tests either start a
 * server themselves or let the vitest hooks start and close one per file. The request helpers
 * build on each other, up to a full sign-up that reads its code back from the server's own SMS
 * list.
 */
import fs from 'node:fs';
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
