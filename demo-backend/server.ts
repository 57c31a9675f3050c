import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Clock } from './clock.ts';
import type { ApiRequest, App, RequestLogEntry, Route } from './context.ts';
import { openDb } from './db.ts';
import { devRoute, dropReply, logFields, loseReply, playUplink, recordRequest } from './dev.ts';
import {
  applyCors,
  hostName,
  HttpError,
  json,
  parseUrlEncoded,
  readForm,
  sendJson,
  splitTarget,
  type Fields,
  type JsonReply,
} from './http.ts';
import { createCodeStore } from './otp.ts';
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
  /** Clock for code expiry and order times. */
  now?: Clock;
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

async function handleApi(
  app: App,
  req: IncomingMessage,
  target: { path: string; query: string },
): Promise<JsonReply> {
  const method = req.method ?? 'GET';
  const customerId = customerOfRequest(app.db, req);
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
      host: hostName(req),
      customerId,
      form: async () => {
        form ??= await readForm(req);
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

async function handle(app: App, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (applyCors(req, res)) return;
  const method = req.method ?? 'GET';
  const target = splitTarget(req.url ?? '/');
  if (target.path.startsWith(API_PREFIX)) {
    if (app.demo) playUplink(app, req);
    const reply = await handleApi(app, req, target);
    if (app.demo && loseReply(app, method, target.path, reply.status)) dropReply(res);
    else sendJson(res, reply);
    return;
  }
  if (app.demo && target.path.startsWith('/dev/')) {
    const reply = devRoute(app, method, target.path, target.query);
    if (reply !== undefined) {
      sendJson(res, reply);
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

  const now = opts.now ?? Date.now;
  const app: App = {
    db,
    storageDir,
    distDir: path.resolve(opts.distDir ?? path.join(projectDir, 'dist')),
    demo: opts.demo ?? false,
    now,
    codes: createCodeStore(now),
    outbox: [],
    requestLog: [],
    log: opts.quiet ? () => {} : (line) => console.log(line),
  };

  const server = http.createServer((req, res) => {
    handle(app, req, res).catch((error: unknown) => {
      const reply = replyToError(app, error);
      if (res.headersSent) res.destroy();
      else sendJson(res, reply);
    });
  });
  // Handlers catch their own errors; these are failures of the socket itself.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });

  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://${host}:${port}`,
    port,
    close: async () => {
      await new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
      db.close();
    },
  };
}
