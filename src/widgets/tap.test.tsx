import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Tap } from './tap';

const ripples = () => document.querySelectorAll('.MuiTouchRipple-ripple');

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
      expect(button.querySelector('.MuiTouchRipple-root')).toBeNull();
      fireEvent.mouseDown(button, { clientX: 40, clientY: 25 });
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(ripples()).toHaveLength(1);
      const ripple = ripples()[0] as HTMLElement;
      const centre = (start: string, size: string) => parseFloat(start) + parseFloat(size) / 2;
      expect(centre(ripple.style.left, ripple.style.width)).toBe(40);
      expect(centre(ripple.style.top, ripple.style.height)).toBe(25);
      fireEvent.mouseUp(button);
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(ripple.querySelector('.MuiTouchRipple-childLeaving')).not.toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(ripples()).toHaveLength(0);
      // A second press draws again on the ripple now in place.
      fireEvent.mouseDown(button, { clientX: 10, clientY: 10 });
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(ripples()).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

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
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('when disabled is faded, takes no taps and draws no ripple', async () => {
    const { onTap, button } = tapTarget(true);
    expect(button).toBeDisabled();
    expect(getComputedStyle(button).opacity).toBe('0.5');
    fireEvent.mouseDown(button, { clientX: 40, clientY: 25 });
    fireEvent.click(button);
    await act(() => Promise.resolve());
    expect(ripples()).toHaveLength(0);
    expect(onTap).not.toHaveBeenCalled();
  });
});
