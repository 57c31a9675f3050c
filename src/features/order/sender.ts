// Sending an order exactly once. Every send and every look-up runs under one lock that all the
// app's windows share, reads the stored send record again inside it, and writes the record
// before the request leaves; see send-record.ts for the states and the rules they keep.
import type { OrderMark } from '../../config/records';
import { log } from '../../log';
import type { UploadProgress } from '../../config/request';
import type { OrderData } from '../../config/session';
import type { Found, NotSentWhy, Position, SendRecord, SendStart, Verdict } from './send-record';
import {
  conclusiveAt,
  isOpen,
  lookedUp,
  orphaned,
  readSendRecord,
  replied,
  started,
} from './send-record';
import { sameValues, sentValuesOf, type SentValues } from './sent-values';

export const SEND_LOCK = 'tamarind-order-send';

const checkLog = log.for('order check');
/** How often an open send is looked for again, while one is open. */
export const RECHECK_MS = 20_000;

/** What the sender needs of the backend; neither operation throws. */
export interface SendBackend {
  post(
    values: OrderData,
    onProgress: UploadProgress,
  ): Promise<{ readonly verdict: Verdict; readonly refusal: string | null }>;
  /** The newest page of the customer's orders, or null when none came (within its own limit). */
  newest(): Promise<readonly OrderMark[] | null>;
  /** Whether `listed` is the order sent with `values`. */
  matches(listed: OrderMark, values: SentValues): boolean;
  /** Whether the way orders go up reports progress (else any send is taken to have left). */
  readonly watchesUpload: boolean;
}

/** Where the record is kept; every operation may fail (logged by the caller's store). */
export interface RecordStore {
  get(): Promise<unknown>;
  put(record: SendRecord): Promise<void>;
}

export interface SenderDeps {
  readonly store: RecordStore;
  readonly hold: <T>(work: () => Promise<T>) => Promise<T>;
  readonly backend: SendBackend;
  readonly owner: () => Promise<string | null>;
  readonly offline: () => boolean;
  readonly now: () => number;
  readonly after: (ms: number, run: () => void) => () => void;
  /** A store operation failed: logged, and the window goes on with what it holds. */
  readonly failed: (error: unknown) => void;
  /** Tells the app's other windows that the record changed. */
  readonly announce: () => void;
  /** Hears another window's word that the record changed. */
  readonly onAnnounced: (listener: () => void) => () => void;
  /** The walk this window shows now, which the checks it runs by itself judge against. */
  readonly walked: () => Walked | null;
}

/** A walk as a send is judged against: its id and its values now. */
export interface Walked {
  readonly walk: string;
  readonly values: OrderData;
}

/** The walk being sent: its id, values and the branch's position. */
export interface WalkToSend extends Walked {
  readonly branch: Position;
}

/**
 * placed: this walk's order is stored (show its confirmation); earlier-placed: an order the
 * customer had not been told of arrived, and this one was not sent; open: it may be stored and
 * is being looked for; not-sent: it is not stored (nothing is sent either when the newest
 * orders cannot be listed first: a lost answer could never be settled); busy: this window is
 * already sending.
 */
export type SendOutcome =
  | { readonly kind: 'placed'; readonly record: SendRecord }
  | { readonly kind: 'earlier-placed'; readonly record: SendRecord }
  | { readonly kind: 'open'; readonly record: SendRecord }
  | { readonly kind: 'not-sent'; readonly why: NotSentWhy; readonly refusal: string | null }
  | { readonly kind: 'busy' };

export type SettleOutcome = SendOutcome | { readonly kind: 'none' };

/** This window's part in a send, for the screen that shows it. */
export type SendPhase =
  | { readonly kind: 'idle' }
  /** Bytes gone up; `total` is 0 until the platform reports. */
  | {
      readonly kind: 'uploading';
      readonly since: number;
      readonly sent: number;
      readonly total: number;
    }
  /** All of it is up: the pharmacy's answer is awaited. */
  | { readonly kind: 'waiting'; readonly since: number }
  | { readonly kind: 'checking'; readonly since: number };

export interface SendStatus {
  readonly phase: SendPhase;
  /** The record as this window last read or wrote it. */
  readonly record: SendRecord | null;
}

export interface Sender {
  send(walk: WalkToSend): Promise<SendOutcome>;
  /** Looks again at an open send, or reports a placed one the customer was not told of. */
  settle(walk: Walked | null): Promise<SettleOutcome>;
  /** Starts listing the newest orders for the next send, ahead of the tap. */
  prepare(): void;
  status(): SendStatus;
  subscribe(listener: () => void): () => void;
  /** Outcomes of the checks this window runs by itself (an open send looked for again). */
  onSettled(listener: (outcome: SettleOutcome) => void): () => void;
  /** Takes over a send an earlier version kept with the walk, unless a record is kept already. */
  adopt(start: SendStart, leftAt: number): Promise<void>;
  /** Logout: the record is gone with the store; this window forgets it too. */
  forget(): void;
  /** Stops the checks of this window (its page is gone). */
  stop(): void;
}

const IDLE: SendPhase = { kind: 'idle' };

export function createSender(deps: SenderDeps): Sender {
  const { store, backend } = deps;
  let status: SendStatus = { phase: IDLE, record: null };
  const listeners = new Set<() => void>();
  const settledListeners = new Set<(outcome: SettleOutcome) => void>();
  let sending = false;
  let stopped = false;
  let cancelCheck: (() => void) | null = null;
  /** The newest ids listed ahead, with the seq of the record they were listed after. */
  let listedAhead: Promise<{ seq: number; ids: readonly string[] } | null> | null = null;

  const show = (next: Partial<SendStatus>) => {
    status = { ...status, ...next };
    for (const listener of [...listeners]) listener();
  };

  /** The last record this window read or wrote: stands in when the store fails. */
  let memory: SendRecord | null = null;

  const put = async (record: SendRecord): Promise<SendRecord> => {
    memory = record;
    show({ record });
    try {
      await store.put(record);
      deps.announce();
    } catch (error) {
      deps.failed(error);
    }
    return record;
  };

  const read = async (): Promise<SendRecord | null> => {
    try {
      return readSendRecord(await store.get());
    } catch (error) {
      deps.failed(error);
      return memory;
    }
  };

  /** The customer's record, read again; a sending one found here has lost its window. */
  const load = async (): Promise<SendRecord | null> => {
    const who = await deps.owner();
    const record = await read();
    if (who === null || record === null || record.owner !== who) return null;
    memory = record;
    return record.state === 'sending' ? put(orphaned(record, deps.now())) : record;
  };

  const newestIds = async (): Promise<readonly string[] | null> => {
    const list = await backend.newest();
    if (list === null) return null;
    return list.flatMap((order) => (order.id === null ? [] : [order.id]));
  };

  const lookUp = async (record: SendRecord): Promise<SendRecord> => {
    const list = await backend.newest();
    let found: Found = 'unknown';
    if (list !== null) {
      const before = new Set(record.before);
      const arrived = list.some(
        (o) => o.id !== null && !before.has(o.id) && backend.matches(o, record.values),
      );
      found = arrived ? 'arrived' : 'absent';
    }
    checkLog(
      found === 'unknown'
        ? 'no list of orders came'
        : found === 'arrived'
          ? 'the order is among the newest orders'
          : `the order is not among the newest orders (${record.absentLookups + 1} times)`,
    );
    const next = lookedUp(record, found, deps.now());
    return next === record ? record : put(next);
  };

  /** Plans the next look-up of an open send: soon, and once more when "absent" can settle it. */
  const planCheck = (record: SendRecord | null) => {
    cancelCheck?.();
    cancelCheck = null;
    if (stopped || record === null || !isOpen(record)) return;
    const now = deps.now();
    const conclusive = conclusiveAt(record);
    const wait = now < conclusive && conclusive - now <= RECHECK_MS ? conclusive - now : RECHECK_MS;
    cancelCheck = deps.after(wait, () => {
      cancelCheck = null;
      void settleLocked(deps.walked()).then((outcome) => {
        if (outcome.kind === 'none' || outcome.kind === 'open') return;
        for (const listener of [...settledListeners]) listener(outcome);
      });
    });
  };

  // Another window sent or settled: this one shows it, and looks again later if it is open, so
  // an open send is settled even when the window that sent it is gone.
  const stopHearing = deps.onAnnounced(() => {
    void read().then(async (record) => {
      const who = await deps.owner();
      if (stopped || record === null || record.owner !== who) return;
      show({ record });
      planCheck(record);
    });
  });

  const markTold = async (record: SendRecord): Promise<SendRecord> =>
    record.told ? record : put({ ...record, told: true });

  /** Under the lock: looks again at an open record; reports a placed one not yet told. */
  /** Whether `record` is the order of `walk` as it stands: the same walk, unchanged since. */
  const isOf = async (record: SendRecord, walk: Walked | null) =>
    walk !== null &&
    record.walk === walk.walk &&
    sameValues(record.values, await sentValuesOf(walk.values));

  const settleInside = async (walk: Walked | null): Promise<SettleOutcome> => {
    let record = await load();
    show({ record });
    if (record === null) return { kind: 'none' };
    if (record.state === 'open') {
      const during = status.phase;
      show({ phase: during.kind === 'idle' ? { kind: 'checking', since: deps.now() } : during });
      record = await lookUp(record);
      show({ phase: during });
    }
    planCheck(record);
    if (isOpen(record)) return { kind: 'open', record };
    if (record.state === 'placed' && !record.told) {
      const ours = walk === null || (await isOf(record, walk));
      const told = await markTold(record);
      return ours ? { kind: 'placed', record: told } : { kind: 'earlier-placed', record: told };
    }
    if (record.state === 'not-sent' && record.absentLookups > 0 && !record.told) {
      // Found not to have arrived after it was open: said once, by the window that found it.
      await markTold(record);
      return { kind: 'not-sent', why: 'absent', refusal: null };
    }
    return { kind: 'none' };
  };

  const settleLocked = (walk: Walked | null) =>
    deps.hold(() => settleInside(walk)).catch((): SettleOutcome => ({ kind: 'none' }));

  const sendInside = async (
    walk: WalkToSend,
    listed: Promise<{ seq: number; ids: readonly string[] } | null>,
    since: number,
  ): Promise<SendOutcome> => {
    const earlier = await settleInside(walk);
    const record = status.record;
    // Open: it may still arrive, and nothing is sent until it is settled. Found arrived: this
    // walk's order is confirmed, or the customer hears of the earlier one and a further tap sends.
    if (earlier.kind === 'open' || earlier.kind === 'placed' || earlier.kind === 'earlier-placed') {
      return earlier;
    }
    // Stored and told before, in another window: this walk unchanged is that very order.
    if (record !== null && record.state === 'placed' && (await isOf(record, walk))) {
      return { kind: 'placed', record };
    }
    const values = await sentValuesOf(walk.values);
    if (deps.offline()) return { kind: 'not-sent', why: 'offline', refusal: null };
    const seq = record?.seq ?? 0;
    const ahead = await listed;
    const before = ahead !== null && ahead.seq === seq ? ahead.ids : await newestIds();
    if (before === null) return { kind: 'not-sent', why: 'unreachable', refusal: null };
    const who = await deps.owner();
    if (who === null) return { kind: 'not-sent', why: 'unreachable', refusal: null };

    // Kept before the request leaves; a store that cannot keep it is logged, and this window's
    // memory stands in (the lock still holds other sends back).
    let out = await put(
      started(record, { owner: who, walk: walk.walk, values, before, branch: walk.branch }, since),
    );
    let sent = 0;
    show({ phase: { kind: 'uploading', since, sent: 0, total: 0 } });
    const reply = await backend.post(walk.values, (bytes, total) => {
      sent = Math.max(sent, bytes);
      show({
        phase:
          total > 0 && bytes >= total
            ? { kind: 'waiting', since }
            : { kind: 'uploading', since, sent: bytes, total },
      });
    });
    const left = sent > 0 || !backend.watchesUpload || reply.verdict !== 'unknown';
    out = await put(replied(out, { ...reply, left, offline: deps.offline() }, deps.now()));
    if (out.state === 'open') {
      // Silence or a gateway's page: looked for at once, with the look-up's own short limit.
      show({ phase: { kind: 'checking', since } });
      out = await lookUp(out);
    }
    show({ phase: IDLE });
    planCheck(out);
    if (out.state === 'placed') return { kind: 'placed', record: await markTold(out) };
    if (out.state === 'not-sent') {
      return { kind: 'not-sent', why: out.why ?? 'refused', refusal: out.refusal };
    }
    return { kind: 'open', record: out };
  };

  return {
    async send(walk) {
      if (sending) return { kind: 'busy' };
      sending = true;
      const listed = listedAhead ?? Promise.resolve(null);
      listedAhead = null;
      const since = deps.now();
      show({ phase: { kind: 'checking', since } });
      try {
        return await deps.hold(() => sendInside(walk, listed, since));
      } catch (error) {
        // Only what comes before the request can throw (the picture digests, the lock).
        deps.failed(error);
        return { kind: 'not-sent', why: 'unreachable', refusal: null };
      } finally {
        sending = false;
        show({ phase: IDLE });
      }
    },
    settle: (walk) => settleLocked(walk),
    prepare() {
      // Outside the lock (a send may hold it a minute); a send started meanwhile has another
      // seq, and an open one will not let this list be used.
      listedAhead = (async () => {
        const record = await read();
        if (isOpen(record)) return null;
        const ids = await newestIds();
        return ids === null ? null : { seq: record?.seq ?? 0, ids };
      })().catch(() => null);
    },
    adopt: (start, leftAt) =>
      deps
        .hold(async () => {
          if ((await load()) !== null) return;
          // Its exchange ended when that version last ran, unknown when: from now, as if orphaned.
          await put(orphaned(started(null, start, leftAt), deps.now()));
        })
        .catch(deps.failed),
    status: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    onSettled(listener) {
      settledListeners.add(listener);
      return () => void settledListeners.delete(listener);
    },
    forget() {
      memory = null;
      listedAhead = null;
      cancelCheck?.();
      cancelCheck = null;
      show({ record: null });
    },
    stop() {
      stopped = true;
      stopHearing();
      cancelCheck?.();
      cancelCheck = null;
    },
  };
}
