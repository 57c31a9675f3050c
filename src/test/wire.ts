// A loopback HTTP server that records each raw request and answers from a script, for wire tests.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The request target exactly as it arrived on the wire. */
  target: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Answer {
  status?: number;
  contentType?: string | null;
  body?: string | Uint8Array;
  /** Never answer (the client's time limit must end the wait). */
  hang?: boolean;
  /** Answer once this settles, as it says. */
  later?: Promise<Answer>;
}

export interface WireServer {
  origin: string;
  requests: RecordedRequest[];
  answer: (req: RecordedRequest) => Answer;
  close(): Promise<void>;
}

export async function startWireServer(): Promise<WireServer> {
  const wire: WireServer = {
    origin: '',
    requests: [],
    answer: () => ({ status: 200, body: '{"data":[]}' }),
    close: async () => undefined,
  };
  const server: Server = createServer((req, res) => {
    // jsdom's XMLHttpRequest keeps to the cross-origin rules; its preflight is not a request.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        target: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      };
      wire.requests.push(recorded);
      const reply = (a: Answer) => {
        if (a.hang) return;
        const headers: Record<string, string> = {};
        const type =
          a.contentType === undefined ? 'application/json; charset=utf-8' : a.contentType;
        if (type !== null) headers['Content-Type'] = type;
        res.writeHead(a.status ?? 200, headers);
        res.end(a.body ?? '');
      };
      const a = wire.answer(recorded);
      if (a.later) void a.later.then(reply);
      else reply(a);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  wire.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  wire.close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return wire;
}
