/*
 * Checks the tap target in two ways. The first group renders a `Tap`, fires mouse, touch and
 * keyboard events at it and looks for ripple elements in the document, with fake timers where the
 * ripple's timing matters. The last cases compare numbers instead: the toolkit's own ripple is
 * started on a stubbed box, and the circle it draws must equal what `rippleGeometry` works out for
 * the same box and press.
 */
import TouchRipple, { type TouchRippleActions } from '@mui/material/ButtonBase/TouchRipple';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, type SyntheticEvent } from 'react';
import { rippleGeometry } from './press-ripple';
import { Tap } from './tap';

const ripples = () => document.querySelectorAll('[data-ripple]');

function tapTarget(disabled = false) {
  const onTap = vi.fn();
  render(
    <Tap onTap={onTap} label="صيدلية" disabled={disabled}>
      <span>صيدلية</span>
    </Tap>,
  );
  return { onTap, button: screen.getByRole('button', { name: 'صيدلية' }) };
}

describe('Tap', () => {
  it('draws no ripple until pressed; a press draws one from the finger, the release fades it', async () => {
    vi.useFakeTimers();
    try {
      const { button } = tapTarget();
      // The ripple's container is missing too, not just the circle, so an unpressed row carries no
      // extra elements.
      expect(button.querySelector('[data-ripples]')).toBeNull();
      fireEvent.mouseDown(button, { clientX: 40, clientY: 25 });
      // Advancing by 0 ms lets work that is already due run, inside `act` so React's updates are
      // applied before the count.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(ripples()).toHaveLength(1);
      const ripple = ripples()[0] as HTMLElement;
      // The style holds the circle's left or top edge and its size, so the centre is the edge plus
      // half the size.
      const centre = (start: string, size: string) => parseFloat(start) + parseFloat(size) / 2;
      expect(centre(ripple.style.left, ripple.style.width)).toBe(40);
      expect(centre(ripple.style.top, ripple.style.height)).toBe(25);
      fireEvent.mouseUp(button);
      await act(() => vi.advanceTimersByTimeAsync(0));
      // The release only marks the circle as leaving; the element stays for its fade and is gone
      // once a further 1000 ms have passed.
      expect(ripple).toHaveAttribute('data-leaving');
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(ripples()).toHaveLength(0);
      // A second press draws again on the ripple now in place.
      fireEvent.mouseDown(button, { clientX: 10, clientY: 10 });
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(ripples()).toHaveLength(1);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave fake timers to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  // Both touches last 10 ms and are looked at 100 ms after they end, so the kind of ending alone
  // decides between no circle and one.
  it.each([
    ['a touch that becomes a scroll draws none', 'touchMove', 0],
    ['a short touch still shows one', 'touchEnd', 1],
  ] as const)('%s', async (_, end, shown) => {
    vi.useFakeTimers();
    try {
      const { button } = tapTarget();
      const touch = { touches: [{ clientX: 30, clientY: 20 }] };
      fireEvent.touchStart(button, touch);
      await act(() => vi.advanceTimersByTimeAsync(10));
      fireEvent[end](button, touch);
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(ripples()).toHaveLength(shown);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is a button the keyboard presses too', async () => {
    const user = userEvent.setup();
    const { onTap, button } = tapTarget();
    await user.tab();
    expect(button).toHaveFocus();
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    // One tap from Enter and one from the space bar, both through the native button's click.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('when disabled is faded, takes no taps and draws no ripple', async () => {
    const { onTap, button } = tapTarget(true);
    expect(button).toBeDisabled();
    expect(getComputedStyle(button).opacity).toBe('0.5');
    // `fireEvent` dispatches straight to the element whatever `pointer-events` says, so this tests
    // the disabled button itself and not just its style.
    fireEvent.mouseDown(button, { clientX: 40, clientY: 25 });
    fireEvent.click(button);
    await act(() => Promise.resolve());
    expect(ripples()).toHaveLength(0);
    expect(onTap).not.toHaveBeenCalled();
  });

  // The ripple is drawn by hand where the toolkit draws it through React: the same circle, from
  // the same place, for every kind of press, as the toolkit's own ripple works it out.
  const box = (left: number, top: number, width: number, height: number) => ({
    left,
    top,
    width,
    height,
  });
  // The boxes are chosen for rounding: the third has fractional edges and a press between pixels,
  // and the fourth has odd sides, 381 by 51, whose middle lies at half pixels. Its press at 0, 0
  // stands for one without a position.
  it.each([
    ['a press near a corner', box(0, 0, 412, 64), { clientX: 5, clientY: 60 }],
    ['a press in the middle of a moved box', box(16, 200, 380, 50), { clientX: 206, clientY: 225 }],
    ['a press between pixels', box(16.5, 10.25, 200.5, 48), { clientX: 100.7, clientY: 33.3 }],
    ['a press without a place (keyboard)', box(16, 200, 381, 51), { clientX: 0, clientY: 0 }],
  ])("%s: the circle is the toolkit's", (_, rect, point) => {
    const actions = createRef<TouchRippleActions>();
    // The declared type does not accept a `ref` as a component would, so it is cast here, much as
    // `tap.tsx` does.
    const Ripple = TouchRipple as unknown as (props: { ref: typeof actions }) => null;
    const { container } = render(<Ripple ref={actions} />);
    const root = container.firstElementChild as HTMLElement;
    vi.spyOn(root, 'getBoundingClientRect').mockReturnValue({ ...rect } as DOMRect);
    // `clientWidth` is a whole number in the DOM while the rectangle may be fractional, so 200.5
    // becomes 201 here. Both calculations get this same pair of sizes.
    Object.defineProperty(root, 'clientWidth', { value: Math.round(rect.width) });
    Object.defineProperty(root, 'clientHeight', { value: Math.round(rect.height) });
    act(() => actions.current!.start(point as unknown as SyntheticEvent));
    const theirs = (root.firstElementChild as HTMLElement).style;
    const inner = { width: root.clientWidth, height: root.clientHeight };
    const { x, y, size } = rippleGeometry(rect, inner, point);
    // `rippleGeometry` gives a centre and a diameter, the toolkit's style a left and top edge, so
    // half the size is taken off first. The comparison is exact: a difference in rounding fails
    // it.
    expect([size, x - size / 2, y - size / 2]).toEqual(
      [theirs.width, theirs.left, theirs.top].map((px) => parseFloat(px)),
    );
  });
});
