import type { Clock } from './clock.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** At most `limit` events in any `ms` long stretch of time. */
export interface Window {
  limit: number;
  ms: number;
}

/** The limits of sign-in; a test may lower or raise any of them. */
export interface SignInLimits {
  /** Codes sent to one phone. */
  codesPerPhone: Window[];
  /** Code requests (login and sign-up) from one client address. */
  codesPerAddress: Window[];
  /** Sign-up code requests from one client address. */
  signUpsPerAddress: Window[];
  /** Wrong codes for one phone, across codes: reaching it locks that phone's sign-in. */
  wrongPerPhone: Window;
  lockMs: number;
  /** Wrong codes from one client address, whatever the phones. */
  wrongPerAddress: Window;
}

// A mobile carrier puts many customers behind one address, so the address limits are wide; the
// per-phone ones are what stop guessing.
export const defaultLimits: SignInLimits = {
  codesPerPhone: [
    { limit: 1, ms: MINUTE },
    { limit: 5, ms: HOUR },
  ],
  codesPerAddress: [{ limit: 200, ms: HOUR }],
  signUpsPerAddress: [{ limit: 100, ms: HOUR }],
  wrongPerPhone: { limit: 10, ms: HOUR },
  lockMs: HOUR,
  wrongPerAddress: { limit: 50, ms: HOUR },
};

/** Keys beyond this are dropped oldest first, so a flood of new phones cannot fill memory. */
const MAX_KEYS = 50_000;

/** Recent events per key (a phone, an address), and the phones locked until a time. */
export interface Limiter {
  now: Clock;
  limits: SignInLimits;
  events: Map<string, number[]>;
  lockedUntil: Map<string, number>;
}

export function createLimiter(now: Clock, limits: Partial<SignInLimits> = {}): Limiter {
  return {
    now,
    limits: { ...defaultLimits, ...limits },
    events: new Map(),
    lockedUntil: new Map(),
  };
}

function longest(windows: Window[]): number {
  return Math.max(0, ...windows.map((w) => w.ms));
}

function recent(limiter: Limiter, key: string, keepMs: number): number[] {
  const since = limiter.now() - keepMs;
  const kept = (limiter.events.get(key) ?? []).filter((t) => t > since);
  limiter.events.delete(key);
  if (kept.length > 0) limiter.events.set(key, kept);
  return kept;
}

function remember(limiter: Limiter, key: string, times: number[]): void {
  limiter.events.delete(key);
  limiter.events.set(key, times);
  if (limiter.events.size > MAX_KEYS) {
    const oldest = limiter.events.keys().next().value;
    if (oldest !== undefined) limiter.events.delete(oldest);
  }
}

/** Counts one event under the key, unless a window is already full; says whether it counted. */
export function take(limiter: Limiter, key: string, windows: Window[]): boolean {
  const times = recent(limiter, key, longest(windows));
  const now = limiter.now();
  const full = windows.some((w) => times.filter((t) => t > now - w.ms).length >= w.limit);
  if (full) return false;
  remember(limiter, key, [...times, now]);
  return true;
}

/** Whether a window is full for the key, without counting anything. */
export function isFull(limiter: Limiter, key: string, window: Window): boolean {
  return recent(limiter, key, window.ms).length >= window.limit;
}

/**
 * A confirmed code proves the phone is the customer's: its code requests start counting afresh,
 * so signing in again soon after (on another phone, say) is not refused.
 */
export function codeConfirmed(limiter: Limiter, phone: string): void {
  limiter.events.delete(`codes-phone:${phone}`);
}

export function isLocked(limiter: Limiter, phone: string): boolean {
  const until = limiter.lockedUntil.get(phone);
  if (until === undefined) return false;
  if (limiter.now() < until) return true;
  limiter.lockedUntil.delete(phone);
  return false;
}

/** Counts a wrong code for the phone and the address; the phone's limit locks its sign-in. */
export function countWrongCode(limiter: Limiter, phone: string, address: string): void {
  const { wrongPerPhone, wrongPerAddress, lockMs } = limiter.limits;
  take(limiter, `wrong-address:${address}`, [{ ...wrongPerAddress, limit: Infinity }]);
  take(limiter, `wrong-phone:${phone}`, [{ ...wrongPerPhone, limit: Infinity }]);
  if (isFull(limiter, `wrong-phone:${phone}`, wrongPerPhone)) {
    limiter.lockedUntil.set(phone, limiter.now() + lockMs);
    limiter.events.delete(`wrong-phone:${phone}`);
  }
}

export function tooManyWrongFrom(limiter: Limiter, address: string): boolean {
  return isFull(limiter, `wrong-address:${address}`, limiter.limits.wrongPerAddress);
}
