// The wizard's rules that its screens and the restore of a draft both apply.
import type { PharmacyOffer } from '../config/records';
import { session } from '../shared/session';

/** Said when the chosen pharmacy takes no more orders now. */
export const pharmacyFull = {
  title: 'ملاحظة',
  message: 'لقد تم الوصول للحد الاعلى من عدد الطلبات يرجى المحاولة لاحقا',
  button: 'موافق',
} as const;

/** The chosen pharmacy's delivery times and payment methods on offer. */
export function applyPharmacyFlags(offer: PharmacyOffer): void {
  session.todayTime = offer.todayTime;
  session.tomorrowTime = offer.tomorrowTime;
  session.pickupTime = offer.pickupTime;
  session.hasCashPayment = offer.hasCashPayment;
  session.hasVisaPayment = offer.hasVisaPayment;
}

/** Passes with a picture of the prescription or any typed text (blanks count as text). */
export function prescriptionGiven(order: { notes: string; prescription_image: string }): boolean {
  return order.notes !== '' || order.prescription_image !== '';
}
