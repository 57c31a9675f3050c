import crypto from 'node:crypto';
import type { Clock } from './clock.ts';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;

export type Purpose = 'login' | 'register';

interface PendingCode {
  code: string;
  customerId: number;
  sentAt: number;
  expiresAt: number;
  wrongTries: number;
}

/**
 * Sign-in codes waiting to be confirmed, one per phone and purpose: a new request replaces the
 * old code. Kept in memory only; a restart simply means asking for a new code.
 */
export interface CodeStore {
  now: Clock;
  pending: Map<string, PendingCode>;
  lastSweep: number;
}

export function createCodeStore(now: Clock): CodeStore {
  return { now, pending: new Map(), lastSweep: 0 };
}

const SWEEP_EVERY_MS = 60 * 1000;

/** Forgets the codes that can no longer be used, at most once a minute: memory follows the codes in use. */
function sweepExpired(store: CodeStore): void {
  const now = store.now();
  if (now - store.lastSweep < SWEEP_EVERY_MS) return;
  store.lastSweep = now;
  for (const [key, pending] of store.pending) {
    if (now > pending.expiresAt) store.pending.delete(key);
  }
}

const keyOf = (purpose: Purpose, phone: string) => `${purpose}:${phone}`;

export function issueCode(
  store: CodeStore,
  purpose: Purpose,
  phone: string,
  customerId: number,
): string {
  sweepExpired(store);
  const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0');
  store.pending.set(keyOf(purpose, phone), {
    code,
    customerId,
    sentAt: store.now(),
    expiresAt: store.now() + CODE_TTL_MS,
    wrongTries: 0,
  });
  return code;
}

/**
 * Whether the phone has a code for this purpose, sent less than `withinMs` ago and still good:
 * asking again then (back from the code screen, say) is answered by the code already sent.
 */
export function hasRecentCode(
  store: CodeStore,
  purpose: Purpose,
  phone: string,
  withinMs: number,
): boolean {
  const pending = store.pending.get(keyOf(purpose, phone));
  const now = store.now();
  return pending !== undefined && now - pending.sentAt < withinMs && now <= pending.expiresAt;
}

export type CodeCheck =
  { ok: true; customerId: number } | { ok: false; reason: 'none' | 'expired' | 'wrong' | 'locked' };

/** Checks a code; a right one is used up, and the fifth wrong one kills the code. */
export function checkCode(
  store: CodeStore,
  purpose: Purpose,
  phone: string,
  code: string,
): CodeCheck {
  const key = keyOf(purpose, phone);
  const pending = store.pending.get(key);
  if (pending === undefined) return { ok: false, reason: 'none' };
  if (store.now() > pending.expiresAt) {
    store.pending.delete(key);
    return { ok: false, reason: 'expired' };
  }
  const digest = (text: string) => crypto.createHash('sha256').update(text).digest();
  const matches = crypto.timingSafeEqual(digest(code), digest(pending.code));
  if (matches) {
    store.pending.delete(key);
    return { ok: true, customerId: pending.customerId };
  }
  pending.wrongTries += 1;
  if (pending.wrongTries >= MAX_WRONG_TRIES) {
    store.pending.delete(key);
    return { ok: false, reason: 'locked' };
  }
  return { ok: false, reason: 'wrong' };
}
