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
  /** Wrong codes for one phone, across codes: reaching it locks that phone's sign-in. */
  wrongPerPhone: Window;
  lockMs: number;
  /** Wrong codes from one client address, whatever the phones. */
  wrongPerAddress: Window;
  /** Orders stored for one customer. */
  ordersPerCustomer: Window;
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
  wrongPerPhone: { limit: 10, ms: HOUR },
  lockMs: HOUR,
  wrongPerAddress: { limit: 300, ms: HOUR },
  ordersPerCustomer: { limit: 30, ms: HOUR },
  pictureBytesPerCustomer: { limit: 200 * MIB, ms: DAY },
};

/** Entries past their time are swept at most this often, by age alone. */
const SWEEP_EVERY_MS = MINUTE;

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
}

export function createLimiter(db: Db, now: Clock, limits: Partial<SignInLimits> = {}): Limiter {
  return { now, limits: { ...defaultLimits, ...limits }, db, lastSweep: 0 };
}

function longest(windows: Window[]): number {
  return Math.max(0, ...windows.map((w) => w.ms));
}

function sweep(limiter: Limiter): void {
  const now = limiter.now();
  if (now - limiter.lastSweep < SWEEP_EVERY_MS) return;
  limiter.lastSweep = now;
  limiter.db.prepare<[number]>('DELETE FROM limit_events WHERE expires_at <= ?').run(now);
  limiter.db.prepare<[number]>('DELETE FROM limit_locks WHERE until <= ?').run(now);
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

export function isLocked(limiter: Limiter, phone: string): boolean {
  const row = limiter.db
    .prepare<[string], { until: number }>('SELECT until FROM limit_locks WHERE key = ?')
    .get(`phone:${phone}`);
  return row !== undefined && limiter.now() < row.until;
}

/** Counts a wrong code for the phone and the address; the phone's limit locks its sign-in. */
export function countWrongCode(limiter: Limiter, phone: string, address: string): void {
  const { wrongPerPhone, wrongPerAddress, lockMs } = limiter.limits;
  const phoneKey = `wrong-phone:${phone}`;
  limiter.db.transaction(() => {
    record(limiter, `wrong-address:${address}`, [wrongPerAddress]);
    record(limiter, phoneKey, [wrongPerPhone]);
    if (isFull(limiter, phoneKey, wrongPerPhone)) {
      limiter.db
        .prepare<[string, number]>(
          `INSERT INTO limit_locks (key, until) VALUES (?, ?)
           ON CONFLICT (key) DO UPDATE SET until = excluded.until`,
        )
        .run(`phone:${phone}`, limiter.now() + lockMs);
      limiter.db.prepare<[string]>('DELETE FROM limit_events WHERE key = ?').run(phoneKey);
    }
  })();
}

export function tooManyWrongFrom(limiter: Limiter, address: string): boolean {
  return isFull(limiter, `wrong-address:${address}`, limiter.limits.wrongPerAddress);
}
