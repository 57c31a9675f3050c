import { act, render, screen, waitFor } from '@testing-library/react';
import { MyApp } from '../app';
import { createFakePictureCache } from '../platform/picture-cache.fake';
import { createFakePush } from '../platform/push.fake';
import { createFakeStore } from '../platform/store.fake';
import { api, backend, http, json, useFakeBackend } from '../test/backend';
import { installFakes } from '../test/render';
import { session } from '../config/session';
import { noticeRefusal, onSessionEnded } from './session-end';
import { logout, readStoredToken } from './token';

useFakeBackend();

/** The app with a stored token, past its splash: the splash's two seconds are not waited out. */
async function start(store = createFakeStore({ token: 'T' })) {
  const pictureCache = createFakePictureCache();
  installFakes({ store, pictureCache, push: createFakePush() });
  render(<MyApp />);
  await act(() => vi.advanceTimersByTimeAsync(2_000));
  return { store, pictureCache };
}

const SESSION_ENDED = 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى';

describe('a session the backend refuses', () => {
  // Real time goes on as well, for the fake backend's replies.
  beforeEach(() =>
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] }),
  );
  afterEach(() => vi.useRealTimers());

  it('signs out once, however many requests were refused, and shows the welcome screen', async () => {
    let refused = 0;
    const unauthorised = () => {
      refused += 1;
      return json({ message: 'Unauthenticated.' }, 401);
    };
    backend.use(http.get(api('cities'), unauthorised), http.get(api('settings'), unauthorised));
    const { store, pictureCache } = await start();

    await screen.findByText(SESSION_ENDED);
    await waitFor(() => expect(refused).toBe(2));
    // The welcome screen, under the alert.
    await screen.findByRole('button', { name: 'تسجيل الدخول', hidden: true });
    expect(screen.queryByRole('button', { name: 'القائمة', hidden: true })).toBeNull();
    const alerts = screen.getAllByRole('dialog');
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toHaveTextContent('ملاحظة');
    expect(alerts[0]).toHaveTextContent(SESSION_ENDED);
    expect(alerts[0]).toHaveTextContent('موافق');
    expect(store.data.has('token')).toBe(false);
    expect(await readStoredToken()).toBeNull();
    expect(pictureCache.forgotten).toBe(1);
  });

  it('signs out when the token cannot be sent at all (431)', async () => {
    const refuse = () => json({ message: 'Request Header Or Cookie Too Large' }, 431);
    backend.use(http.get(api('cities'), refuse), http.get(api('settings'), refuse));
    const { store, pictureCache } = await start();
    await screen.findByText(SESSION_ENDED);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(store.data.has('token')).toBe(false);
    expect(pictureCache.forgotten).toBe(1);
  });

  it('keeps the session on a 400, to a list as to an order: that request alone failed', () => {
    installFakes({
      store: createFakeStore({ token: 'T' }),
      pictureCache: createFakePictureCache(),
    });
    let ended = 0;
    const stop = onSessionEnded(() => (ended += 1));
    const reply = (status: number) => ({
      data: { message: 'x' },
      res: { status, headers: {}, body: '{"message":"x"}' },
    });
    const headers = session.headersWithLogin;
    noticeRefusal({ headers }, reply(400));
    noticeRefusal({ headers }, reply(422));
    expect(ended).toBe(0);
    noticeRefusal({ headers }, reply(431));
    expect(ended).toBe(1);
    stop();
  });

  it('leaves a signed-in customer alone on other failures', async () => {
    backend.use(
      http.get(api('cities'), () => json({ message: 'down' }, 500)),
      http.get(api('settings'), () => json({ message: 'forbidden' }, 403)),
    );
    const { store } = await start();
    await screen.findByRole('button', { name: 'القائمة' });
    expect(screen.queryByText(SESSION_ENDED)).toBeNull();
    expect(store.data.get('token')).toBe('T');
  });
});

describe('logout', () => {
  it('removes the token and forgets the cached pictures', async () => {
    const store = createFakeStore({ token: 'T' });
    const pictureCache = createFakePictureCache();
    installFakes({ store, pictureCache });
    // logout completes after both the token removal and the picture clearing, so both can be
    // checked at once.
    await logout();
    expect(store.data.has('token')).toBe(false);
    expect(pictureCache.forgotten).toBe(1);
  });
});
