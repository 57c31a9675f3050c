import type { IncomingMessage, ServerResponse } from 'node:http';
import type { App, RequestLogEntry, SmsMessage } from './context.ts';
import { advanceOrders } from './db.ts';
import { HttpError, json, parseUrlEncoded, sendJson, type Fields, type JsonReply } from './http.ts';
import { normalisePhone } from './phone.ts';

const OUTBOX_SIZE = 100;
const REQUEST_LOG_SIZE = 200;
/** What one entry keeps of a form: the app's longest form has fourteen fields. */
const LOGGED_FIELDS = 16;
const LOGGED_TEXT = 200;
/** All entries together, counted in characters of their texts. */
const REQUEST_LOG_CHARS = 1024 * 1024;

/** Bulky or secret form values are logged as their length only. */
const lengthOnlyFields = new Set(['insurance_image', 'prescription_image', 'otp']);

/**
 * No SMS leaves the demo: the code is printed on the console, where the person trying the app
 * reads it, and kept for the end-to-end tests, which read it from /dev/sms.
 */
export function sendSms(app: App, phone: string, code: string, text: string): void {
  app.outbox.push({ id: (app.outbox.at(-1)?.id ?? 0) + 1, phone, code, text });
  if (app.outbox.length > OUTBOX_SIZE) app.outbox.shift();
  app.log(`[sms] to ${phone}: ${text.replace(/\s*\n+\s*/g, ' ')}`);
}

/** The first fields of a form, each text cut short: the log never holds what a client floods it with. */
export function logFields(fields: Fields): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const [key, value] of fields) {
    if (Object.keys(out).length >= LOGGED_FIELDS) break;
    const name = key.slice(0, LOGGED_TEXT);
    out[name] = lengthOnlyFields.has(key) ? value.length : value.slice(0, LOGGED_TEXT);
  }
  return out;
}

function sizeOf(entry: RequestLogEntry): number {
  let size = entry.method.length + entry.path.length;
  for (const [key, value] of Object.entries(entry.fields))
    size += key.length + String(value).length;
  return size;
}

export function recordRequest(app: App, entry: RequestLogEntry): void {
  const kept = { ...entry, path: entry.path.slice(0, 2 * LOGGED_TEXT) };
  app.requestLog.push(kept);
  let chars = app.requestLog.reduce((sum, e) => sum + sizeOf(e), 0);
  while (app.requestLog.length > REQUEST_LOG_SIZE || chars > REQUEST_LOG_CHARS) {
    const dropped = app.requestLog.shift();
    if (dropped === undefined) break;
    chars -= sizeOf(dropped);
  }
}

/**
 * A number as the app sends it, or as a person reading the outbox types it: 07XXXXXXXX, the
 * way Jordanian mobile numbers are dialled at home.
 */
function outboxPhone(text: string): string | undefined {
  const dialled = /^0(7[0-9]{8})$/.exec(text);
  return normalisePhone(dialled ? `962${dialled[1]}` : text);
}

function newestSms(app: App, query: string): JsonReply {
  const phone = outboxPhone(parseUrlEncoded(query).get('phone') ?? '');
  if (phone === undefined) throw new HttpError(400, '"phone" must be a Jordanian mobile number.');
  const found: SmsMessage | undefined = app.outbox.findLast((m) => m.phone === phone);
  if (found === undefined) throw new HttpError(404, `No message to ${phone}.`);
  return json(200, found);
}

/**
 * What stands in for the reply to a stored order: the backend's own 500 (a failure after the
 * insert), a gateway's 504 page (it gave up while the backend went on), or no reply at all.
 */
const ORDER_FAULTS = ['500', '504', 'hold'] as const;
type OrderFault = (typeof ORDER_FAULTS)[number];

/**
 * A poor network, played for the end-to-end tests: request bodies read no faster than
 * `uplink` bytes a second, the replies to the next `loseOrderReplies` stored orders lost
 * (the connection dropped once the order is in the database), and those to the next
 * `faultOrderReplies` replaced by `orderFault`.
 */
interface NetworkPlay {
  uplink: number;
  loseOrderReplies: number;
  faultOrderReplies: number;
  orderFault: OrderFault;
}

const plays = new WeakMap<App, NetworkPlay>();

function playOf(app: App): NetworkPlay {
  let play = plays.get(app);
  if (play === undefined) {
    play = { uplink: 0, loseOrderReplies: 0, faultOrderReplies: 0, orderFault: '500' };
    plays.set(app, play);
  }
  return play;
}

function countIn(fields: Fields, key: string): number {
  const text = fields.get(key) ?? '0';
  if (!/^\d{1,9}$/.test(text)) throw new HttpError(400, `"${key}" must be a whole number.`);
  return Number(text);
}

function setNetwork(app: App, query: string): JsonReply {
  const fields = parseUrlEncoded(query);
  const play = playOf(app);
  play.uplink = countIn(fields, 'uplink');
  play.loseOrderReplies = countIn(fields, 'lose_order_replies');
  play.faultOrderReplies = countIn(fields, 'fault_order_replies');
  const fault = fields.get('order_fault') ?? '500';
  if (!(ORDER_FAULTS as readonly string[]).includes(fault)) {
    throw new HttpError(400, `"order_fault" must be one of ${ORDER_FAULTS.join(', ')}.`);
  }
  play.orderFault = fault as OrderFault;
  return json(200, play);
}

/** Reads an API request's body at the played uplink rate, when one is set. */
export function playUplink(app: App, req: IncomingMessage): void {
  const rate = plays.get(app)?.uplink ?? 0;
  if (rate <= 0) return;
  req.on('data', (chunk: Buffer) => {
    req.pause();
    setTimeout(() => req.resume(), Math.ceil((chunk.length * 1000) / rate));
  });
}

const storedOrder = (method: string, path: string, status: number) =>
  method === 'POST' && path === '/api/customer/order' && status === 201;

/** True when this reply to a stored order is to be lost; counts it. */
export function loseReply(app: App, method: string, path: string, status: number): boolean {
  const play = plays.get(app);
  if (play === undefined || !storedOrder(method, path, status) || play.loseOrderReplies <= 0) {
    return false;
  }
  play.loseOrderReplies -= 1;
  return true;
}

const GATEWAY_PAGE =
  '<html><head><title>504 Gateway Time-out</title></head>' +
  '<body><center><h1>504 Gateway Time-out</h1></center></body></html>';

/** True when this reply to a stored order was replaced by the played fault; counts it. */
export function faultReply(
  app: App,
  req: IncomingMessage,
  path: string,
  status: number,
  res: ServerResponse,
): boolean {
  const play = plays.get(app);
  if (
    play === undefined ||
    !storedOrder(req.method ?? '', path, status) ||
    play.faultOrderReplies <= 0
  ) {
    return false;
  }
  play.faultOrderReplies -= 1;
  if (play.orderFault === '500') {
    sendJson(req, res, json(500, { message: 'Internal server error.' })).catch(() => res.destroy());
  } else if (play.orderFault === '504') {
    res.writeHead(504, { 'Content-Type': 'text/html', 'Content-Length': GATEWAY_PAGE.length });
    res.end(GATEWAY_PAGE);
  }
  // 'hold': nothing is written; the connection stays open until the client gives up or goes.
  return true;
}

/**
 * Loses a reply the way a dying mobile link does: the head gets out, the body never does. A
 * connection dropped before any byte of the reply would let the browser resend the request by
 * itself on a reused connection, which is another fault than the one played here.
 */
export function dropReply(res: ServerResponse): void {
  res.writeHead(201, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': '64' });
  res.flushHeaders();
  res.destroy();
}

/** How far the clock may be moved in all: past every limit and expiry, far from any date's end. */
export const MAX_SKIP_MS = 400 * 24 * 60 * 60 * 1000;

/** `POST /dev/clock?advance=<ms>`: moves the server's clock ahead (never back), 400 days at most. */
function skipTime(app: App, query: string): JsonReply {
  const given = new URLSearchParams(query).get('advance') ?? '';
  const advance = /^[0-9]{1,12}$/.test(given) ? Number(given) : NaN;
  if (!(advance >= 0 && app.skipped.ms + advance <= MAX_SKIP_MS)) {
    throw new HttpError(
      400,
      `advance must be a whole number of milliseconds, 0 or more, and ${MAX_SKIP_MS} in all at most.`,
    );
  }
  app.skipped.ms += advance;
  return json(200, { skipped: app.skipped.ms });
}

/** The development endpoints; undefined when the path is not one of them. */
export function devRoute(
  app: App,
  method: string,
  path: string,
  query: string,
): JsonReply | undefined {
  const route = `${method} ${path}`;
  switch (route) {
    case 'GET /dev/sms':
      return newestSms(app, query);
    case 'GET /dev/requests':
      return json(200, { data: app.requestLog });
    case 'DELETE /dev/requests':
      app.requestLog.length = 0;
      return json(200, { success: true });
    case 'GET /dev/network':
      return json(200, playOf(app));
    case 'POST /dev/network':
      return setNetwork(app, query);
    case 'DELETE /dev/network':
      return setNetwork(app, '');
    case 'POST /dev/clock':
      return skipTime(app, query);
    case 'POST /dev/orders/advance':
      advanceOrders(app.db);
      return json(200, { success: true });
    default:
      if (
        ['/dev/sms', '/dev/requests', '/dev/network', '/dev/clock', '/dev/orders/advance'].includes(
          path,
        )
      ) {
        throw new HttpError(405, 'Method not allowed.');
      }
      return undefined;
  }
}
