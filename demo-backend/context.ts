import type { Budgets, KeyedSlots, Slots } from './budgets.ts';
import type { Clock } from './clock.ts';
import type { Db } from './db.ts';
import type { Disk } from './disk.ts';
import type { Fields, JsonReply } from './http.ts';
import type { Limiter } from './limits.ts';
import type { CodeStore } from './otp.ts';

/** A sign-in SMS that was "sent": kept for the development outbox. */
export interface SmsMessage {
  /** Counts the messages of this run from 1, so a test can tell a new message from the last. */
  id: number;
  phone: string;
  code: string;
  text: string;
}

/** One API request as the end-to-end tests see it; never holds a token or a picture. */
export interface RequestLogEntry {
  method: string;
  /** Path and query exactly as received. */
  path: string;
  /** Whether it carried the bearer token of a signed-in customer. */
  auth: boolean;
  fields: Record<string, string | number>;
}

/** One customer's order posts being taken in, and what they hold of the quota until stored. */
export interface OrdersInFlight {
  posts: number;
  orders: number;
  pictureBytes: number;
}

/** Everything a handler may use; one per running server. */
export interface App {
  db: Db;
  storageDir: string;
  distDir: string;
  demo: boolean;
  /** How far a development server's clock has been moved ahead, in milliseconds. */
  skipped: { ms: number };
  now: Clock;
  codes: CodeStore;
  limiter: Limiter;
  /** Where customers reach the app, e.g. "https://demo.example"; the SMS text names its host. */
  publicOrigin: string;
  /** The app's own origins (the public one and this server's): the only pages /dev/ answers. */
  ownOrigins: Set<string>;
  /** Host headers naming this server or the public origin: anything else is DNS rebinding. */
  ownHosts: Set<string>;
  outbox: SmsMessage[];
  /** Order posts being taken in, per customer. */
  ordersInFlight: Map<number, OrdersInFlight>;
  /** Orders being stored, per client address: they count against its quota until stored. */
  ordersInFlightByAddress: Map<string, number>;
  budgets: Budgets;
  /** Bytes of request bodies taken in. */
  bodies: Slots;
  compressions: Slots;
  /** API requests being answered, per customer ("customer:12") and per address. */
  requests: { perCustomer: KeyedSlots; perAddress: KeyedSlots };
  disk: Disk;
  requestLog: RequestLogEntry[];
  log: (line: string) => void;
}

/** An API request after the dispatcher has looked at its target and token. */
export interface ApiRequest {
  query: Fields;
  /** Host name of the public origin, for the origin-bound SMS line; never the Host header. */
  host: string;
  /** The client's address as the socket sees it (no proxy headers are trusted). */
  address: string;
  /** Customer of the bearer token, when it is one we issued. */
  customerId: number | undefined;
  /** Reads the form body once; the fields also go to the request log. */
  form: () => Promise<Fields>;
}

export type Handler = (app: App, api: ApiRequest) => JsonReply | Promise<JsonReply>;

export interface Route {
  method: 'GET' | 'POST';
  /** The path after /api/customer/. */
  endpoint: string;
  handler: Handler;
  /** The largest form body the endpoint reads; the default is the order's limit. */
  maxBody?: number;
}
