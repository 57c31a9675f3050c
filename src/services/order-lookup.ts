// Finding an order whose request ended without an answer: the backend may have stored it and
// lost only the reply. It is looked for among the customer's newest orders, against the ids
// that were there before it was sent, so an older order just like it is never taken for it.
import { MARKED_FIELDS, readOrderMarks, type MarkedField, type OrderMark } from '../config/records';
import type { ReplyMap } from '../config/request';
import { session } from '../shared/session';
import { log } from '../log';

const checkLog = log.for('order check');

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
async function newestOrders(model: OrderSource): Promise<readonly OrderMark[] | null> {
  const kept = session.page;
  session.page = 1;
  const pending = model.getOrderConfig();
  session.page = kept;
  return readOrderMarks((await pending).data);
}

/** The members an order is told apart by; an order map has them all. */
export type OrderFields = Readonly<Record<MarkedField, string>>;

function matches(mark: OrderMark, order: OrderFields): boolean {
  return MARKED_FIELDS.every((key) => mark.fields[key] === order[key]);
}

/** The ids of the customer's newest orders, or null when they could not be fetched. */
export async function newestOrderIds(model: OrderSource): Promise<OrderIds | null> {
  const list = await newestOrders(model);
  if (list === null) return null;
  const ids = new Set<string>();
  for (const mark of list) {
    if (mark.id !== null) ids.add(mark.id);
  }
  return ids;
}

/** Looks for `order` among the newest orders that are not in `before`. */
export async function lookForOrder(
  model: OrderSource,
  before: OrderIds | null,
  order: OrderFields,
): Promise<LookupOutcome> {
  if (before === null) {
    checkLog('no earlier list of orders to compare with');
    return 'unknown';
  }
  checkLog('looking for the unanswered order among the newest orders');
  const list = await newestOrders(model);
  if (list === null) {
    checkLog('failed, no list of orders came');
    return 'unknown';
  }
  const found = list.find(
    (mark) => mark.id !== null && !before.has(mark.id) && matches(mark, order),
  );
  if (found === undefined) {
    checkLog('the order is not among the newest orders');
    return 'absent';
  }
  checkLog(`the order arrived as #${found.id}`);
  return 'arrived';
}
