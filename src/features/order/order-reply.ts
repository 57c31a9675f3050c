// How the answer to an order reads. Only a reply that says so is a refusal: no reply, a server
// error, a page the app cannot read, or a success that contradicts itself leave the order's
// fate open, and it is looked for among the newest orders before anything is sent again.
import { member } from '../../config/json';
import type { ReplyMap } from '../../config/request';

/** accepted: stored; refused: not stored; unknown: it may or may not have been stored. */
export type OrderVerdict = 'accepted' | 'refused' | 'unknown';

export function judgeOrderReply({ data, res }: ReplyMap): OrderVerdict {
  // No reply, or one whose body did not read as JSON (HTML, empty, cut short, a wrong charset).
  if (res === undefined || data === undefined) return 'unknown';
  const { status } = res;
  // A gateway that gave up, or a backend that failed after the order was in: nothing is said.
  if (status >= 500) return 'unknown';
  const success = member(data, 'success');
  // "Created" with "success" false says two things at once: only the orders list can tell.
  if (status === 200 || status === 201) return success === false ? 'unknown' : 'accepted';
  if (success === false) return 'refused';
  if (status >= 400 && typeof member(data, 'message') === 'string') return 'refused';
  return 'unknown';
}
