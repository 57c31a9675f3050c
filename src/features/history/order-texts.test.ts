import type { Json } from '../../config/request';
import { readOrder } from '../../config/records';
import { makeOrder } from '../../test/order-fixtures';
import { orderTexts, type OrderTexts } from './order-texts';

describe('orderTexts', () => {
  const cases: [string, Record<string, Json>, Partial<OrderTexts>][] = [
    ['status 1', { order_status: 1 }, { status: 'حالة الطلب: معلق' }],
    ['status 2', { order_status: 2 }, { status: 'حالة الطلب: قيد التحضير' }],
    ['status 3', { order_status: 3 }, { status: 'حالة الطلب: تم الطلب' }],
    ['status 4', { order_status: 4 }, { status: 'حالة الطلب: تم الغاء الطلب' }],
    ['status 7', { order_status: 7 }, { status: 'حالة الطلب: ' }],
    ['status "2" (text)', { order_status: '2' }, { status: 'حالة الطلب: ' }],
    ['status null', { order_status: null }, { status: 'حالة الطلب: ' }],
    ['payment method 1', { payment_method: 1 }, { paymentMethod: 'طريقة الدفع: كاش' }],
    ['payment method 2', { payment_method: 2 }, { paymentMethod: 'طريقة الدفع: فيزا' }],
    ['payment method "1"', { payment_method: '1' }, { paymentMethod: 'طريقة الدفع: فيزا' }],
    ['notes null', { notes: null }, { notes: 'الطلب: ' }],
    ['notes ""', { notes: '' }, { notes: 'الطلب: ' }],
    ['notes text', { notes: 'دواء السعال' }, { notes: 'الطلب: دواء السعال' }],
    ['time "1"', { time: '1' }, { delivery: 'طريقة التوصيل: اليوم' }],
    ['time "2"', { time: '2' }, { delivery: 'طريقة التوصيل: غدا' }],
    ['time 2', { time: 2 }, { delivery: 'طريقة التوصيل: الاستلام من الصيدلية' }],
    ['time "3"', { time: '3' }, { delivery: 'طريقة التوصيل: الاستلام من الصيدلية' }],
    ['time null', { time: null }, { delivery: 'طريقة التوصيل: الاستلام من الصيدلية' }],
    ['payment type 1', { payment_type: 1 }, { paymentType: 'نوع الدفع: تأمين' }],
    ['payment type 2', { payment_type: 2 }, { paymentType: 'نوع الدفع: كاش' }],
    ['payment type "1"', { payment_type: '1' }, { paymentType: 'نوع الدفع: كاش' }],
    ['created_at of 19', { created_at: '2024-05-01 09:30:15' }, { createdAt: '2024-05-01 09:30' }],
    [
      'created_at ISO',
      { created_at: '2024-05-01T09:30:15.000Z' },
      { createdAt: '2024-05-01 09:30' },
    ],
    ['created_at of 10', { created_at: '2024-05-01' }, { createdAt: '2024-05-01' }],
    ['created_at of 14', { created_at: '2024-05-01 09:' }, { createdAt: '2024-05-01 09:' }],
    ['created_at null', { created_at: null }, { createdAt: '' }],
    ['text id', { id: 'A7' }, { id: '#A7' }],
    [
      'zone and pharmacy',
      { zone_name: 'خلدا', pharmacy_name: 'صيدلية الأمل' },
      { zone: 'منطقة التوصيل: خلدا', pharmacy: 'صيدلية الأمل' },
    ],
  ];

  it.each(cases)('%s', (_, overrides, expected) => {
    expect(orderTexts(readOrder(makeOrder(overrides)))).toMatchObject(expected);
  });
});

describe('the prescription path', () => {
  it.each([
    [{ prescription_image: '/orders/1.jpg' }, '/orders/1.jpg'],
    [{ prescription_image: '' }, ''],
    [{ prescription_image: null }, null],
  ])('%j → %j', (overrides, expected) => {
    expect(readOrder(makeOrder(overrides)).prescriptionImage).toBe(expected);
  });

  it('is null when the member is absent', () => {
    const { prescription_image: _, ...rest } = makeOrder();
    expect(readOrder(rest).prescriptionImage).toBeNull();
  });
});
