import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ComponentType } from 'react';
import { failedModuleUrl, lazyScreen } from '../navigation/lazy-screen';
import { useNavigation } from '../navigation/navigator';
import { holdWorkAhead, prefetchScreens, stageOf, startWorkAhead } from '../navigation/work-ahead';
import { Navigation } from '../navigation/navigation';
import { createFakeBack } from '../platform/back.fake';
import { renderScreen } from '../test/render';
import {
  BranchesPage,
  ImagesPage,
  ImageView,
  InsurancesPage,
  LoginPage,
  OrdersPage,
  PaymentsMethodPage,
  PaymentsTypePage,
  PharmaciesPage,
  TimesPage,
  ZonesPage,
} from './lazy';

type Module = { default: ComponentType<{ name: string }> };

/**
 * The count lives in the component's own state, so the button's name tells whether it was kept:
 * 'ready 0' becomes 'ready 1' after a tap, and a remount would start again at 0.
 */
function Hello({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>{`${name} ${count}`}</button>;
}

/** A loader whose answers the test hands out one by one. */
function gatedLoader() {
  // One entry for each call of the loader, so the length counts the attempts: index 0 is the first
  // load and index 1 the retry.
  const calls: { resolve: (m: Module) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<Module>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

/**
 * open is a function, so the element is made at the tap and not when this button is drawn.
 */
function Opener({ open }: { open: () => React.ReactElement }) {
  const nav = useNavigation();
  return <button onClick={() => nav.push(open())}>open</button>;
}

describe('lazy screens', () => {
  it('a screen whose code is loading shows its frame with a progress bar, never a blank slot', async () => {
    const user = userEvent.setup();
    const { load, calls } = gatedLoader();
    // Wrapped inside the test, so it starts out not loaded, whatever other tests have done.
    const Late = lazyScreen(load);
    renderScreen(<Opener open={() => <Late name="late" />} />);
    await user.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByRole('progressbar', { name: 'جار تحميل الصفحة' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeInTheDocument();
    // The async act lets the promise's followers and the redraw finish before the next check.
    await act(async () => calls[0].resolve({ default: Hello }));
    expect(await screen.findByRole('button', { name: 'late 0' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('code that fails to arrive shows the retry state; retry loads it again and keeps the back arrow', async () => {
    const user = userEvent.setup();
    const { load, calls } = gatedLoader();
    const Flaky = lazyScreen(load);
    // Gathers the errors React reports as caught, so the test can check that the loader's failure
    // is reported once.
    const caught: unknown[] = [];
    const { navigation } = renderScreen(<Opener open={() => <Flaky name="flaky" />} />, {
      onCaughtError: (error) => caught.push(error),
    });
    await user.click(screen.getByRole('button', { name: 'open' }));
    const failure = new TypeError('Failed to fetch');
    await act(async () => calls[0].reject(failure));
    expect(await screen.findByText('تعذر تحميل الصفحة')).toBeInTheDocument();
    expect(caught).toEqual([failure]);
    expect(navigation.stack).toHaveLength(2);
    // A failed load is not repeated by itself; the second call comes from the retry button.
    expect(calls).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve({ default: Hello }));
    expect(await screen.findByRole('button', { name: 'flaky 0' })).toBeInTheDocument();
  });

  it('the back arrow of a failed screen returns to the one below', async () => {
    const user = userEvent.setup();
    const Broken = lazyScreen<{ name: string }>(() => Promise.reject(new TypeError('offline')));
    const { navigation } = renderScreen(<Opener open={() => <Broken name="x" />} />, {
      // The failure is the point here; the screen's own frame shows it.
      onCaughtError: () => undefined,
    });
    await user.click(screen.getByRole('button', { name: 'open' }));
    await screen.findByText('تعذر تحميل الصفحة');
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(navigation.stack).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'open' })).toBeInTheDocument();
  });

  it('once loaded, a screen renders in the same pass it is pushed, and keeps its state after', async () => {
    const user = userEvent.setup();
    const load = vi.fn(() => Promise.resolve({ default: Hello }));
    const Ready = lazyScreen(load);
    // Without this the push would show the loading frame first, as in the first test.
    await Ready.preload();
    expect(Ready.loaded).toBe(true);
    renderScreen(<Opener open={() => <Ready name="ready" />} />);
    await user.click(screen.getByRole('button', { name: 'open' }));
    // Synchronously there: no loading frame in between.
    await user.click(screen.getByRole('button', { name: 'ready 0' }));
    expect(screen.getByRole('button', { name: 'ready 1' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The one call is the preload's own, so drawing the screen reused the module it had fetched.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a screen that throws while drawing shows the retry state instead of an empty stack', async () => {
    const user = userEvent.setup();
    // The fault lies in the drawing, not in the loading. Clearing the flag before the retry lets
    // the same component draw the second time.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('draw failed');
      return <p>drawn</p>;
    }
    // Keeps the failure caused here on purpose out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { navigation } = renderScreen(<Opener open={() => <Fragile />} />);
    await user.click(screen.getByRole('button', { name: 'open' }));
    expect(await screen.findByText('تعذر تحميل الصفحة')).toBeInTheDocument();
    broken = false;
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(screen.getByText('drawn')).toBeInTheDocument();
    expect(navigation.stack).toHaveLength(2);
    spy.mockRestore();
  });

  /** Runs the work ahead from `from`, one idle piece at a time, until it has drawn its last. */
  async function workAheadFrom(from: 'cities' | 'home') {
    // Callbacks wait here instead of running, and the loop below lets them go one at a time.
    const idle: (() => void)[] = [];
    // A null marks the end: it is what rehearse receives after the last screen.
    const drawn: (ComponentType | null)[] = [];
    // Whether the sign-in screen's code had arrived when each was drawn.
    const signInFetched: boolean[] = [];
    prefetchScreens({
      from,
      idle: (run) => idle.push(run),
      rehearse: (element) => {
        signInFetched.push(LoginPage.loaded);
        drawn.push(element === null ? null : (element.type as ComponentType));
      },
    });
    // While nothing has been drawn, at(-1) gives undefined and not null, so the loop also runs at
    // the start.
    while (drawn.at(-1) !== null) {
      // The next piece may be queued only after a module has arrived, which takes real time. The
      // wait ends when a piece is queued or the closing null has been drawn.
      await vi.waitFor(() => expect(idle.length > 0 || drawn.at(-1) === null).toBe(true), {
        timeout: 10_000,
      });
      // The wait can also end because the null was drawn, and then there may be no callback left
      // to take.
      if (idle.length === 0) break;
      // One piece of work waits at a time.
      expect(idle.length).toBeLessThanOrEqual(1);
      idle.shift()!();
    }
    return { drawn, signInFetched };
  }

  it('draws the wizard ahead in the order a customer meets it, after the sign-in screens when signed out, and fetches nothing past it', async () => {
    const wizard = [
      ZonesPage,
      PaymentsTypePage,
      InsurancesPage,
      PharmaciesPage,
      BranchesPage,
      ImagesPage,
      TimesPage,
      PaymentsMethodPage,
      null,
    ];
    // Signed in: the wizard alone; the sign-in screens lie past it.
    const signedIn = await workAheadFrom('cities');
    expect(signedIn.drawn).toEqual(wizard);
    // This has to be checked before the signed-out run. That run loads the sign-in screen, and a
    // loaded screen stays loaded.
    expect(LoginPage.loaded).toBe(false);
    // Signed out: the sign-in screens' code first, then the wizard.
    const signedOut = await workAheadFrom('home');
    expect(signedOut.drawn).toEqual(wizard);
    // The flag was noted at each drawing, so even the first must be true: the sign-in code arrived
    // before any wizard screen was drawn.
    expect(signedOut.signInFetched.every(Boolean)).toBe(true);
    // The screens after the wizard load when they are opened.
    expect([OrdersPage.loaded, ImageView.loaded]).toEqual([false, false]);
  });

  it('draws a screen ahead only once the one before it has been drawn', async () => {
    const idle: (() => void)[] = [];
    const drawn: ComponentType[] = [];
    // Each rehearsal replaces this with the resolver of its own promise; calling it reports that
    // drawing as done.
    let finish = () => undefined as void;
    prefetchScreens({
      from: 'cities',
      idle: (run) => idle.push(run),
      rehearse: (element) => {
        if (element !== null) drawn.push(element.type as ComponentType);
        return new Promise<void>((resolve) => (finish = resolve));
      },
    });
    // The empty act lets settled promises run their followers, which may queue more idle work. The
    // loop then empties the queue, including what is added while it runs.
    const runIdle = async () => {
      await act(async () => undefined);
      while (idle.length > 0) idle.shift()!();
    };
    // The screen's module is imported for real, so the round is repeated until the first drawing
    // has happened.
    await vi.waitFor(async () => {
      await runIdle();
      expect(drawn).toEqual([ZonesPage]);
    });
    // However idle the app is, the next waits for the first to be drawn.
    for (let i = 0; i < 20; i++) await runIdle();
    expect(drawn).toEqual([ZonesPage]);
    // Resolves the first screen's promise, which is the one thing the second screen was waiting
    // for.
    finish();
    await vi.waitFor(async () => {
      await runIdle();
      expect(drawn).toEqual([ZonesPage, PaymentsTypePage]);
    });
  });

  // The queues started below end with their test, as the app's end with the app.
  let live = true;
  // Tests that end their queue set this to false, so it is raised again before each test. The void
  // drops the assignment's value, since Vitest looks at what the hook returns.
  beforeEach(() => void (live = true));

  /** Moves the fake clock on, half a second at a time, until `fn` has been called. */
  const untilCalled = (fn: ReturnType<typeof vi.fn>) =>
    vi.waitFor(
      async () => {
        // Module loading does not follow the fake clock. Short steps with a new try after each
        // give the modules time to arrive and then set off the timers they lead to.
        await vi.advanceTimersByTimeAsync(500);
        expect(fn).toHaveBeenCalled();
      },
      { timeout: 10_000 },
    );

  it('work ahead waits while it is held, and goes on once the hold ends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The promise runs its executor at once, so release is already the real resolver when
      // holdWorkAhead gets the promise.
      let release = () => undefined as void;
      holdWorkAhead(new Promise<void>((resolve) => (release = resolve)));
      const rehearse = vi.fn();
      prefetchScreens({ from: 'cities', rehearse, live: () => live });
      await vi.advanceTimersByTimeAsync(3000);
      // Three seconds of fake time pass without a drawing. The call seen after the release shows
      // that the queue was held, not dead.
      expect(rehearse).not.toHaveBeenCalled();
      release();
      await untilCalled(rehearse);
    } finally {
      // The queue asks live whether to go on, so this ends it before real timers return and keeps
      // it out of later tests.
      live = false;
      vi.useRealTimers();
    }
  });

  it('work ahead waits for the faces the next screen is drawn in, then goes on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let arrive = () => undefined as void;
    const faces = new Promise<FontFace[]>((resolve) => (arrive = () => resolve([])));
    Object.defineProperty(document, 'fonts', { value: { load: () => faces }, configurable: true });
    const navigation = new Navigation(<Hello name="home" />, createFakeBack(), null);
    const gone = navigation.attach();
    try {
      const rehearse = vi.spyOn(stageOf(navigation), 'rehearse');
      const ahead = startWorkAhead(navigation, {
        from: 'cities',
        next: <Hello name="next" />,
        handOffIn: 60_000,
      });
      await ahead.ready;
      await vi.advanceTimersByTimeAsync(2000);
      expect(navigation.prepared).not.toBeNull();
      expect(rehearse).not.toHaveBeenCalled();
      arrive();
      await untilCalled(rehearse);
    } finally {
      gone();
      Reflect.deleteProperty(document, 'fonts');
      vi.useRealTimers();
    }
  });

  it('work ahead waits while the browser says input is pending', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let pending = true;
    // The function reads pending each time it is asked, so the test can change the answer midway.
    // The property must be configurable, or the finally block could not delete it.
    Object.defineProperty(navigator, 'scheduling', {
      value: { isInputPending: () => pending },
      configurable: true,
    });
    try {
      const rehearse = vi.fn();
      prefetchScreens({ from: 'cities', rehearse, live: () => live });
      await vi.advanceTimersByTimeAsync(3000);
      expect(rehearse).not.toHaveBeenCalled();
      pending = false;
      await untilCalled(rehearse);
    } finally {
      live = false;
      Reflect.deleteProperty(navigator, 'scheduling');
      vi.useRealTimers();
    }
  });

  it('work ahead ends with the navigator: once it has gone, nothing more is drawn and the browser is asked nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const asked = vi.fn(() => false);
    Object.defineProperty(navigator, 'scheduling', {
      value: { isInputPending: asked },
      configurable: true,
    });
    try {
      // What the navigator does as it mounts and unmounts, without drawing.
      const navigation = new Navigation(<Hello name="home" />, createFakeBack(), null);
      const gone = navigation.attach();
      const rehearse = vi.spyOn(stageOf(navigation), 'rehearse');
      startWorkAhead(navigation, {
        from: 'cities',
        next: <Hello name="next" />,
        handOffIn: 60_000,
      });
      await untilCalled(rehearse);
      gone();
      rehearse.mockClear();
      asked.mockClear();
      await vi.advanceTimersByTimeAsync(20_000);
      expect(rehearse).not.toHaveBeenCalled();
      expect(asked).not.toHaveBeenCalled();
    } finally {
      Reflect.deleteProperty(navigator, 'scheduling');
      vi.useRealTimers();
    }
  });

  // The wording of this failure differs between browsers. The address is taken with its query, as
  // '?x=1' shows, and a message that names no address gives null.
  it.each([
    [
      'Failed to fetch dynamically imported module: http://h/assets/a-1.js',
      'http://h/assets/a-1.js',
    ],
    ['error loading dynamically imported module: http://h/b.js?x=1', 'http://h/b.js?x=1'],
    ['Importing a module script failed.', null],
  ])('reads the failed address from %j', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });
});
