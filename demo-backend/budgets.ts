import fs from 'node:fs';

const MIB = 1024 * 1024;

/**
 * What the whole server spends at once, whatever the crowd: memory for bodies and compression,
 * requests and connections, and the disk. Each is a setting (settings.ts); a test may set any.
 */
export interface Budgets {
  /** Bytes of request bodies being read or handled at once, by their declared length. */
  bodyBytes: number;
  /** Replies being compressed at once; the rest go uncompressed. */
  compressions: number;
  /** API requests being answered at once for one signed-in customer. */
  requestsPerCustomer: number;
  /** API requests being answered at once for one client address. */
  requestsPerAddress: number;
  /** A body that has come up slower than this on average, once `bodyStallMs` has passed, is cut off. */
  bodyMinBytesPerSecond: number;
  /** A body that does not move for this long is cut off. */
  bodyStallMs: number;
  /** Connections open at once from one client address. */
  connectionsPerAddress: number;
  /** Connections open at once in all; kept under the process's file limit. */
  connections: number;
  /** The order pictures and the database together. */
  storageBytes: number;
  /** Free space the disk keeps: pictures stop before the database has no room to grow. */
  diskFreeBytes: number;
}

/** The soft limit of open files, from /proc where there is one. */
function openFileLimit(): number {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    if (soft !== undefined) return Number(soft);
  } catch {
    // not Linux
  }
  return 1024;
}

/**
 * Sized for one process on a small machine: a load test's twenty 8.6 MB orders at once fit, two
 * phones' worth of parallel reads per customer, and a carrier's NAT sends from one address.
 */
export const defaultBudgets: Budgets = {
  bodyBytes: 192 * MIB,
  compressions: 4,
  requestsPerCustomer: 8,
  requestsPerAddress: 64,
  bodyMinBytesPerSecond: 1024,
  bodyStallMs: 10_000,
  connectionsPerAddress: 256,
  // The rest of the files are the database, the pictures being written and served, and logs.
  connections: Math.max(64, Math.floor(openFileLimit() * 0.8)),
  storageBytes: 8192 * MIB,
  diskFreeBytes: 512 * MIB,
};

/** A count of things under way, refused past its limit. */
export interface Slots {
  limit: number;
  used: number;
}

export function createSlots(limit: number): Slots {
  return { limit, used: 0 };
}

/** Takes `amount` if it fits; the caller gives it back once done. */
export function take(slots: Slots, amount = 1): boolean {
  if (slots.used + amount > slots.limit) return false;
  slots.used += amount;
  return true;
}

export function give(slots: Slots, amount = 1): void {
  slots.used = Math.max(0, slots.used - amount);
}

/** Slots per key (a customer, an address); a key is forgotten once it holds none. */
export interface KeyedSlots {
  limit: number;
  used: Map<string, number>;
}

export function createKeyedSlots(limit: number): KeyedSlots {
  return { limit, used: new Map() };
}

export function takeFor(slots: KeyedSlots, key: string): boolean {
  const used = slots.used.get(key) ?? 0;
  if (used >= slots.limit) return false;
  slots.used.set(key, used + 1);
  return true;
}

export function giveFor(slots: KeyedSlots, key: string): void {
  const used = (slots.used.get(key) ?? 0) - 1;
  if (used > 0) slots.used.set(key, used);
  else slots.used.delete(key);
}
