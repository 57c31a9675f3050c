// Sending an order exactly once. The send is written into the draft before the request leaves,
// so an answer the app never reads (a restart, a lost reply, a gateway's error page) is looked
// for among the newest orders before anything is sent again, in this run or the next.
import { readRefusal } from '../config/records';
import type { ReplyMap, UploadProgress } from '../config/request';
import { log } from '../log';
import type { OrderData } from '../shared/session';
import { markNotSent, markSent, unsettledSend } from './draft';
import { lookForOrder, type OrderIds, type OrderSource } from './order-lookup';
import { judgeOrderReply } from './order-reply';
import { sameOrder, sentOrderOf, type SentOrder } from './sent-order';

const sendLog = log.for('order');

/** Said when an order may have been stored and the orders list could not tell. */
export const uncheckedTexts = {
  message:
    'تعذر التأكد من وصول طلبك، ولن يُرسل مرة أخرى قبل التأكد. تحقق من الاتصال ثم أعد المحاولة',
  retry: 'إعادة المحاولة',
} as const;

/** The backend operations a send needs (a screen's model has them). */
export interface OrderSink extends OrderSource {
  postOrderConfig(onProgress?: UploadProgress): Promise<ReplyMap>;
}

/**
 * placed: the order is stored; not-sent: it is not (as far as the backend says), so the
 * customer may send it, with the backend's own words when it clearly refused; unchecked: it
 * may be stored and no look-up could tell, so nothing may be sent until one does.
 */
export type SendOutcome =
  | { readonly kind: 'placed' }
  | { readonly kind: 'not-sent'; readonly refusal: string | null }
  | { readonly kind: 'unchecked' };

const PLACED: SendOutcome = { kind: 'placed' };
const UNCHECKED: SendOutcome = { kind: 'unchecked' };
const NOT_FOUND: SendOutcome = { kind: 'not-sent', refusal: null };

/** Looks for a sent order among the newest orders; a found one needs no further word. */
export function lookForSent(model: OrderSource, order: SentOrder) {
  return lookForOrder(model, new Set(order.before), order.fields);
}

/**
 * Before a send: an earlier send that got no answer is looked for first. 'placed' when it was
 * this very order and it arrived; 'clear' when nothing stands in the way of sending `order`.
 */
export async function settleEarlierSend(
  model: OrderSource,
  order: OrderData,
): Promise<'placed' | 'clear' | 'unchecked'> {
  const earlier = await unsettledSend();
  if (earlier === null) return 'clear';
  const found = await lookForSent(model, earlier);
  if (found === 'unknown') return 'unchecked';
  if (found === 'arrived' && sameOrder(earlier, order)) return 'placed';
  // Not there, or another order that did arrive: either way it no longer holds this one back.
  await markNotSent();
  return 'clear';
}

/**
 * Sends the order the session holds (`order`), after the draft has recorded the send. `before`
 * are the newest order ids known before it goes out.
 */
export async function sendOrder(
  model: OrderSink,
  order: OrderData,
  before: OrderIds,
  branch: SentOrder['branch'],
  onProgress: UploadProgress,
): Promise<SendOutcome> {
  await markSent(sentOrderOf(order, before, branch));
  const reply = await model.postOrderConfig(onProgress);
  const verdict = judgeOrderReply(reply);
  if (verdict === 'accepted') return PLACED;
  if (verdict === 'refused') {
    await markNotSent();
    return { kind: 'not-sent', refusal: readRefusal(reply) };
  }
  sendLog('sent without a clear answer');
  const found = await lookForOrder(model, before, order);
  if (found === 'arrived') return PLACED;
  // Not found yet, the backend may still be taking it in: the send stays unsettled and is looked
  // for again before the order goes out a second time.
  return found === 'absent' ? NOT_FOUND : UNCHECKED;
}
