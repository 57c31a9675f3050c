// What the chosen city's settings say about the ways to pay.
import type { Setting } from '../../config/records';
import { session } from '../../config/session';

/**
 * Only the text "0" switches a payment type off, in any record; nothing switches one back on
 * during a run.
 */
export function applySettings(settings: readonly Setting[]): void {
  for (const setting of settings) {
    if (setting.insuranceOff) session.hasInsurance = false;
    if (setting.cashOff) session.hasCash = false;
  }
}
