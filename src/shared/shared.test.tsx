/*
 * Checks how the shared form field, the icon button, the app bar and the empty-list notice draw
 * themselves. The plain widgets are functions or constants that give an element, so they are
 * rendered bare. The app bar goes through renderScreen instead, because it reads its place from
 * the navigator and opens its link through the fake platform.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen } from '../test/render';
import { buttonIcon } from '../widgets/button-icon';
import { field } from '../widgets/field';
import { noData, StandardAppBar } from './shared';
import { shadow } from '../theme/tokens';
import { useNavigation } from '../navigation/navigator';

describe('field', () => {
  // The first row sets both flags on purpose: the network picture wins, and the svg passed beside
  // it must not be drawn.
  it.each([
    [{ withImg: true, withSVGImg: true }, 'network'],
    [{ withImg: false, withSVGImg: true }, 'svg'],
    [{ withImg: false, withSVGImg: false }, 'none'],
  ])('%j shows the %s picture', ({ withImg, withSVGImg }, shown) => {
    const { container } = render(
      field('صيدلية', false, withImg, {
        img: 'http://img/logo.png',
        withSVGImg,
        svgImg: <span data-testid="svg" />,
      }),
    );
    // Both pictures are looked for in every row, so a row proves its own picture and the absence
    // of the other; in the 'none' row both must be missing although both are supplied.
    expect(container.querySelector('img[src="http://img/logo.png"]') !== null).toBe(
      shown === 'network',
    );
    expect(screen.queryByTestId('svg') !== null).toBe(shown === 'svg');
  });

  it('shows the orange pin whatever icon is given, and the shadow only when asked', () => {
    const { container, rerender } = render(
      field('فرع', true, false, { icon: <span data-testid="other" /> }),
    );
    expect(screen.getByTestId('pin')).toBeInTheDocument();
    expect(screen.queryByTestId('other')).toBeNull();
    expect(getComputedStyle(container.firstElementChild as Element).boxShadow).toBe('none');
    // A rerender into the same container, so the first child read below belongs to the new props.
    // The second argument is now false and the pin must go.
    rerender(field('فرع', false, false, { withShadow: true }));
    expect(screen.queryByTestId('pin')).toBeNull();
    expect(getComputedStyle(container.firstElementChild as Element).boxShadow).toBe(shadow);
  });
});

describe('buttonIcon', () => {
  it('shows progress instead of the label while loading, keeping the icon', () => {
    const { rerender } = render(buttonIcon('#fff', 'دخول', <span data-testid="icon" />));
    expect(screen.getByText('دخول')).toBeInTheDocument();
    rerender(buttonIcon('#fff', 'دخول', <span data-testid="icon" />, { loading: true }));
    expect(screen.queryByText('دخول')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'جار التحميل' })).toBeInTheDocument();
    expect(screen.getByTestId('icon')).toBeInTheDocument();
  });
});

describe('shared decorations', () => {
  it('the empty-list notice reads as written', () => {
    render(noData);
    expect(screen.getByText('لا يوجد بيانات')).toBeInTheDocument();
  });

  it('the chat shortcut opens the support link; a refusal changes nothing on screen', async () => {
    const user = userEvent.setup();
    const { fakes } = renderScreen(<StandardAppBar />);
    // The fakes exist only once renderScreen has installed them, so the refusal is set after
    // rendering and before the click that reads it.
    fakes.links.result = false;
    await user.click(screen.getByRole('button', { name: 'تواصل معنا عبر واتساب' }));
    expect(fakes.links.opened).toEqual(['https://wa.me/962790000000']);
    expect(screen.getByRole('button', { name: 'تواصل معنا عبر واتساب' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the back arrow only on a pushed screen', async () => {
    const user = userEvent.setup();
    function Opener() {
      const nav = useNavigation();
      return (
        <>
          <StandardAppBar />
          <button onClick={() => nav.push(<StandardAppBar />)}>open</button>
        </>
      );
    }
    const { navigation } = renderScreen(<Opener />);
    // The opener is the bottom screen, at index 0, and the arrow is drawn only for an index above
    // 0.
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    // One push and one pop take the stack from 1 to 2 and back to 1.
    expect(navigation.stack).toHaveLength(1);
  });
});
