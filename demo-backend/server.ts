import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  createKeyedSlots,
  createSlots,
  defaultBudgets,
  give,
  giveFor,
  take,
  takeFor,
  type Budgets,
  type KeyedSlots,
} from './budgets.ts';
import type { Clock } from './clock.ts';
import { capConnections, wasCut, watchBodies } from './connections.ts';
import type { ApiRequest, App, RequestLogEntry, Route } from './context.ts';
import { openDb, orderPicturePaths } from './db.ts';
import { openDisk } from './disk.ts';
import {
  devRoute,
  dropReply,
  faultReply,
  logFields,
  loseReply,
  playUplink,
  recordRequest,
} from './dev.ts';
import {
  applyCors,
  applySecurityHeaders,
  ClientGone,
  HttpError,
  json,
  parseUrlEncoded,
  readForm,
  Refusal,
  sendJson,
  splitTarget,
  type Fields,
  type JsonReply,
} from './http.ts';
import { createLimiter, type SignInLimits } from './limits.ts';
import { createCodeStore } from './otp.ts';
import { sweepPictures } from './pictures.ts';
import { authRoutes } from './routes-auth.ts';
import { catalogueRoutes } from './routes-catalogue.ts';
import { orderRoutes } from './routes-orders.ts';
import { restoreLogos, seed } from './seed.ts';
import { serveApp, serveStorage } from './static.ts';
import { customerOfRequest } from './tokens.ts';

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir: string;
  /** The built app; defaults to the project's dist/. */
  distDir?: string;
  /** Turns on the /dev/ endpoints (sign-in codes, request log, order statuses). */
  demo?: boolean;
  /** No console output (the SMS lines included); for tests. */
  quiet?: boolean;
  /** Where the lines go instead of the console; for tests. */
  log?: (line: string) => void;
  /** Clock for code expiry and order times. */
  now?: Clock;
  /**
   * Where customers reach the app, e.g. "https://demo.example"; the SMS text names its host and
   * the development endpoints answer only it. Defaults to this server's own address.
   */
  publicOrigin?: string;
  /** Sign-in and order limits other than the defaults (settings.ts reads them from the environment). */
  limits?: Partial<SignInLimits>;
  /** Budgets of the whole server other than the defaults (likewise). */
  budgets?: Partial<Budgets>;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const API_PREFIX = '/api/customer/';
const routes: Route[] = [...catalogueRoutes, ...authRoutes, ...orderRoutes];

function notFound(): HttpError {
  return new HttpError(404, 'Not found.');
}

const TOO_MANY_AT_ONCE = 'طلبات كثيرة في نفس الوقت، يرجى المحاولة بعد قليل';

/** Takes one of the key's request slots until the reply is done, or refuses with 429. */
function holdSlot(slots: KeyedSlots, key: string, res: ServerResponse): void {
  if (!takeFor(slots, key)) throw new Refusal(429, TOO_MANY_AT_ONCE);
  res.once('close', () => giveFor(slots, key));
}

/** Takes the body's bytes from the server's budget until the reply is done. */
function reserveBody(app: App, res: ServerResponse, bytes: number): boolean {
  if (!take(app.bodies, bytes)) return false;
  res.once('close', () => give(app.bodies, bytes));
  return true;
}

async function handleApi(
  app: App,
  req: IncomingMessage,
  res: ServerResponse,
  target: { path: string; query: string },
): Promise<JsonReply> {
  const method = req.method ?? 'GET';
  const address = req.socket.remoteAddress ?? '';
  holdSlot(app.requests.perAddress, address, res);
  const customerId = customerOfRequest(app.db, req, app.now);
  if (customerId !== undefined) holdSlot(app.requests.perCustomer, `customer:${customerId}`, res);
  const entry: RequestLogEntry = {
    method,
    path: req.url ?? '',
    auth: customerId !== undefined,
    fields: {},
  };
  try {
    const endpoint = target.path.slice(API_PREFIX.length);
    const candidates = routes.filter((r) => r.endpoint === endpoint);
    if (candidates.length === 0) throw notFound();
    const route = candidates.find((r) => r.method === method);
    if (route === undefined) throw new HttpError(405, 'Method not allowed.');
    let form: Fields | undefined;
    const api: ApiRequest = {
      query: parseUrlEncoded(target.query),
      host: new URL(app.publicOrigin).hostname,
      address,
      customerId,
      form: async () => {
        form ??= await readForm(req, {
          limit: route.maxBody,
          reserve: (bytes) => reserveBody(app, res, bytes),
        });
        entry.fields = logFields(form);
        return form;
      },
    };
    return await route.handler(app, api);
  } finally {
    // Recorded before the reply goes out, so a test that has its answer also sees the entry.
    recordRequest(app, entry);
  }
}

/**
 * The development endpoints move the clock and the network for everyone and hand out codes, so
 * they answer only the app's own pages and tools on the machine itself (which send no Origin).
 * A page elsewhere can send to them without reading the reply; DNS rebinding sends its own Host.
 */
function fromOwnSide(app: App, req: IncomingMessage): boolean {
  const { origin, host } = req.headers;
  if (origin !== undefined && !app.ownOrigins.has(origin)) return false;
  return host !== undefined && app.ownHosts.has(host.toLowerCase());
}

async function handle(app: App, req: IncomingMessage, res: ServerResponse): Promise<void> {
  applySecurityHeaders(res);
  const method = req.method ?? 'GET';
  const target = splitTarget(req.url ?? '/');
  if (app.demo && target.path.startsWith('/dev/') && !fromOwnSide(app, req)) {
    await sendJson(req, res, json(403, { message: 'Forbidden.' }));
    return;
  }
  if (applyCors(req, res, app.publicOrigin)) return;
  if (target.path.startsWith(API_PREFIX)) {
    if (app.demo) playUplink(app, req);
    const reply = await handleApi(app, req, res, target);
    if (app.demo && loseReply(app, method, target.path, reply.status)) dropReply(res);
    else if (!(app.demo && faultReply(app, req, target.path, reply.status, res))) {
      await sendJson(req, res, reply, app.compressions);
    }
    return;
  }
  if (app.demo && target.path.startsWith('/dev/')) {
    const reply = devRoute(app, method, target.path, target.query);
    if (reply !== undefined) {
      await sendJson(req, res, reply, app.compressions);
      return;
    }
  }
  if (method !== 'GET' && method !== 'HEAD') throw notFound();
  const served = target.path.startsWith('/storage/')
    ? await serveStorage(req, res, app.storageDir, target.path.slice('/storage'.length))
    : await serveApp(req, res, app.distDir, target.path);
  if (!served) throw notFound();
}

function replyToError(app: App, error: unknown): JsonReply {
  if (error instanceof HttpError) return error.toReply();
  app.log(`[error] ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  return json(500, { message: 'Internal server error.' });
}

/** Starts the demo backend; resolves once it is listening. */
export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const dataDir = path.resolve(opts.dataDir);
  const storageDir = path.join(dataDir, 'storage');
  fs.mkdirSync(storageDir, { recursive: true });
  const { db, isNew } = openDb(path.join(dataDir, 'demo.sqlite'));
  if (isNew) seed(db, storageDir);
  else restoreLogos(storageDir);
  const swept = sweepPictures(storageDir, orderPicturePaths(db));
  const budgets: Budgets = { ...defaultBudgets, ...opts.budgets };

  const clock = opts.now ?? Date.now;
  // A development server's time can be moved ahead (POST /dev/clock), so a test that skips the
  // app's countdown can skip the server's minute along with it.
  const skipped = { ms: 0 };
  const now: Clock = () => clock() + skipped.ms;
  const host = opts.host ?? '127.0.0.1';
  const app: App = {
    db,
    storageDir,
    distDir: path.resolve(opts.distDir ?? path.join(projectDir, 'dist')),
    demo: opts.demo ?? false,
    now,
    codes: createCodeStore(now),
    limiter: createLimiter(db, now, opts.limits),
    // Filled in below once the port is known, unless a setting gives it.
    publicOrigin: opts.publicOrigin ?? '',
    ownOrigins: new Set(),
    ownHosts: new Set(),
    outbox: [],
    ordersInFlight: new Map(),
    ordersInFlightByAddress: new Map(),
    budgets,
    bodies: createSlots(budgets.bodyBytes),
    compressions: createSlots(budgets.compressions),
    requests: {
      perCustomer: createKeyedSlots(budgets.requestsPerCustomer),
      perAddress: createKeyedSlots(budgets.requestsPerAddress),
    },
    disk: openDisk(storageDir, path.join(dataDir, 'demo.sqlite'), {
      maxBytes: budgets.storageBytes,
      freeBytes: budgets.diskFreeBytes,
    }),
    requestLog: [],
    skipped,
    log: opts.log ?? (opts.quiet ? () => {} : (line) => console.log(line)),
  };
  if (swept.removed > 0) app.log(`Removed ${swept.removed} picture files that no order points at.`);

  const server = http.createServer((req, res) => {
    handle(app, req, res).catch((error: unknown) => {
      if (error instanceof ClientGone) {
        // Nobody is left to answer: one line, no stack, however many go.
        const where = splitTarget(req.url ?? '').path.slice(0, 100);
        if (!wasCut(req.socket)) {
          app.log(`[gone] ${req.method ?? ''} ${where} from ${req.socket.remoteAddress ?? ''}`);
        }
        res.destroy();
        return;
      }
      const reply = replyToError(app, error);
      if (res.headersSent) res.destroy();
      else sendJson(req, res, reply).catch(() => res.destroy());
    });
  });
  capConnections(server, {
    perAddress: budgets.connectionsPerAddress,
    total: budgets.connections,
  });
  const stopWatching = watchBodies(
    server,
    { minBytesPerSecond: budgets.bodyMinBytesPerSecond, stallMs: budgets.bodyStallMs },
    app.log,
  );
  // A client that is slow to send its headers, or its whole request, is cut off. Idle
  // connections stay open longer than a proxy or a phone's HTTP stack keeps them, so a reused
  // connection is never closed under a request that is being sent.
  server.headersTimeout = 20_000;
  server.requestTimeout = 300_000;
  server.keepAliveTimeout = 65_000;
  // Handlers catch their own errors; these are failures of the socket itself.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const own = `http://${host}:${port}`;
  if (app.publicOrigin === '') app.publicOrigin = own;
  app.ownOrigins = new Set([app.publicOrigin, own]);
  app.ownHosts = new Set([new URL(app.publicOrigin).host, new URL(own).host]);
  if (host === '127.0.0.1') {
    // The same server by its loopback name; a page elsewhere still sends its own Origin.
    app.ownOrigins.add(`http://localhost:${port}`);
    app.ownHosts.add(`localhost:${port}`);
  }

  return {
    url: `http://${host}:${port}`,
    port,
    close: async () => {
      stopWatching();
      await new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
      db.close();
    },
  };
}
