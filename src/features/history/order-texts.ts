// The texts of an order card, shared by the orders list and the order details. The codes arrive
// decoded in the types they are compared in, so 1 and "1" differ on purpose.
import type { Order } from '../../config/records';

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  1: 'معلق',
  2: 'قيد التحضير',
  3: 'تم الطلب',
  4: 'تم الغاء الطلب',
};

export const STATUS_PREFIX = 'حالة الطلب: ';

export function statusText(status: number | null): string {
  return status === null ? '' : (STATUS_TEXTS[status] ?? '');
}

/** Date and time to the minute; a shorter text shows what it has. */
function createdAtText(text: string): string {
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

export function orderTexts(order: Order): OrderTexts {
  const time = order.time;
  return {
    id: `#${order.id}`,
    createdAt: createdAtText(order.createdAt),
    pharmacy: order.pharmacyName,
    paymentMethod: order.paymentMethod === 1 ? 'طريقة الدفع: كاش' : 'طريقة الدفع: فيزا',
    status: `${STATUS_PREFIX}${statusText(order.orderStatus)}`,
    zone: `منطقة التوصيل: ${order.zoneName}`,
    notes: `الطلب: ${order.notes}`,
    paymentType: order.paymentType === 1 ? 'نوع الدفع: تأمين' : 'نوع الدفع: كاش',
    delivery:
      time === '1'
        ? 'طريقة التوصيل: اليوم'
        : time === '2'
          ? 'طريقة التوصيل: غدا'
          : 'طريقة التوصيل: الاستلام من الصيدلية',
  };
}
