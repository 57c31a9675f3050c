// The order as the payment step sends it: the fourteen keys, two of them pictures.
import { bytesToBase64 } from '../../src/platform/base64';
import { ORDER_KEYS, type OrderData } from '../../src/config/session';
import { randomBytes } from './random';

/** 3 MB of Base64 text: what a large picture weighs once encoded. */
export const PICTURE_TEXT_LENGTH = 3 * 1024 * 1024;

function pictureText(seed: number): string {
  // Random bytes: the Base64 of a JPEG has as many "+" and "/" (escaped on the wire) as noise.
  return bytesToBase64(randomBytes((PICTURE_TEXT_LENGTH / 4) * 3, seed));
}

export function orderFields(): [string, string][] {
  const order: OrderData = {
    city_id: '3',
    zone_id: '17',
    payment_type: 'insurance',
    branch_id: '214',
    insurance_company_id: '5',
    pharmacy_id: '88',
    insurance_image: pictureText(1),
    prescription_image: pictureText(2),
    notes: 'يرجى الاتصال قبل التوصيل، الطابق الثالث',
    time: '2',
    time_text: 'غداً ٤:٠٠ - ٦:٠٠ مساءً',
    payment_method: '1',
    pharmacy_phone: '0791234567',
    pharmacy_name: 'صيدلية الشفاء',
  };
  return ORDER_KEYS.map((key) => [key, order[key]]);
}
