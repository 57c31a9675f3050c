// An order sent and not yet answered, as the draft keeps it: enough to look it up among the
// newest orders, and to show its confirmation, whatever the wizard holds by then.
import { MARKED_FIELDS } from '../config/records';
import type { OrderData } from '../shared/session';
import type { OrderFields, OrderIds } from './order-lookup';

/** The values the confirmation shows; the order map itself is fresh by then. */
export type PlacedOrder = Pick<
  OrderData,
  'time' | 'time_text' | 'pharmacy_name' | 'pharmacy_phone'
>;

export interface SentOrder {
  readonly sentAt: number;
  /** The members the look-up matches on, as sent. */
  readonly fields: OrderFields;
  /** The ids of the newest orders before it went out: an older order like it is not taken for it. */
  readonly before: readonly string[];
  readonly shown: PlacedOrder;
  /** The branch's position as the backend sent it, for the confirmation's directions. */
  readonly branch: { readonly latitude: unknown; readonly longitude: unknown };
}

const SHOWN_KEYS = ['time', 'time_text', 'pharmacy_name', 'pharmacy_phone'] as const;

function pick<K extends keyof OrderData>(order: OrderData, keys: readonly K[]): Pick<OrderData, K> {
  const out = {} as Pick<OrderData, K>;
  for (const key of keys) out[key] = order[key];
  return out;
}

export function shownOf(order: OrderData): PlacedOrder {
  return pick(order, SHOWN_KEYS);
}

export function sentOrderOf(
  order: OrderData,
  before: OrderIds,
  branch: SentOrder['branch'],
  now = Date.now(),
): SentOrder {
  return {
    sentAt: now,
    fields: pick(order, MARKED_FIELDS),
    before: [...before],
    shown: shownOf(order),
    branch: { latitude: branch.latitude, longitude: branch.longitude },
  };
}

/** Whether `order` is the order that was sent, as far as the look-up can tell them apart. */
export function sameOrder(sent: SentOrder, order: OrderData): boolean {
  return MARKED_FIELDS.every((key) => sent.fields[key] === order[key]);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function texts<K extends string>(value: unknown, keys: readonly K[]): Record<K, string> | null {
  if (!isRecord(value)) return null;
  const out = {} as Record<K, string>;
  for (const key of keys) {
    const text = value[key];
    if (typeof text !== 'string') return null;
    out[key] = text;
  }
  return out;
}

/** What the store holds, checked; null for "not sent" and for anything that is not a send. */
export function readSentOrder(value: unknown): SentOrder | null {
  if (!isRecord(value) || typeof value.sentAt !== 'number') return null;
  const fields = texts(value.fields, MARKED_FIELDS);
  const shown = texts(value.shown, SHOWN_KEYS);
  const { before, branch } = value;
  if (fields === null || shown === null || !Array.isArray(before)) return null;
  if (!before.every((id): id is string => typeof id === 'string')) return null;
  return {
    sentAt: value.sentAt,
    fields,
    before,
    shown,
    branch: isRecord(branch)
      ? { latitude: branch.latitude, longitude: branch.longitude }
      : { latitude: undefined, longitude: undefined },
  };
}
