import { act, screen } from '@testing-library/react';
import { renderScreen } from '../test/render';
import { createFakeStore } from '../platform/store';
import { MainModel } from '../utils/main';
import { CitisPage, HomePage } from './lazy';
import SplashPage, { SPLASH_BOUND_MS } from './splash';

describe('SplashPage', () => {
  beforeEach(async () => {
    await Promise.all([HomePage.preload(), CitisPage.preload()]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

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
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(navigation.stack[0].element.type).toBe(SplashPage);

    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(navigation.stack).toHaveLength(1);
    const top = navigation.stack[0].element;
    expect(top.type).toBe(next);
    if (next === CitisPage) expect((top.props as { model: MainModel }).model).toBe(model);

    // Alone: the hardware back leaves the app instead of returning to the splash.
    fakes.back.press();
    expect(fakes.back.exited).toBe(1);
    expect(navigation.stack[0].element.type).toBe(next);
  });

  it('waits past 2 s for the next screen code, and goes on at the bound without it', async () => {
    let arrive = () => undefined as void;
    const late = vi
      .spyOn(HomePage, 'preload')
      .mockImplementation(() => new Promise<void>((resolve) => (arrive = resolve)));
    const first = renderScreen(<SplashPage model={new MainModel()} />);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(first.navigation.stack[0].element.type).toBe(SplashPage);
    await act(async () => arrive());
    expect(first.navigation.stack[0].element.type).toBe(HomePage);
    first.unmount();

    const second = renderScreen(<SplashPage model={new MainModel()} />);
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_BOUND_MS - 100));
    expect(second.navigation.stack[0].element.type).toBe(SplashPage);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(second.navigation.stack[0].element.type).toBe(HomePage);
    late.mockRestore();
  });

  it('stays when the store cannot be read', async () => {
    const store = createFakeStore({ token: 'T' });
    store.failing = true;
    const { navigation } = renderScreen(<SplashPage model={new MainModel()} />, {
      platform: { store },
    });
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(navigation.stack[0].element.type).toBe(SplashPage);
  });
});
