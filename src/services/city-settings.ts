// What the chosen city's settings reply says about the ways to pay.
import { isJsonObject, replyList } from '../config/json';
import type { Json } from '../config/request';
import { session } from '../shared/session';

/**
 * Only the text "0" switches a payment type off, in any record; nothing switches one back on
 * during a run.
 */
export function applySettings(data: Json | undefined): void {
  for (const record of replyList(data)) {
    if (!isJsonObject(record)) continue;
    if (record.is_insurance_enabled === '0') session.hasInsurance = false;
    if (record.is_cash_enabled === '0') session.hasCash = false;
  }
}
