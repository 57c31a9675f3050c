// Finding an order whose request ended without an answer: the backend may have stored it and
// lost only the reply. It is looked for among the customer's newest orders, against the ids
// that were there before it was sent, so an older order just like it is never taken for it.
import type { Json, ReplyMap } from '../config/request';
import { isJsonObject, member } from '../config/json';
import { session, type OrderData } from '../shared/session';
import { log } from '../log';

/** The fields that tell one order from another in the orders list. */
const MATCHED = ['pharmacy_name', 'payment_type', 'payment_method', 'time', 'notes'] as const;

export type OrderIds = ReadonlySet<string>;

/** The one backend operation the look-up needs (a screen's model has it). */
export interface OrderSource {
  getOrderConfig(): Promise<ReplyMap>;
}

export type LookupOutcome = 'arrived' | 'absent' | 'unknown';

/**
 * The newest page of the customer's orders, or null when no list came. The shared paging
 * counter is put back at once, so the pharmacy or orders screen below goes on where it was.
 */
async function newestOrders(model: OrderSource): Promise<readonly Json[] | null> {
  const kept = session.page;
  session.page = 1;
  const pending = model.getOrderConfig();
  session.page = kept;
  const list = member((await pending).data, 'data');
  return Array.isArray(list) ? list : null;
}

function idOf(record: Json): string | null {
  if (!isJsonObject(record)) return null;
  const id = record.id;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : null;
}

function asText(value: Json | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function matches(record: Json, order: OrderData): boolean {
  if (!isJsonObject(record)) return false;
  return MATCHED.every((key) => asText(record[key]) === order[key]);
}

/** The ids of the customer's newest orders, or null when they could not be fetched. */
export async function newestOrderIds(model: OrderSource): Promise<OrderIds | null> {
  const list = await newestOrders(model);
  if (list === null) return null;
  const ids = new Set<string>();
  for (const record of list) {
    const id = idOf(record);
    if (id !== null) ids.add(id);
  }
  return ids;
}

/** Looks for `order` among the newest orders that are not in `before`. */
export async function lookForOrder(
  model: OrderSource,
  before: OrderIds | null,
  order: OrderData,
): Promise<LookupOutcome> {
  if (before === null) {
    log('order check: no earlier list of orders to compare with');
    return 'unknown';
  }
  log('order check: looking for the unanswered order among the newest orders');
  const list = await newestOrders(model);
  if (list === null) {
    log('order check failed: no list of orders came');
    return 'unknown';
  }
  const found = list.find((record) => {
    const id = idOf(record);
    return id !== null && !before.has(id) && matches(record, order);
  });
  if (found === undefined) {
    log('order check: the order is not among the newest orders');
    return 'absent';
  }
  log(`order check: the order arrived as #${idOf(found)}`);
  return 'arrived';
}
