import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readSettings } from '../config/records';
import type { Json } from '../config/request';
import { createFakeStore } from '../platform/store.fake';
import { session } from '../config/session';
import { api, backend, http, json, useFakeBackend } from '../test/backend';
import { named } from '../test/fixtures';
import { renderScreen, topScreen, stackScreens } from '../test/render';
import { MainModel } from '../utils/main';
import { applySettings } from '../features/order/city-settings';
import CitisPage from './cities';
import { HomePage, OrdersPage, ZonesPage } from './lazy';
import PaymentsTypePage from './payments-type';
import SplashPage from './splash';

useFakeBackend();

const cities = [named(1, 'عمان'), named(2, 'إربد'), named(3, 'الزرقاء')];

/**
 * Lets a test hold a handler's reply until it calls release. A promise's executor runs
 * synchronously, so release is already assigned when the pair is returned.
 */
function deferred() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}

describe('the settings rule', () => {
  // Each row gives a name, a reply, and the text of the two payment slots, insurance first and
  // cash second; an empty string is a choice switched off. Only the text "0" switches one off: the
  // number 0, a missing key or an error body leaves it on, while a "0" in any record counts, even
  // after a "1".
  it.each<[string, Json | undefined, string[]]>([
    [
      'insurance "0", cash "1"',
      { data: [{ is_insurance_enabled: '0', is_cash_enabled: '1' }] },
      ['', 'كاش'],
    ],
    [
      'cash "0", insurance "1"',
      { data: [{ is_insurance_enabled: '1', is_cash_enabled: '0' }] },
      ['تأمين', ''],
    ],
    ['both "1"', { data: [{ is_insurance_enabled: '1', is_cash_enabled: '1' }] }, ['تأمين', 'كاش']],
    ['the number 0', { data: [{ is_insurance_enabled: 0, is_cash_enabled: 0 }] }, ['تأمين', 'كاش']],
    [
      'a "0" in a later record',
      {
        data: [{ is_insurance_enabled: '1', is_cash_enabled: '1' }, { is_insurance_enabled: '0' }],
      },
      ['', 'كاش'],
    ],
    ['a missing key', { data: [{ is_cash_enabled: '0' }] }, ['تأمين', '']],
    ['an error body', { message: 'Server Error' }, ['تأمين', 'كاش']],
  ])('%s → payment choices %j', (_, reply, slots) => {
    // Both flags must be on before each row, since applying settings can only switch them off.
    // They are applied before rendering so that the page draws from the result.
    applySettings(readSettings(reply));
    renderScreen(<PaymentsTypePage />);
    expect(screen.getAllByRole('listitem').map((s) => s.textContent)).toEqual(slots);
  });

  it('never switches a payment type back on', () => {
    applySettings(readSettings({ data: [{ is_insurance_enabled: '0', is_cash_enabled: '0' }] }));
    applySettings(readSettings({ data: [{ is_insurance_enabled: '1', is_cash_enabled: '1' }] }));
    expect([session.hasInsurance, session.hasCash]).toEqual([false, false]);
  });
});

describe('CitisPage', () => {
  // The screens are loaded beforehand so that opening one in a test does not wait for its lazily
  // loaded code.
  beforeAll(() => Promise.all([ZonesPage.preload(), OrdersPage.preload(), HomePage.preload()]));

  it('sends both requests together and takes each reply as it comes', async () => {
    const user = userEvent.setup();
    const asked: string[] = [];
    const cityGate = deferred();
    backend.use(
      http.get(api('cities'), async () => {
        asked.push('cities');
        await cityGate.gate;
        return json({ data: cities });
      }),
      http.get(api('settings'), () => {
        asked.push('settings');
        return json({ data: [{ is_insurance_enabled: '0', is_cash_enabled: '1' }] });
      }),
      http.get(api('zones'), () => json({ data: [] })),
    );
    const { navigation } = renderScreen(<CitisPage model={new MainModel()} />);
    // The settings arrive first, while the cities are still on their way.
    await waitFor(() => expect(session.hasInsurance).toBe(false));
    expect(asked).toEqual(['cities', 'settings']);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'المحافظة' })).toBeInTheDocument();

    cityGate.release();
    expect(await screen.findByRole('searchbox')).toBeInTheDocument();
    await user.type(screen.getByRole('searchbox'), 'الز');
    await user.click(screen.getByRole('button', { name: 'الزرقاء' }));
    expect(session.orderData.city_id).toBe('3');
    const top = topScreen(navigation);
    expect(top.type).toBe(ZonesPage);
    expect((top.props as { model: unknown }).model).toBeInstanceOf(MainModel);
  });

  it('keeps the side menu open under the orders list', async () => {
    const user = userEvent.setup();
    backend.use(
      http.get(api('cities'), () => json({ data: [] })),
      http.get(api('settings'), () => json({ data: [] })),
      http.get(api('order'), () => json({ data: [], pages: { lastPage: 1 } })),
    );
    const { navigation } = renderScreen(<CitisPage model={new MainModel()} />);
    expect(await screen.findByText('لا يوجد بيانات')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'القائمة' }));
    await user.click(await screen.findByRole('button', { name: 'الطلبات' }));
    expect(stackScreens(navigation)).toEqual([CitisPage, OrdersPage]);

    // The cities screen was only covered, so its open-menu state survives. The drawer is drawn
    // inside the screen's slot, hidden along with it and visible again after the pop.
    act(() => navigation.pop());
    expect(screen.getByRole('button', { name: 'الطلبات' })).toBeVisible();
  });

  it('logout shows the splash alone, then the welcome screen; a late reply changes nothing', async () => {
    const settingsGate = deferred();
    backend.use(
      http.get(api('cities'), () => json({ data: cities })),
      http.get(api('settings'), async () => {
        await settingsGate.gate;
        return json({ data: [{ is_insurance_enabled: '0', is_cash_enabled: '0' }] });
      }),
    );
    const store = createFakeStore({ token: 'T' });
    const model = new MainModel();
    const { navigation } = renderScreen(<CitisPage model={model} />, { platform: { store } });
    await screen.findByRole('heading', { name: 'المحافظة' });
    fireEvent.click(screen.getByRole('button', { name: 'القائمة' }));
    const logoutEntry = await screen.findByRole('button', { name: 'تسجيل خروج' });

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.click(logoutEntry);
      // No send is open: nothing to ask, the splash shows at once.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(navigation.stack).toHaveLength(1);
      const splash = topScreen(navigation);
      expect(splash.type).toBe(SplashPage);
      expect((splash.props as { model: MainModel }).model).toBe(model);

      settingsGate.release();
      await act(() => vi.advanceTimersByTimeAsync(2100));
      expect(stackScreens(navigation)).toEqual([HomePage]);
      expect(store.data.has('token')).toBe(false);
      expect([session.hasInsurance, session.hasCash]).toEqual([true, true]);
    } finally {
      vi.useRealTimers();
    }
  });
});
