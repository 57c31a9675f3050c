import { act, screen } from '@testing-library/react';
import { renderScreen } from '../test/render';
import { createFakeStore } from '../platform/store';
import { MainModel } from '../utils/main';
import { CitisPage, HomePage } from './lazy';
import SplashPage from './splash';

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
