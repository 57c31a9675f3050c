import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { use, useEffect, useState, type ReactElement } from 'react';
import { installFakes, renderScreen } from '../test/render';
import { Navigation } from './navigation';
import { Navigator, useBackInterceptor, useNavigation } from './navigator';
import { stageOf } from './work-ahead';

/**
 * Each push adds a plus to the name (a, a+, a++), so the buttons of every depth can be told apart
 * while the lower screens stay mounted.
 */
function Counter({ name }: { name: string }) {
  const nav = useNavigation();
  const [count, setCount] = useState(0);
  return (
    <div data-testid={`scroller-${name}`} style={{ overflow: 'auto', height: 100 }}>
      <p>
        {name}: {count}
      </p>
      <button onClick={() => setCount((c) => c + 1)}>more {name}</button>
      <button onClick={() => nav.push(<Counter name={`${name}+`} />)}>open {name}</button>
      <button onClick={() => nav.replaceAll(<Counter name="fresh" />)}>reset {name}</button>
    </div>
  );
}

describe('Navigator', () => {
  it('keeps the state and scroll of a screen below a pushed one', async () => {
    const user = userEvent.setup();
    const { navigation } = renderScreen(<Counter name="a" />);
    await user.click(screen.getByRole('button', { name: 'more a' }));
    const scroller = screen.getByTestId('scroller-a');
    // The count and this offset belong to the mounted instance, so finding both after the pop
    // shows that the screen was kept rather than drawn again.
    scroller.scrollTop = 40;
    await user.click(screen.getByRole('button', { name: 'open a' }));
    expect(navigation.stack).toHaveLength(2);
    // The lower screen is hidden from touch and from assistive technology, not destroyed.
    expect(screen.getByText('a: 1').closest('[data-screen-slot]')).toHaveAttribute('inert');
    expect(screen.queryByRole('button', { name: 'more a' })).toBeNull();

    act(() => navigation.pop());
    expect(screen.getByText('a: 1')).toBeInTheDocument();
    expect(screen.getByTestId('scroller-a').scrollTop).toBe(40);
    expect(screen.getByText('a: 1').closest('[data-screen-slot]')).not.toHaveAttribute('inert');
  });

  it('replaceAll leaves exactly one screen', async () => {
    const user = userEvent.setup();
    const { navigation } = renderScreen(<Counter name="a" />);
    await user.click(screen.getByRole('button', { name: 'open a' }));
    await user.click(screen.getByRole('button', { name: 'open a+' }));
    // Three screens are open, so `replaceAll` takes 3 - 1 = 2 steps back in the history with one
    // `go(-2)`, whose single popstate is ignored.
    await user.click(screen.getByRole('button', { name: 'reset a++' }));
    expect(navigation.stack).toHaveLength(1);
    expect(screen.getByText('fresh: 0')).toBeInTheDocument();
    expect(screen.queryByText(/^a/)).toBeNull();
  });

  function Titled({ title }: { title: string }) {
    const nav = useNavigation();
    return (
      <main>
        <h1>{title}</h1>
        <button onClick={() => nav.push(<Titled title={`${title}+`} />)}>row {title}</button>
        <button onClick={() => nav.push(<p>plain</p>)}>plain {title}</button>
        <button onClick={() => nav.replaceAll(<Untitled />)}>reset {title}</button>
      </main>
    );
  }
  function Untitled() {
    return (
      <main>
        <p>no title</p>
        <button>first control</button>
      </main>
    );
  }
  const focused = () => document.activeElement;

  it('moves focus to the new screen’s heading, and back to the opening control on pop', async () => {
    const user = userEvent.setup();
    const { navigation } = renderScreen(<Titled title="المحافظة" />);
    await user.click(screen.getByRole('button', { name: 'row المحافظة' }));
    await waitFor(() => expect(focused()).toBe(screen.getByRole('heading', { name: 'المحافظة+' })));

    act(() => navigation.pop());
    await waitFor(() =>
      expect(focused()).toBe(screen.getByRole('button', { name: 'row المحافظة' })),
    );

    // By the browser's back button too, from a screen with no focusable content.
    await user.click(screen.getByRole('button', { name: 'plain المحافظة' }));
    await waitFor(() => expect(navigation.stack).toHaveLength(2));
    window.history.back();
    await waitFor(() =>
      expect(focused()).toBe(screen.getByRole('button', { name: 'plain المحافظة' })),
    );

    // A screen without a heading: its first control.
    await user.click(screen.getByRole('button', { name: 'reset المحافظة' }));
    await waitFor(() =>
      expect(focused()).toBe(screen.getByRole('button', { name: 'first control' })),
    );
  });

  it('waits for a screen whose heading is not drawn yet', async () => {
    let show: () => void = () => undefined;
    function Later() {
      const [ready, setReady] = useState(false);
      useEffect(() => {
        show = () => setReady(true);
      }, []);
      return ready ? <h1>الفرع</h1> : <p>loading</p>;
    }
    const { navigation } = renderScreen(<Titled title="a" />);
    act(() => navigation.push(<Later />));
    expect(focused()).not.toBe(screen.getByText('loading'));
    act(() => show());
    await waitFor(() => expect(focused()).toBe(screen.getByRole('heading', { name: 'الفرع' })));
  });

  // The state initialiser logs "made" when the screen is rendered, the effect logs "running" when
  // it goes live; a hidden activity gives only the first.
  const made: string[] = [];
  function Ahead({ name }: { name: string }) {
    useState(() => made.push(`${name} made`));
    useEffect(() => void made.push(`${name} running`), [name]);
    return <button>{name}</button>;
  }
  beforeEach(() => void (made.length = 0));

  it('a rehearsal is drawn out of the page and never runs', () => {
    const { navigation } = renderScreen(<Counter name="a" />);
    act(() => void stageOf(navigation).rehearse(<Ahead name="ahead" />));
    expect(made).toEqual(['ahead made']);
    expect(screen.queryByText('ahead')).toBeNull();
    act(() => void stageOf(navigation).rehearse(<Ahead name="later" />));
    act(() => void stageOf(navigation).rehearse(null));
    expect(made).toEqual(['ahead made', 'later made']);
    expect(navigation.stack).toHaveLength(1);
    expect(screen.getByText('a: 0')).toBeVisible();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'a rehearsal drawn with layOut %s has a copy of it laid out %i time(s)',
    async (layOut, times) => {
      const { navigation } = renderScreen(<Counter name="a" />);
      const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
      let drawn = Promise.resolve();
      act(() => void (drawn = stageOf(navigation).rehearse(<Ahead name="ahead" />, { layOut })));
      await drawn;
      const copies = measure.mock.contexts.filter((el) => el instanceof HTMLElement && el.inert);
      measure.mockRestore();
      expect(copies).toHaveLength(times);
    },
  );

  // Created once, outside the component, so that each render waits on the same promise, which
  // never settles.
  const forever = new Promise<never>(() => undefined);
  function Stuck(): null {
    use(forever);
    return null;
  }

  // "Drawn" is told by an insertion effect, the one kind that React runs inside a hidden
  // activity: if React stops running it there, this rehearsal never settles and the test fails.
  it('a rehearsal settles once drawn, or once it is replaced or the app unmounted before it could be', async () => {
    const { navigation, unmount } = renderScreen(<Counter name="a" />);
    const settled: string[] = [];
    // It suspends: the act that draws it is awaited.
    await act(
      async () =>
        void stageOf(navigation)
          .rehearse(<Stuck />)
          .then(() => settled.push('stuck')),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(settled).toEqual([]);
    let ahead = Promise.resolve();
    act(() => void (ahead = stageOf(navigation).rehearse(<Ahead name="ahead" />)));
    await ahead;
    expect(settled).toEqual(['stuck']);
    expect(made).toEqual(['ahead made']);
    await act(
      async () =>
        void stageOf(navigation)
          .rehearse(<Stuck />)
          .then(() => settled.push('left')),
    );
    expect(navigation.gone).toBe(false);
    unmount();
    await act(async () => undefined);
    expect(settled).toEqual(['stuck', 'left']);
    expect(navigation.gone).toBe(true);
  });

  it('a prepared screen is drawn hidden, then shown as drawn by replaceAll with it', () => {
    const { navigation } = renderScreen(<Counter name="a" />);
    // Kept in a variable because `replaceAll` compares elements by identity: a second element with
    // the same name would not match and would be drawn afresh.
    const next = <Ahead name="next" />;
    act(() => navigation.prepare(next));
    // Drawn, but neither shown nor running, and not a screen of the stack.
    expect(made).toEqual(['next made']);
    expect(screen.getByText('next')).not.toBeVisible();
    expect(screen.getByText('next').closest('[data-screen-slot]')).toBeNull();
    expect(screen.getByText('a: 0')).toBeVisible();

    act(() => navigation.replaceAll(next));
    // No second "next made": the prepared entry keeps its key when it enters the stack, so only
    // its effects are new.
    expect(made).toEqual(['next made', 'next running']);
    expect(screen.getByRole('button', { name: 'next' })).toBeVisible();
    expect(screen.getByText('next').closest('[data-screen-slot]')).toHaveAttribute(
      'data-screen-slot',
      '0',
    );
    expect(navigation.prepared).toBeNull();

    // Another screen than the prepared one is drawn afresh, and the prepared one is dropped.
    act(() => navigation.prepare(<Ahead name="unused" />));
    act(() => navigation.replaceAll(<Ahead name="other" />));
    expect(screen.queryByText('unused')).toBeNull();
    expect(made.slice(2)).toEqual(['unused made', 'other made', 'other running']);
  });

  it('the browser back button pops, and the phone back button pops then leaves', async () => {
    const user = userEvent.setup();
    const { navigation, fakes } = renderScreen(<Counter name="a" />);
    await user.click(screen.getByRole('button', { name: 'open a' }));
    await user.click(screen.getByRole('button', { name: 'open a+' }));
    // The browser steps back asynchronously and the stack follows on popstate, from 3 screens to
    // 2, hence the wait.
    act(() => window.history.back());
    await waitFor(() => expect(navigation.stack).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'more a+' })).toBeInTheDocument();

    // The phone's control pops at once, so no wait is needed; the history step it causes lands
    // later and is ignored, or it would pop a second screen.
    act(() => fakes.back.press());
    expect(navigation.stack).toHaveLength(1);
    expect(fakes.back.exited).toBe(0);
    act(() => fakes.back.press());
    expect(fakes.back.exited).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'more a' }));
    expect(screen.getByText('a: 1')).toBeInTheDocument();
  });

  it('back reaches a screen pushed over an open menu before the menu itself', async () => {
    const user = userEvent.setup();
    function WithMenu() {
      const nav = useNavigation();
      const [open, setOpen] = useState(true);
      useBackInterceptor(open, () => setOpen(false));
      return (
        <>
          <p>{open ? 'menu open' : 'menu closed'}</p>
          <button onClick={() => nav.push(<p>orders</p>)}>orders</button>
        </>
      );
    }
    const { navigation } = renderScreen(<WithMenu />);
    await user.click(screen.getByRole('button', { name: 'orders' }));
    // The menu's interceptor was registered at stack height 1. With "orders" on top the height is
    // 2, so the interceptor is passed over and the screen is popped; at the next back the heights
    // match and the menu closes.
    act(() => window.history.back());
    await waitFor(() => expect(navigation.stack).toHaveLength(1));
    expect(screen.getByText('menu open')).toBeInTheDocument();
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByText('menu closed')).toBeInTheDocument());
    expect(navigation.stack).toHaveLength(1);
  });

  describe('with the push after the tap’s own frame', () => {
    function renderPushingAfterFrame(home: ReactElement) {
      const fakes = installFakes();
      const navigation = new Navigation(home, fakes.back, undefined, { pushAfterTapFrame: true });
      render(<Navigator navigation={navigation} />);
      return navigation;
    }
    const paintedFrames = () =>
      act(
        () =>
          new Promise<void>((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
          ),
      );

    it('a tap pushes after its frame, and a second tap meanwhile pushes nothing more', async () => {
      const navigation = renderPushingAfterFrame(<Counter name="عمان" />);
      const row = screen.getByRole('button', { name: 'open عمان' });
      fireEvent.click(row);
      expect(navigation.stack).toHaveLength(1);
      fireEvent.click(row);
      await waitFor(() => expect(navigation.stack).toHaveLength(2));
      await paintedFrames();
      expect(navigation.stack).toHaveLength(2);
      expect(screen.getByText('عمان+: 0')).toBeInTheDocument();
      // The next tap, on the screen it opened, pushes again.
      fireEvent.click(screen.getByRole('button', { name: 'open عمان+' }));
      await waitFor(() => expect(navigation.stack).toHaveLength(3));
    });

    it('a tap on another row while a push waits does nothing: the first choice is the one opened', async () => {
      const chosen: string[] = [];
      function Rows() {
        const nav = useNavigation();
        return ['عمان', 'إربد'].map((city) => (
          <button
            key={city}
            onClick={() => {
              chosen.push(city);
              nav.push(<p>zones of {city}</p>);
            }}
          >
            {city}
          </button>
        ));
      }
      const navigation = renderPushingAfterFrame(<Rows />);
      fireEvent.click(screen.getByRole('button', { name: 'عمان' }));
      fireEvent.click(screen.getByRole('button', { name: 'إربد' }));
      await waitFor(() => expect(navigation.stack).toHaveLength(2));
      await paintedFrames();
      expect(chosen).toEqual(['عمان']);
      expect(screen.getByText('zones of عمان')).toBeInTheDocument();
      expect(navigation.stack).toHaveLength(2);
    });

    it.each([
      ['a replace', (nav: Navigation) => nav.replaceAll(<p>fresh</p>), 1],
      ['a pop', (nav: Navigation) => nav.pop(), 1],
      ['the browser’s back', () => window.history.back(), 1],
    ])('%s before the tap’s push lands cancels it', async (_, move, left) => {
      const navigation = renderPushingAfterFrame(<Counter name="a" />);
      act(() => navigation.push(<Counter name="below" />));
      fireEvent.click(screen.getByRole('button', { name: 'open below' }));
      act(() => move(navigation));
      await waitFor(() => expect(navigation.stack).toHaveLength(left));
      await paintedFrames();
      expect(navigation.stack).toHaveLength(left);
      expect(screen.queryByText('below+: 0')).toBeNull();
    });

    it('a push that no tap made is made at once', () => {
      const navigation = renderPushingAfterFrame(<Counter name="a" />);
      act(() => navigation.push(<p>orders</p>));
      act(() => navigation.push(<p>details</p>));
      expect(navigation.stack).toHaveLength(3);
    });
  });
});
