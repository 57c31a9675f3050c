import { act, screen } from '@testing-library/react';
import { order, resetOrderKeeping } from '../features/order/order';
import type { SendBackend } from '../features/order/sender';
import { renderScreen, topScreen, stackScreens } from '../test/render';
import { createFakePush } from '../platform/push.fake';
import { createFakeStore } from '../platform/store.fake';
import { session } from '../config/session';
import { api, backend, http, json, useFakeBackend } from '../test/backend';
import { MainModel } from '../utils/main';
import { CitisPage, HomePage, LoginPage, OrdersPage, OTPPage, SignupPage, ZonesPage } from './lazy';
import SplashPage, { SPLASH_BOUND_MS, splashWaitLeft } from './splash';

useFakeBackend();

/** The browser says the page's first paint was `ago` ms before now. */
function paintedBefore(ago: number): void {
  const paintedAt = performance.now() - ago;
  const entries = performance.getEntriesByName.bind(performance);
  vi.spyOn(performance, 'getEntriesByName').mockImplementation((name, type) =>
    name === 'first-paint'
      ? [{ name, entryType: 'paint', startTime: paintedAt, duration: 0 } as PerformanceEntry]
      : entries(name, type),
  );
}

describe('SplashPage', () => {
  beforeEach(async () => {
    // What the screens after the splash ask for as they open.
    backend.use(
      http.get(api('cities'), () => json({ data: [] })),
      http.get(api('settings'), () => json({ data: [] })),
      http.get(api('order'), () => json({ data: [], pages: { lastPage: 1 } })),
    );
    // Loaded under real timers, before the fake clock starts, so the wait for the next screen's
    // code does not lengthen the 2 s case.
    await Promise.all([HomePage.preload(), CitisPage.preload(), OrdersPage.preload()]);
    // Just these two are faked; other clocks and promises run as usual, and the async advance lets
    // the token read finish between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    // A failed test leaves no stand-in behind to fail the next ones.
    vi.restoreAllMocks();
  });

  // An empty token still opens the city screen, because the splash tests for null and not for a
  // falsy value.
  it.each([
    ['no token', {}, HomePage],
    ['a token', { token: 'T' }, CitisPage],
    ['an empty token', { token: '' }, CitisPage],
  ])('with %s opens the right screen alone after 2 s', async (_, stored, next) => {
    const model = new MainModel();
    const { navigation, fakes } = renderScreen(<SplashPage model={model} />, {
      platform: { store: createFakeStore(stored) },
    });
    expect(screen.getByRole('img', { name: 'Tamarind Demo' })).toBeInTheDocument();
    // 1900 ms is short of the 2000 ms wait; the further 200 ms below bring the total to 2100 ms
    // and cross it.
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(topScreen(navigation).type).toBe(SplashPage);

    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(navigation.stack).toHaveLength(1);
    const top = topScreen<{ model?: MainModel }>(navigation);
    expect(top.type).toBe(next);
    // The city screen goes on with the splash's model; the welcome screen takes none.
    expect(top.props.model).toBe(next === CitisPage ? model : undefined);

    // Alone: the hardware back leaves the app instead of returning to the splash.
    fakes.back.press();
    expect(fakes.back.exited).toBe(1);
    expect(topScreen(navigation).type).toBe(next);
  });

  it.each([
    // [code arrived at, splash first painted at, wait left]
    [900, 400, 1500],
    [2400, 400, 0],
    [6000, 400, 0],
    [400, 400, 2000],
    // A paint stamped after the code's arrival (another clock) never makes the wait longer.
    [300, 400, 2000],
    // Where the browser does not say when it painted, the whole wait from the code's arrival.
    [900, null, 2000],
  ])(
    'code arriving at %i ms after a first paint at %s ms leaves %i ms of the splash',
    (now, paint, left) => expect(splashWaitLeft(now, paint)).toBe(left),
  );

  it.each([
    ['1.5 s ago', 1500, 300, 700],
    ['5 s ago', 5000, 0, 20],
  ])(
    'counts its 2 s from its first paint: painted %s, still shown at %i ms, gone at %i ms',
    async (_, ago, stillAt, goneAt) => {
      paintedBefore(ago);
      const { navigation } = renderScreen(<SplashPage model={new MainModel()} />);
      await act(() => vi.advanceTimersByTimeAsync(stillAt));
      if (stillAt > 0) expect(topScreen(navigation).type).toBe(SplashPage);
      await act(() => vi.advanceTimersByTimeAsync(goneAt - stillAt));
      expect(topScreen(navigation).type).toBe(HomePage);
    },
  );

  it('shown again after a logout, waits its whole 2 s, however long ago the page was painted', async () => {
    paintedBefore(5000);
    const { navigation } = renderScreen(<SplashPage model={new MainModel()} />);
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(topScreen(navigation).type).toBe(HomePage);
    act(() => navigation.replaceAll(<SplashPage model={new MainModel()} />));
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(topScreen(navigation).type).toBe(SplashPage);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(topScreen(navigation).type).toBe(HomePage);
  });

  it('waits past 2 s for the next screen code, and goes on at the bound without it', async () => {
    // Replaced on each call of the mocked preload, so it resolves the promise of the latest call.
    let arrive = () => undefined as void;
    const late = vi
      .spyOn(HomePage, 'preload')
      .mockImplementation(() => new Promise<void>((resolve) => (arrive = resolve)));
    const first = renderScreen(<SplashPage model={new MainModel()} />);
    // The 2 s wait is over here and only the code is outstanding, so arriving is what moves the
    // splash on.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(topScreen(first.navigation).type).toBe(SplashPage);
    await act(async () => arrive());
    expect(topScreen(first.navigation).type).toBe(HomePage);
    // Unmounting clears the first splash's 10 s bound, which would otherwise still be pending
    // during the second run.
    first.unmount();

    const second = renderScreen(<SplashPage model={new MainModel()} />);
    // The screens that come next in line, whichever an earlier test left unloaded; the first
    // rehearsal fetches the zones' code in any case.
    const next = [LoginPage, SignupPage, OTPPage, CitisPage, ZonesPage];
    // Plain spies: the real preload still runs, and the calls are merely counted.
    const fetches = next.map((page) => vi.spyOn(page, 'preload'));
    // The code does not arrive this time. At 9,900 ms the brand is still up, and at 10,100 ms the
    // bound has won the race and the welcome screen is shown.
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_BOUND_MS - 100));
    expect(topScreen(second.navigation).type).toBe(SplashPage);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(topScreen(second.navigation).type).toBe(HomePage);
    // The rest of the app is fetched all the same (its code comes when it comes).
    await vi.waitFor(
      async () => {
        // Work ahead continues on timers after the hand-off, so the fake clock has to be moved on
        // at every attempt.
        await act(() => vi.advanceTimersByTimeAsync(500));
        expect(fetches.some((spy) => spy.mock.calls.length > 0)).toBe(true);
      },
      { timeout: 10_000 },
    );
    for (const spy of fetches) spy.mockRestore();
    // The late code arrives after the bound has already moved the app on; nothing may stay
    // prepared for a screen that is already showing.
    await act(async () => arrive());
    expect(second.navigation.prepared).toBeNull();
    late.mockRestore();
  });

  it('stays when the store cannot be read', async () => {
    const store = createFakeStore({ token: 'T' });
    store.failing = true;
    const { navigation } = renderScreen(<SplashPage model={new MainModel()} />, {
      platform: { store },
    });
    // Well past the 2 s wait. A rejected token read skips the rest of the splash's start, so its
    // timers are not even created and no screen replaces it.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(topScreen(navigation).type).toBe(SplashPage);
  });

  describe('an opened notification', () => {
    function start(stored: Record<string, string>) {
      const push = createFakePush();
      const store = createFakeStore(stored);
      const view = renderScreen(<SplashPage model={new MainModel()} />, {
        platform: { store, push },
      });
      // A function, so that the stack is read at the moment of each check.
      const screens = () => stackScreens(view.navigation);
      return { ...view, push, store, screens };
    }

    it.each([
      [
        'signed in, shows the orders above the city screen',
        { token: 'T' },
        [CitisPage, OrdersPage],
      ],
      ['not signed in, starts as always', {}, [HomePage]],
    ])('that started the app: %s', async (_, stored, expected) => {
      const { push, screens } = start(stored);
      // Still inside the 2 s wait: the notification is held and takes effect when the splash hands
      // over at 2000 ms.
      await act(() => vi.advanceTimersByTimeAsync(100));
      push.openNotification();
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(screens()).toEqual(expected);
    });

    it('while signed in, replaces the screens by the city screen and the orders', async () => {
      const { push, screens, navigation } = start({ token: 'T' });
      await act(() => vi.advanceTimersByTimeAsync(2100));
      expect(screens()).toEqual([CitisPage]);
      act(() => navigation.push(<div />));
      await act(async () => push.openNotification());
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(screens()).toEqual([CitisPage, OrdersPage]);
      const [city, orders] = navigation.stack.map((e) => e.element.props as { model: unknown });
      expect(city.model).toBeInstanceOf(MainModel);
      expect(orders.model).toBeInstanceOf(MainModel);
    });

    it('never leads off an order that is being sent', async () => {
      const backend: SendBackend = {
        post: () => new Promise(() => undefined),
        newest: () => Promise.resolve([]),
        matches: () => false,
        watchesUpload: true,
      };
      resetOrderKeeping({ backend });
      const { push, screens, navigation } = start({ token: 'T' });
      await act(() => vi.advanceTimersByTimeAsync(2100));
      act(() => navigation.push(<div />));
      void order.send();
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(order.status().phase.kind).toBe('uploading');
      await act(async () => push.openNotification());
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(screens()).toEqual([CitisPage, 'div']);
    });

    it('after sign-out changes nothing, also while the splash reads the token again', async () => {
      const { push, screens, navigation, store } = start({ token: 'T' });
      await act(() => vi.advanceTimersByTimeAsync(2100));
      // Signed out: the token is gone from the store and the splash opens again.
      store.data.delete('token');
      act(() => navigation.replaceAll(<SplashPage model={new MainModel()} />));
      // The session still holds the old token, so a check of the session alone would let the
      // notification through. The reopened splash prevents that by holding notifications until the
      // store has been read again.
      expect(session.token).toBe('T');
      act(() => push.openNotification());
      expect(screens()).toEqual([SplashPage]);
      await act(() => vi.advanceTimersByTimeAsync(2100));
      // The store had no token, so the held notification was used up without opening the orders.
      expect(screens()).toEqual([HomePage]);
      // After the hand-off the notification is routed at once; with nobody signed in, the stack
      // stays as it is.
      act(() => push.openNotification());
      expect(screens()).toEqual([HomePage]);
    });
  });
});
