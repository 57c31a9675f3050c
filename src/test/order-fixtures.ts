// Order records as the backend's orders list sends them.
import type { Json } from '../config/request';

type OrderRecord = Record<string, Json>;

export function makeOrder(overrides: OrderRecord = {}): OrderRecord {
  return {
    id: 101,
    created_at: '2024-05-01T09:30:15.000000Z',
    pharmacy_name: 'صيدلية النور',
    payment_method: 1,
    order_status: 1,
    zone_name: 'عبدون',
    notes: 'بنادول',
    payment_type: 2,
    prescription_image: '/orders/101-prescription.jpg',
    time: '1',
    ...overrides,
  };
}

/** `count` orders with ids from `firstId` on, each with its own pharmacy name. */
export function makeOrders(count: number, firstId = 1): OrderRecord[] {
  return Array.from({ length: count }, (_, i) =>
    makeOrder({ id: firstId + i, pharmacy_name: `صيدلية ${firstId + i}` }),
  );
}
