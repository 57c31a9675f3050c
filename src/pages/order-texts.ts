// The texts of an order card, shared by the orders list and the order details. Codes are
// compared by their JSON type: "payment_method", "order_status" and "payment_type" as integers,
// "time" as text, so 1 and "1" differ on purpose.
import type { JsonObject } from '../config/json';
import { shownText } from '../config/reply-text';
import type { Json } from '../config/request';

/** One element of the orders list reply, as the backend sent it. */
export type OrderRecord = JsonObject;

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  1: 'معلق',
  2: 'قيد التحضير',
  3: 'تم الطلب',
  4: 'تم الغاء الطلب',
};

export const STATUS_PREFIX = 'حالة الطلب: ';

export function statusText(status: Json | undefined): string {
  return typeof status === 'number' ? (STATUS_TEXTS[status] ?? '') : '';
}

/** Date and time to the minute; a shorter text shows what it has. */
export function createdAtText(createdAt: Json | undefined): string {
  const text = shownText(createdAt);
  const time = text.slice(11, 16);
  return time === '' ? text.slice(0, 10) : `${text.slice(0, 10)} ${time}`;
}

export interface OrderTexts {
  readonly id: string;
  readonly createdAt: string;
  readonly pharmacy: string;
  readonly paymentMethod: string;
  readonly status: string;
  readonly zone: string;
  readonly notes: string;
  readonly paymentType: string;
  readonly delivery: string;
}

export function orderTexts(record: OrderRecord): OrderTexts {
  const time = record['time'];
  return {
    id: `#${shownText(record['id'])}`,
    createdAt: createdAtText(record['created_at']),
    pharmacy: shownText(record['pharmacy_name']),
    paymentMethod: record['payment_method'] === 1 ? 'طريقة الدفع: كاش' : 'طريقة الدفع: فيزا',
    status: `${STATUS_PREFIX}${statusText(record['order_status'])}`,
    zone: `منطقة التوصيل: ${shownText(record['zone_name'])}`,
    notes: `الطلب: ${shownText(record['notes'])}`,
    paymentType: record['payment_type'] === 1 ? 'نوع الدفع: تأمين' : 'نوع الدفع: كاش',
    delivery:
      time === '1'
        ? 'طريقة التوصيل: اليوم'
        : time === '2'
          ? 'طريقة التوصيل: غدا'
          : 'طريقة التوصيل: الاستلام من الصيدلية',
  };
}

/**
 * The path of the prescription picture, or null when the record has none. An empty text is a
 * path too: the picture is then looked for at the image host's root.
 */
export function prescriptionPath(record: OrderRecord): string | null {
  const path = record['prescription_image'];
  return path === undefined || path === null ? null : shownText(path);
}
