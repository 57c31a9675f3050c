// The send of an order as the device keeps it: written before the request leaves, changed only
// under the send lock by a window that has just read it again, and kept after it is settled so
// that a second window, a restart or the same walk tapped again finds what became of it.
//
// States: sending (the request is out, its window alive) → placed | not-sent | open;
// open (no clear answer: it may be stored) → placed | not-sent, by look-ups among the newest orders.
//
// Invariants, held by the transitions below and checked by the model test:
// 1. A send starts only when the record before it is settled (placed or not-sent): one open
//    send at a time for the customer, across windows.
// 2. placed comes only from a clear acceptance or an order found among the newest orders that
//    were not there before it left; a confirmation is made from `values`, never from the walk.
// 3. not-sent comes only from a clear refusal, a request that never left the device, or an
//    order still absent after MIN_ABSENT_LOOKUPS look-ups, the last at least ARRIVAL_WINDOW_MS
//    after the exchange ended: a gateway's quick 504 may precede a store that comes later.
// 4. A sending record read under the lock has lost its window (the sender holds the lock for
//    the whole exchange): it is open from that moment, which counts as the exchange's end.
// 5. `seq` grows by one with every send, so a list of order ids fetched before a send is known
//    stale once another send has started.
import { readSentValues, type SentValues } from './sent-values';

/** How long after the exchange an order not found may still arrive. */
export const ARRIVAL_WINDOW_MS = 2 * 60 * 1000;
/** Look-ups that must find nothing before an open send is settled as not sent. */
export const MIN_ABSENT_LOOKUPS = 2;

export type SendState = 'sending' | 'open' | 'placed' | 'not-sent';

/** refused: the backend said no; offline, unreachable: nothing left the device; absent: not found. */
export type NotSentWhy = 'refused' | 'offline' | 'unreachable' | 'absent';

export interface Position {
  readonly latitude: unknown;
  readonly longitude: unknown;
}

export interface SendRecord {
  readonly version: 2;
  readonly seq: number;
  /** The customer's tag (see walk-owner.ts). */
  readonly owner: string;
  /** The walk through the wizard it was sent from. */
  readonly walk: string;
  readonly values: SentValues;
  /** The ids of the newest orders before it left. */
  readonly before: readonly string[];
  /** The branch's position as the backend sent it, for the confirmation's directions. */
  readonly branch: Position;
  readonly state: SendState;
  readonly leftAt: number;
  /** When the exchange ended (a reply, silence, or the sender found gone); null while sending. */
  readonly endedAt: number | null;
  readonly absentLookups: number;
  readonly lastLookupAt: number | null;
  readonly why: NotSentWhy | null;
  /** The backend's own words for a clear refusal. */
  readonly refusal: string | null;
  /** The customer has been shown that it arrived (its confirmation, or a word that it did). */
  readonly told: boolean;
}

export type Verdict = 'accepted' | 'refused' | 'unknown';

export interface SendStart {
  readonly owner: string;
  readonly walk: string;
  readonly values: SentValues;
  readonly before: readonly string[];
  readonly branch: Position;
}

export function isOpen(record: SendRecord | null): boolean {
  return record !== null && (record.state === 'sending' || record.state === 'open');
}

export function started(previous: SendRecord | null, start: SendStart, at: number): SendRecord {
  return {
    version: 2,
    seq: (previous?.seq ?? 0) + 1,
    owner: start.owner,
    walk: start.walk,
    values: start.values,
    before: [...start.before],
    branch: start.branch,
    state: 'sending',
    leftAt: at,
    endedAt: null,
    absentLookups: 0,
    lastLookupAt: null,
    why: null,
    refusal: null,
    told: false,
  };
}

/**
 * The request's end. `left` says whether any of it went out (unknown on phones: true); `offline`
 * whether the device knew it had no connection.
 */
export function replied(
  record: SendRecord,
  reply: {
    readonly verdict: Verdict;
    readonly left: boolean;
    readonly offline: boolean;
    readonly refusal: string | null;
  },
  at: number,
): SendRecord {
  if (record.state !== 'sending') return record;
  const ended = { ...record, endedAt: at };
  if (reply.verdict === 'accepted') return { ...ended, state: 'placed' };
  if (reply.verdict === 'refused') {
    return { ...ended, state: 'not-sent', why: 'refused', refusal: reply.refusal };
  }
  if (!reply.left) {
    return { ...ended, state: 'not-sent', why: reply.offline ? 'offline' : 'unreachable' };
  }
  return { ...ended, state: 'open' };
}

/** A sending record found under the lock: its window is gone, and so is the exchange. */
export function orphaned(record: SendRecord, at: number): SendRecord {
  return record.state === 'sending' ? { ...record, state: 'open', endedAt: at } : record;
}

export type Found = 'arrived' | 'absent' | 'unknown';

/** A look-up among the newest orders; one that could not list them changes nothing. */
export function lookedUp(record: SendRecord, found: Found, at: number): SendRecord {
  if (record.state !== 'open' || found === 'unknown') return record;
  if (found === 'arrived') return { ...record, state: 'placed' };
  const absent = {
    ...record,
    absentLookups: record.absentLookups + 1,
    lastLookupAt: at,
  };
  const ended = record.endedAt ?? at;
  const late = at - ended >= ARRIVAL_WINDOW_MS;
  return absent.absentLookups >= MIN_ABSENT_LOOKUPS && late
    ? { ...absent, state: 'not-sent', why: 'absent' }
    : absent;
}

/** When a look-up that finds nothing could settle the send; never before ARRIVAL_WINDOW_MS. */
export function conclusiveAt(record: SendRecord): number {
  return (record.endedAt ?? record.leftAt) + ARRIVAL_WINDOW_MS;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const STATES: readonly SendState[] = ['sending', 'open', 'placed', 'not-sent'];
const WHYS: readonly NotSentWhy[] = ['refused', 'offline', 'unreachable', 'absent'];
const numberOrNull = (v: unknown) => (typeof v === 'number' ? v : null);

/** What the store holds, checked; null for anything that is not a send record. */
export function readSendRecord(value: unknown): SendRecord | null {
  if (!isRecord(value) || value.version !== 2) return null;
  const values = readSentValues(value.values);
  const { before, branch } = value;
  if (values === null || !Array.isArray(before)) return null;
  if (!before.every((id): id is string => typeof id === 'string')) return null;
  if (typeof value.seq !== 'number' || typeof value.leftAt !== 'number') return null;
  if (typeof value.owner !== 'string' || typeof value.walk !== 'string') return null;
  if (!STATES.includes(value.state as SendState)) return null;
  return {
    version: 2,
    seq: value.seq,
    owner: value.owner,
    walk: value.walk,
    values,
    before,
    branch: isRecord(branch)
      ? { latitude: branch.latitude, longitude: branch.longitude }
      : { latitude: undefined, longitude: undefined },
    state: value.state as SendState,
    leftAt: value.leftAt,
    endedAt: numberOrNull(value.endedAt),
    absentLookups: typeof value.absentLookups === 'number' ? value.absentLookups : 0,
    lastLookupAt: numberOrNull(value.lastLookupAt),
    why: WHYS.includes(value.why as NotSentWhy) ? (value.why as NotSentWhy) : null,
    refusal: typeof value.refusal === 'string' ? value.refusal : null,
    told: value.told === true,
  };
}

/** The values a confirmation shows, from the order as it was sent. */
export function shownOf(record: SendRecord) {
  const { time, time_text, pharmacy_name, pharmacy_phone } = record.values;
  return { time, time_text, pharmacy_name, pharmacy_phone };
}

export type PlacedOrder = ReturnType<typeof shownOf>;
