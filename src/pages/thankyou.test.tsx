import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createFakeLocation } from '../platform/location.fake';
import { settings } from '../settings';
import { session } from '../config/session';
import { api, backend, http, json, useFakeBackend } from '../test/backend';
import { renderScreen, topScreen } from '../test/render';
import { MainModel } from '../utils/main';
import { CitisPage } from './lazy';
import type { Confirmation } from '../features/order/order';
import ThankyouPage from './thankyou';

const DELIVERY: Confirmation = {
  time: '1',
  time_text: 'اليوم (توصيل)',
  pharmacy_name: 'صيدلية النور',
  pharmacy_phone: '0791234567',
  branch: { latitude: undefined, longitude: undefined },
};
const PICKUP: Confirmation = { ...DELIVERY, time: '3', time_text: 'اليوم (الاستلام من الفرع)' };
const AT_BRANCH: Confirmation = { ...PICKUP, branch: { latitude: '31.99', longitude: '35.87' } };

const DIRECTIONS = 'الذهاب للصيدلية';

useFakeBackend();

function open(order: Confirmation) {
  // The city screen that both buttons lead back to asks for its lists.
  backend.use(
    http.get(api('cities'), () => json({ data: [] })),
    http.get(api('settings'), () => json({ data: [] })),
  );
  const location = createFakeLocation();
  const model = new MainModel();
  const view = renderScreen(<ThankyouPage model={model} order={order} />, {
    platform: { location },
  });
  return { ...view, location, model, user: userEvent.setup() };
}

describe('ThankyouPage', () => {
  it.each([
    ['1', DELIVERY, false],
    ['3', PICKUP, true],
  ])('thanks for an order with time "%s", directions only for pickup', (_, order, directions) => {
    open(order);
    expect(screen.getByRole('heading', { name: 'تم الشراء بنجاح' })).toBeInTheDocument();
    // Compared through textContent because the double blank and the trailing one matter; a matcher
    // that normalises white space would miss a change in them.
    expect(screen.getByTestId('thanks-message').textContent).toBe(
      `سيتم إيصال الطلب ${order.time_text} من صيدلية  صيدلية النور للتواصل مباشرة مع الصيدلية` +
        ' التي طلبت منها الدواء بإمكانك الاتصال على 0791234567 شكرا لاستخدام ريحان ',
    );
    expect(screen.queryByRole('button', { name: DIRECTIONS }) !== null).toBe(directions);
    expect(screen.getByRole('button', { name: 'طلب جديد' })).toBeInTheDocument();
    // Alone and without the app bar: no back arrow, no chat shortcut.
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'تواصل معنا عبر واتساب' })).toBeNull();
  });

  it('directions before any position name the branch alone, then the city screen shows alone', async () => {
    const { user, location, fakes, navigation, model } = open(AT_BRANCH);
    expect(location.calls).toBe(1);

    await user.click(screen.getByRole('button', { name: DIRECTIONS }));
    expect(fakes.links.opened).toEqual([`${settings.mapsUrl}?daddr=31.99,35.87`]);
    expect(navigation.stack).toHaveLength(1);
    expect(topScreen(navigation).type).toBe(CitisPage);
    expect(topScreen<{ model: MainModel }>(navigation).props.model).toBe(model);
  });

  it('directions with a position go from it to the branch', async () => {
    const { user, location, fakes, navigation, model } = open(AT_BRANCH);
    await act(async () => location.answer({ latitude: 31.95, longitude: 35.91 }));
    expect(session.centerPoint).toEqual({ latitude: 31.95, longitude: 35.91 });
    await user.click(screen.getByRole('button', { name: DIRECTIONS }));
    expect(fakes.links.opened).toEqual([`${settings.mapsUrl}?saddr=31.95,35.91&daddr=31.99,35.87`]);
    expect(navigation.stack).toHaveLength(1);
    expect(topScreen(navigation).type).toBe(CitisPage);
    expect(topScreen<{ model: MainModel }>(navigation).props.model).toBe(model);
    expect(location.calls).toBe(1);
  });

  it('writes a whole-number position with ".0" and does nothing for coordinates that are not texts', async () => {
    const numbers = open({ ...PICKUP, branch: { latitude: 31.99, longitude: '35.87' } });
    await act(async () => numbers.location.answer({ latitude: 32, longitude: 36 }));
    await numbers.user.click(screen.getByRole('button', { name: DIRECTIONS }));
    expect(numbers.fakes.links.opened).toEqual([]);
    expect(topScreen(numbers.navigation).type).toBe(ThankyouPage);
    numbers.unmount();

    const { user, location, fakes } = open(AT_BRANCH);
    await act(async () => location.answer({ latitude: 32, longitude: 36 }));
    await user.click(screen.getByRole('button', { name: DIRECTIONS }));
    expect(fakes.links.opened).toEqual([`${settings.mapsUrl}?saddr=32.0,36.0&daddr=31.99,35.87`]);
  });

  // A local number is dialled as it is, one starting with 962 gets a plus sign, and blanks and
  // hyphens are dropped: 06 555-1234 becomes 065551234. The visible text keeps the original
  // spelling.
  it.each([
    ['0791234567', 'tel:0791234567'],
    ['962791234567', 'tel:+962791234567'],
    ['06 555-1234', 'tel:065551234'],
  ])('the number %s dials %s through the link opener', async (phone, dial) => {
    const { user, fakes, navigation } = open({ ...DELIVERY, pharmacy_phone: phone });
    const link = screen.getByRole('link', { name: phone });
    expect(link).toHaveAttribute('href', dial);
    expect(link).toHaveAttribute('dir', 'ltr');
    await user.click(link);
    expect(fakes.links.opened).toEqual([dial]);
    // Dialling does not count as leaving: the thanks stay on screen, unlike after directions.
    expect(topScreen(navigation).type).toBe(ThankyouPage);
  });

  it('a number that cannot be dialled is shown as text only', () => {
    open({ ...DELIVERY, pharmacy_phone: 'غير متوفر' });
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByTestId('thanks-message')).toHaveTextContent('بإمكانك الاتصال على غير متوفر');
  });

  it('a refused position leaves the earlier one; a new order opens the city screen alone', async () => {
    // Set before opening, so that a refusal has an earlier position it could wrongly erase.
    session.centerPoint = { latitude: 1.5, longitude: 2.5 };
    const { user, location, fakes, navigation, model } = open(DELIVERY);
    await act(async () => location.answer(null));
    expect(session.centerPoint).toEqual({ latitude: 1.5, longitude: 2.5 });
    await user.click(screen.getByRole('button', { name: 'طلب جديد' }));
    expect(navigation.stack).toHaveLength(1);
    expect(topScreen(navigation).type).toBe(CitisPage);
    expect(topScreen<{ model: MainModel }>(navigation).props.model).toBe(model);
    // With a single screen on the stack, back leaves the app and does not return to the thanks.
    fakes.back.press();
    expect(fakes.back.exited).toBe(1);
    expect(fakes.links.opened).toEqual([]);
  });
});
