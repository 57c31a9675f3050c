import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { session } from '../config/session';
import { api, backend, http, json, useFakeBackend } from '../test/backend';
import { renderScreen, topScreen } from '../test/render';
import { MainModel } from '../utils/main';
import { PaymentsMethodPage } from './lazy';
import TimesPage from './times';
import { walkWith } from '../test/walk';

/**
 * These must equal the page's own texts character for character: the helpers below find the rows
 * by exact text, and the stored time_text is compared with them too.
 */
const TODAY = 'اليوم (توصيل)';
const TOMORROW = 'غدا (توصيل)';
const PICKUP = 'اليوم (الاستلام من الفرع)';

/**
 * Texts of the time rows in screen order; other buttons, such as one in the title bar, are
 * filtered out.
 */
const rows = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.textContent ?? '')
    .filter((t) => [TODAY, TOMORROW, PICKUP].includes(t));

function setFlags(today: boolean, tomorrow: boolean, pickup: boolean) {
  walkWith({}, { flags: { todayTime: today, tomorrowTime: tomorrow, pickupTime: pickup } });
}

useFakeBackend();

describe('TimesPage', () => {
  it.each<[string, [boolean, boolean, boolean], string[]]>([
    ['all three', [true, true, true], [TODAY, TOMORROW, PICKUP]],
    ['pickup only', [false, false, true], [PICKUP]],
    ['today and pickup', [true, false, true], [TODAY, PICKUP]],
    ['none', [false, false, false], []],
  ])('offers %s', (_, flags, shown) => {
    setFlags(...flags);
    const { container } = renderScreen(<TimesPage />);
    expect(screen.getByRole('heading', { name: 'اختار الوقت' })).toBeInTheDocument();
    expect(rows()).toEqual(shown);
    // Hidden choices keep their slot empty.
    expect(container.querySelectorAll('[data-empty-slot]')).toHaveLength(3 - shown.length);
  });

  it('decorates today and tomorrow with their pictures and pickup with the pin', () => {
    setFlags(true, true, true);
    renderScreen(<TimesPage />);
    const [today, tomorrow, pickup] = screen
      .getAllByRole('button')
      .filter((b) => [TODAY, TOMORROW, PICKUP].includes(b.textContent ?? ''));
    expect(today.querySelector('img')?.getAttribute('src')).toMatch(
      /assets\/icons\/Icons-09\.png$/,
    );
    expect(tomorrow.querySelector('img')?.getAttribute('src')).toMatch(
      /assets\/icons\/Icons-20\.png$/,
    );
    expect(pickup.querySelector('img')).toBeNull();
    expect(pickup.querySelector('[data-testid="pin"]')).not.toBeNull();
  });

  it('writes the code and the label together and opens the payment method with a model', async () => {
    setFlags(true, true, true);
    // The payment method screen notes the newest orders as it opens.
    backend.use(http.get(api('order'), () => json({ data: [], pages: { lastPage: 1 } })));
    const user = userEvent.setup();
    const { navigation } = renderScreen(<TimesPage />);
    await user.click(screen.getByRole('button', { name: TOMORROW }));
    expect(session.orderData).toMatchObject({ time: '2', time_text: TOMORROW });
    const top = topScreen(navigation);
    expect(top.type).toBe(PaymentsMethodPage);
    expect((top.props as { model: unknown }).model).toBeInstanceOf(MainModel);

    // Back to the times page, so that the next tap has to overwrite the earlier choice.
    act(() => navigation.pop());
    await user.click(await screen.findByRole('button', { name: TODAY }));
    expect(session.orderData).toMatchObject({ time: '1', time_text: TODAY });
    // Unset fields are empty strings, so two filled values mean that only the code and its label
    // were written.
    expect(Object.values(session.orderData).filter((v) => v !== '')).toHaveLength(2);

    act(() => navigation.pop());
    await user.click(await screen.findByRole('button', { name: PICKUP }));
    expect(session.orderData).toMatchObject({ time: '3', time_text: PICKUP });
  });
});
