import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { renderScreen } from '../test/render';
import { useBackInterceptor, useNavigation } from './navigator';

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
    await user.click(screen.getByRole('button', { name: 'reset a++' }));
    expect(navigation.stack).toHaveLength(1);
    expect(screen.getByText('fresh: 0')).toBeInTheDocument();
    expect(screen.queryByText(/^a/)).toBeNull();
  });

  it('the browser back button pops, and the phone back button pops then leaves', async () => {
    const user = userEvent.setup();
    const { navigation, fakes } = renderScreen(<Counter name="a" />);
    await user.click(screen.getByRole('button', { name: 'open a' }));
    await user.click(screen.getByRole('button', { name: 'open a+' }));
    act(() => window.history.back());
    await waitFor(() => expect(navigation.stack).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'more a+' })).toBeInTheDocument();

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
    act(() => window.history.back());
    await waitFor(() => expect(navigation.stack).toHaveLength(1));
    expect(screen.getByText('menu open')).toBeInTheDocument();
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByText('menu closed')).toBeInTheDocument());
    expect(navigation.stack).toHaveLength(1);
  });
});
