import type { Clock } from './clock.ts';
import type { Db } from './db.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MIB = 1024 * 1024;

/** At most `limit` (events, or their amounts) in any `ms` long stretch of time. */
export interface Window {
  limit: number;
  ms: number;
}

/** The limits of sign-in and of orders; a test may lower or raise any of them. */
export interface SignInLimits {
  /** Codes sent to one phone. */
  codesPerPhone: Window[];
  /** Codes sent (login and sign-up) to any phones, from one client address. */
  codesPerAddress: Window[];
  /** Sign-up codes sent from one client address. */
  signUpsPerAddress: Window[];
  /** Codes sent by the whole server, whoever asks. */
  codesPerServer: Window;
  /**
   * Wrong codes for one phone, across codes, counted within `ms`: reaching the first allowance
   * locks the phone's sign-in for `lockMs`, the next for `lockMs` again, and so on; the lock
   * after the last allowance lasts a day. The allowance after a lock is the next one for as long
   * as a lock lies within the last day.
   */
  wrongPerPhone: { allowances: number[]; ms: number };
  lockMs: number;
  /** Refused sign-in steps (wrong codes, unknown numbers, ...) from one client address. */
  failuresPerAddress: Window;
  /** The same from one address block: a /24 of IPv4, a /64 of IPv6. */
  failuresPerBlock: Window;
  /** Wrong codes in a minute, server-wide, past which every code check waits `delayMs`. */
  wrongCodeAlarm: { perMinute: number; delayMs: number };
  /** Orders stored for one customer. */
  ordersPerCustomer: Window;
  /** Orders stored from one client address. */
  ordersPerAddress: Window;
  /** The share of a pharmacy's "max_orders" one client address may place in a day. */
  pharmacyShare: number;
  /** Bytes of pictures stored for one customer. */
  pictureBytesPerCustomer: Window;
}

// A mobile carrier puts many customers behind one address, so the address limits are wide and
// count only codes that went out; the per-phone ones are what stop guessing.
export const defaultLimits: SignInLimits = {
  codesPerPhone: [
    { limit: 1, ms: MINUTE },
    { limit: 5, ms: HOUR },
  ],
  codesPerAddress: [{ limit: 600, ms: HOUR }],
  signUpsPerAddress: [{ limit: 300, ms: HOUR }],
  codesPerServer: { limit: 2000, ms: HOUR },
  wrongPerPhone: { allowances: [10, 5, 3], ms: HOUR },
  lockMs: HOUR,
  failuresPerAddress: { limit: 300, ms: HOUR },
  failuresPerBlock: { limit: 1000, ms: HOUR },
  wrongCodeAlarm: { perMinute: 60, delayMs: 2000 },
  ordersPerCustomer: { limit: 30, ms: HOUR },
  ordersPerAddress: { limit: 200, ms: HOUR },
  pharmacyShare: 0.2,
  pictureBytesPerCustomer: { limit: 200 * MIB, ms: DAY },
};

/** Entries past their time are swept at most this often, by age alone. */
const SWEEP_EVERY_MS = MINUTE;
/**
 * Rows one sweep deletes: a few milliseconds of the main thread. A backlog is taken in batches,
 * one with each count written, until it is gone.
 */
export const SWEEP_BATCH = 1000;

/**
 * Recent events per key (a phone, an address, a customer), and the keys locked until a time.
 * They live in the database, so a restart keeps them and no number of new keys pushes an old
 * one out; each entry is swept once its longest window has passed.
 */
export interface Limiter {
  now: Clock;
  limits: SignInLimits;
  db: Db;
  lastSweep: number;
  /** The last sweep found more than a batch. */
  backlog: boolean;
  /** When the last wrong codes came, server-wide, oldest at `next`; in memory only. */
  wrongTimes: number[];
  next: number;
}

export function createLimiter(db: Db, now: Clock, limits: Partial<SignInLimits> = {}): Limiter {
  const all = { ...defaultLimits, ...limits };
  const wrongTimes = new Array<number>(Math.max(1, all.wrongCodeAlarm.perMinute)).fill(-Infinity);
  return { now, limits: all, db, lastSweep: 0, backlog: false, wrongTimes, next: 0 };
}

function longest(windows: Window[]): number {
  return Math.max(0, ...windows.map((w) => w.ms));
}

function sweep(limiter: Limiter): void {
  const now = limiter.now();
  if (!limiter.backlog && now - limiter.lastSweep < SWEEP_EVERY_MS) return;
  limiter.lastSweep = now;
  const events = limiter.db
    .prepare<[number, number]>(
      `DELETE FROM limit_events WHERE rowid IN
         (SELECT rowid FROM limit_events WHERE expires_at <= ? LIMIT ?)`,
    )
    .run(now, SWEEP_BATCH);
  const locks = limiter.db
    .prepare<[number, number]>(
      'DELETE FROM limit_locks WHERE rowid IN (SELECT rowid FROM limit_locks WHERE until <= ? LIMIT ?)',
    )
    .run(now, SWEEP_BATCH);
  limiter.backlog = events.changes >= SWEEP_BATCH || locks.changes >= SWEEP_BATCH;
}

/** What the key has used within the last `ms`. */
function used(limiter: Limiter, key: string, ms: number): number {
  const row = limiter.db
    .prepare<[string, number], { n: number }>(
      'SELECT COALESCE(SUM(amount), 0) AS n FROM limit_events WHERE key = ? AND at > ?',
    )
    .get(key, limiter.now() - ms);
  return row?.n ?? 0;
}

/** Whether `amount` more fits every window of the key. */
export function fits(limiter: Limiter, key: string, windows: Window[], amount = 1): boolean {
  return windows.every((w) => used(limiter, key, w.ms) + amount <= w.limit);
}

/** Whether a window is full for the key, without counting anything. */
export function isFull(limiter: Limiter, key: string, window: Window): boolean {
  return !fits(limiter, key, [window]);
}

/** Counts `amount` under the key, kept as long as its longest window. */
export function record(limiter: Limiter, key: string, windows: Window[], amount = 1): void {
  sweep(limiter);
  const now = limiter.now();
  limiter.db
    .prepare<[string, number, number, number]>(
      'INSERT INTO limit_events (key, at, amount, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(key, now, amount, now + longest(windows));
}

/**
 * A confirmed code proves the phone is the customer's: its code requests start counting afresh,
 * so signing in again soon after (on another phone, say) is not refused.
 */
export function codeConfirmed(limiter: Limiter, phone: string): void {
  limiter.db
    .prepare<[string]>('DELETE FROM limit_events WHERE key = ?')
    .run(`codes-phone:${phone}`);
}

/** How long the phone's sign-in stays locked from now; 0 when it is not. */
export function lockedFor(limiter: Limiter, phone: string): number {
  const row = limiter.db
    .prepare<[string], { until: number }>('SELECT until FROM limit_locks WHERE key = ?')
    .get(`phone:${phone}`);
  return row === undefined ? 0 : Math.max(0, row.until - limiter.now());
}

export function isLocked(limiter: Limiter, phone: string): boolean {
  return lockedFor(limiter, phone) > 0;
}

/**
 * Counts a wrong code for the phone: its allowance reached, the phone's sign-in is locked and its
 * count starts again, with the next, smaller allowance. Also counted server-wide, for the alarm.
 */
export function countWrongCode(limiter: Limiter, phone: string): void {
  const { wrongPerPhone, lockMs } = limiter.limits;
  const { allowances, ms } = wrongPerPhone;
  const phoneKey = `wrong-phone:${phone}`;
  const locksKey = `locks-phone:${phone}`;
  const day = [{ limit: allowances.length, ms: DAY }];
  limiter.wrongTimes[limiter.next] = limiter.now();
  limiter.next = (limiter.next + 1) % limiter.wrongTimes.length;
  limiter.db.transaction(() => {
    const locks = used(limiter, locksKey, DAY);
    const allowance = allowances[Math.min(locks, allowances.length - 1)] ?? 0;
    record(limiter, phoneKey, [{ limit: allowance, ms }]);
    if (used(limiter, phoneKey, ms) < allowance) return;
    const until = limiter.now() + (locks + 1 >= allowances.length ? DAY : lockMs);
    limiter.db
      .prepare<[string, number]>(
        `INSERT INTO limit_locks (key, until) VALUES (?, ?)
         ON CONFLICT (key) DO UPDATE SET until = excluded.until`,
      )
      .run(`phone:${phone}`, until);
    record(limiter, locksKey, day);
    limiter.db.prepare<[string]>('DELETE FROM limit_events WHERE key = ?').run(phoneKey);
  })();
}

/** Whether wrong codes are coming, server-wide, faster than the alarm's rate. */
export function wrongCodesSpike(limiter: Limiter): boolean {
  const oldest = limiter.wrongTimes[limiter.next] ?? -Infinity;
  return limiter.now() - oldest < MINUTE;
}

/** The /24 of an IPv4 address, the /64 of an IPv6 one: what one subscriber or site is given. */
export function addressBlock(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}\.\d{1,3}\.\d{1,3})\.\d{1,3}$/i.exec(address);
  if (v4 !== null) return `${v4[1]}.0/24`;
  if (!address.includes(':')) return address;
  const [head = '', tail = ''] = address.split('%')[0].toLowerCase().split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === '' ? [] : tail.split(':');
  const zeros = new Array<string>(Math.max(0, 8 - headGroups.length - tailGroups.length)).fill('0');
  const groups = address.includes('::') ? [...headGroups, ...zeros, ...tailGroups] : headGroups;
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`;
}

const failureKeys = (address: string) => [
  `fail-address:${address}`,
  `fail-block:${addressBlock(address)}`,
];

/** Counts a refused sign-in step against the address and its block. */
export function countFailure(limiter: Limiter, address: string): void {
  const { failuresPerAddress, failuresPerBlock } = limiter.limits;
  const [addressKey, blockKey] = failureKeys(address);
  limiter.db.transaction(() => {
    record(limiter, addressKey, [failuresPerAddress]);
    record(limiter, blockKey, [failuresPerBlock]);
  })();
}

/** Whether the address, or its block, has had as many sign-in steps refused as it may. */
export function tooManyFailuresFrom(limiter: Limiter, address: string): boolean {
  const { failuresPerAddress, failuresPerBlock } = limiter.limits;
  const [addressKey, blockKey] = failureKeys(address);
  return (
    isFull(limiter, addressKey, failuresPerAddress) || isFull(limiter, blockKey, failuresPerBlock)
  );
}

/** Seconds until the key has room for one more in the window again. */
export function secondsUntilRoom(limiter: Limiter, key: string, window: Window): number {
  const now = limiter.now();
  const rows = limiter.db
    .prepare<[string, number], { at: number; amount: number }>(
      'SELECT at, amount FROM limit_events WHERE key = ? AND at > ? ORDER BY at',
    )
    .all(key, now - window.ms);
  let over = rows.reduce((sum, r) => sum + r.amount, 0) + 1 - window.limit;
  for (const row of rows) {
    over -= row.amount;
    if (over <= 0) return Math.max(1, Math.ceil((row.at + window.ms - now) / 1000));
  }
  return 1;
}
