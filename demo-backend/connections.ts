import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  perAddress: number;
  total: number;
}

/** Open connections by client address, oldest first. */
export interface Connections {
  byAddress: Map<string, Set<Socket>>;
  total: number;
}

function addressOf(socket: Socket): string {
  return socket.remoteAddress ?? '';
}

/** The address holding the most connections. */
function crowdest(connections: Connections): Set<Socket> | undefined {
  let most: Set<Socket> | undefined;
  for (const sockets of connections.byAddress.values()) {
    if (most === undefined || sockets.size > most.size) most = sockets;
  }
  return most;
}

function forget(connections: Connections, socket: Socket): void {
  const address = addressOf(socket);
  const sockets = connections.byAddress.get(address);
  if (sockets === undefined || !sockets.delete(socket)) return;
  connections.total -= 1;
  if (sockets.size === 0) connections.byAddress.delete(address);
}

/**
 * Whether a new connection from `address` may stay. Past the address's own limit it may not.
 * With every place taken, it takes the place of the oldest connection of the address that holds
 * the most, if that one holds more than the newcomer would: a crowd of few addresses cannot
 * keep a new address out, and the file limit is never reached.
 */
export function admit(
  connections: Connections,
  limits: ConnectionLimits,
  address: string,
): { admitted: false } | { admitted: true; evicted?: Socket } {
  const mine = connections.byAddress.get(address)?.size ?? 0;
  if (mine >= limits.perAddress) return { admitted: false };
  if (connections.total < limits.total) return { admitted: true };
  const crowd = crowdest(connections);
  const oldest = crowd?.values().next().value;
  if (crowd === undefined || oldest === undefined || crowd.size <= mine + 1) {
    return { admitted: false };
  }
  forget(connections, oldest);
  return { admitted: true, evicted: oldest };
}

/** Holds the server's connections within the limits. */
export function capConnections(server: Server, limits: ConnectionLimits): Connections {
  const connections: Connections = { byAddress: new Map(), total: 0 };
  server.on('connection', (socket: Socket) => {
    const address = addressOf(socket);
    const verdict = admit(connections, limits, address);
    if (!verdict.admitted) {
      socket.destroy();
      return;
    }
    verdict.evicted?.destroy();
    let sockets = connections.byAddress.get(address);
    if (sockets === undefined) {
      sockets = new Set();
      connections.byAddress.set(address, sockets);
    }
    sockets.add(socket);
    connections.total += 1;
    socket.once('close', () => forget(connections, socket));
  });
  return connections;
}

export interface BodyPace {
  minBytesPerSecond: number;
  stallMs: number;
}

interface Watched {
  req: IncomingMessage;
  started: number;
  startBytes: number;
  lastBytes: number;
  lastMove: number;
}

/** Why a body still coming up is to be cut off now, if it is. */
export function paceVerdict(
  pace: BodyPace,
  body: { started: number; lastMove: number; bytes: number },
  now: number,
): 'stalled' | 'too slow' | undefined {
  if (now - body.lastMove >= pace.stallMs) return 'stalled';
  const elapsed = now - body.started;
  if (elapsed >= pace.stallMs && (body.bytes * 1000) / elapsed < pace.minBytesPerSecond) {
    return 'too slow';
  }
  return undefined;
}

/** Connections cut off for their pace: their request's end is logged once, as cut. */
const cut = new WeakSet<Socket>();

export function wasCut(socket: Socket): boolean {
  return cut.has(socket);
}

const hasBody = (req: IncomingMessage) =>
  (req.headers['content-length'] !== undefined && req.headers['content-length'] !== '0') ||
  req.headers['transfer-encoding'] !== undefined;

/**
 * Cuts off a request whose body stalls or comes up slower than the minimum rate, read or not
 * (a refused body is drained): a few bytes every few seconds hold a connection, and its body's
 * memory, for nothing. Measured on the socket, so a body nobody has started to read counts too;
 * one that the server itself holds back (a played slow uplink) does not.
 */
export function watchBodies(
  server: Server,
  pace: BodyPace,
  log: (line: string) => void,
): () => void {
  const watched = new Set<Watched>();
  server.on('request', (req: IncomingMessage) => {
    if (!hasBody(req) || req.complete) return;
    const now = Date.now();
    const bytes = req.socket.bytesRead;
    watched.add({ req, started: now, startBytes: bytes, lastBytes: bytes, lastMove: now });
  });
  const tick = () => {
    const now = Date.now();
    for (const body of watched) {
      const { req } = body;
      if (req.complete || req.socket.destroyed) {
        watched.delete(body);
        continue;
      }
      const bytes = req.socket.bytesRead;
      if (req.readableFlowing === false) {
        body.started += now - body.lastMove;
        body.lastMove = now;
      } else if (bytes !== body.lastBytes) {
        body.lastBytes = bytes;
        body.lastMove = now;
      }
      const verdict = paceVerdict(pace, { ...body, bytes: bytes - body.startBytes }, now);
      if (verdict === undefined) continue;
      watched.delete(body);
      const path = (req.url ?? '').split('?')[0].slice(0, 100);
      log(
        `[cut] ${req.method ?? ''} ${path} from ${req.socket.remoteAddress ?? ''}: body ${verdict}`,
      );
      cut.add(req.socket);
      req.socket.destroy();
    }
  };
  const timer = setInterval(tick, Math.min(1000, pace.stallMs / 2));
  timer.unref();
  return () => clearInterval(timer);
}
