import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Json } from '../config/request';
import { readOrder } from '../config/records';
import { session } from '../config/session';
import { makeOrder } from '../test/order-fixtures';
import { renderScreen, topScreen } from '../test/render';
import { ImageView, OrderDetailsPage } from './lazy';

/**
 * Overrides are applied to the raw record before it is parsed, so tests can supply values in
 * backend form, such as `time` as '2' or 2.
 */
function openDetails(overrides: Record<string, Json> = {}) {
  return renderScreen(<OrderDetailsPage order={readOrder(makeOrder(overrides))} />);
}

describe('OrderDetailsPage', () => {
  beforeEach(async () => {
    // Both chunks are loaded up front, so neither the details nor the viewer has to wait for its
    // import during a test.
    await Promise.all([OrderDetailsPage.preload(), ImageView.preload()]);
  });

  it('shows the title and the five rows of the record', async () => {
    // The time code 2 reads "غدا" in this order but "الاستلام من الصيدلية" in the next test, so
    // its label depends on more than the digit.
    openDetails({
      id: 42,
      created_at: '2024-06-10 18:05:59',
      pharmacy_name: 'صيدلية الشفاء',
      payment_method: 1,
      order_status: 4,
      zone_name: 'الشميساني',
      notes: 'فيتامين د',
      payment_type: 1,
      time: '2',
    });
    expect(await screen.findByRole('heading', { name: 'تفاصيل الطلب' })).toBeInTheDocument();
    const card = within(screen.getByRole('article'));
    for (const text of [
      '#42',
      'صيدلية الشفاء',
      'طريقة الدفع: كاش',
      'حالة الطلب: تم الغاء الطلب',
      'منطقة التوصيل: الشميساني',
      'الطلب: فيتامين د',
      'نوع الدفع: تأمين',
      'طريقة التوصيل: غدا',
    ]) {
      expect(card.getByText(text)).toBeInTheDocument();
    }
    // Read left to right inside the right-to-left card, the date before the time.
    const date = card.getByText('2024-06-10').closest('bdi');
    expect(date).toHaveAttribute('dir', 'ltr');
    // The seconds are cut off, not rounded: 18:05:59 shows as 18:05.
    expect(date).toHaveTextContent('2024-06-10 18:05');
  });

  it('shows no picture and nothing to tap when "prescription_image" is null', async () => {
    openDetails({ prescription_image: null, time: 2 });
    expect(await screen.findByText('طريقة التوصيل: الاستلام من الصيدلية')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.queryByRole('button', { name: 'عرض صورة الوصفة' })).toBeNull();
  });

  it('an empty path still tries the image host itself', async () => {
    openDetails({ prescription_image: '' });
    const picture = await screen.findByRole('img', { name: 'صورة الوصفة' });
    expect(picture.getAttribute('src')).toBe(session.imgURL);
  });

  it('tapping the picture opens the viewer at imgURL + path; back returns to the details', async () => {
    const { navigation } = openDetails({ prescription_image: '/orders/9-abc-prescription.jpg' });
    const details = await screen.findByRole('article');
    const src = `${session.imgURL}/orders/9-abc-prescription.jpg`;
    // The attribute is compared because the `src` property would return the address as resolved by
    // the browser, not as written.
    expect(screen.getByRole('img', { name: 'صورة الوصفة' }).getAttribute('src')).toBe(src);

    await userEvent.click(screen.getByRole('button', { name: 'عرض صورة الوصفة' }));
    const top = topScreen(navigation);
    expect(top.type).toBe(ImageView);
    expect((top.props as { img: string }).img).toBe(src);
    expect(await screen.findByRole('status')).toHaveTextContent('جار تحميل الصورة');

    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(navigation.stack).toHaveLength(1);
    // The same DOM node as before, so the details screen stayed mounted beneath the viewer and was
    // not drawn anew.
    expect(screen.getByRole('article')).toBe(details);
  });

  it('a picture that cannot be loaded says so and still opens the viewer', async () => {
    const { navigation } = openDetails();
    const picture = await screen.findByRole('img', { name: 'صورة الوصفة' });
    // The load failure is raised by hand. `void` drops the boolean from `dispatchEvent`, since
    // `act` expects a callback that returns nothing or a promise.
    act(() => void picture.dispatchEvent(new Event('error')));
    expect(await screen.findByText('تعذر تحميل الصورة')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'عرض صورة الوصفة' }));
    expect(topScreen(navigation).type).toBe(ImageView);
  });
});
