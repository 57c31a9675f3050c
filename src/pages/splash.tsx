import { useEffect } from 'react';
import { useNavigation, type Navigation } from '../navigation/navigator';
import { log } from '../services/log';
import { initPlatformState } from '../services/notifcation';
import { holdOpenedNotifications, routeOpenedNotifications } from '../services/opened-notification';
import { getToken, readStoredToken } from '../services/token';
import { asset } from '../shared/assets';
import { session } from '../shared/session';
import { primary } from '../theme/colors';
import { MainModel } from '../utils/main';
import { CitisPage, HomePage, OrdersPage } from './lazy';

export const SPLASH_WAIT_MS = 2000;

/** An opened notification is about an order: a signed-in customer sees the orders, fresh. */
function showOrdersFromNotification(nav: Navigation): void {
  if (session.token === null) return;
  nav.replaceAll(<CitisPage model={new MainModel()} />);
  nav.push(<OrdersPage model={new MainModel()} />);
}

/** The brand picture while the stored token is read; then the city or the welcome screen alone. */
export default function SplashPage({ model }: { model: MainModel }) {
  const nav = useNavigation();
  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Until it is known who is signed in, an opened notification waits.
    holdOpenedNotifications();
    void (async () => {
      await getToken();
      const stored = await readStoredToken();
      if (!alive) return;
      // Both possible next screens load while the brand shows.
      void HomePage.preload();
      void CitisPage.preload();
      timer = setTimeout(() => {
        if (!alive) return;
        const opened = routeOpenedNotifications(() => showOrdersFromNotification(nav));
        nav.replaceAll(stored === null ? <HomePage /> : <CitisPage model={model} />);
        // Not signed in: the app starts as always, and the notification leads nowhere.
        if (opened && stored !== null) nav.push(<OrdersPage model={new MainModel()} />);
      }, SPLASH_WAIT_MS);
    })().catch((error: unknown) => log(`token store: ${String(error)}`));
    void initPlatformState().catch(() => undefined);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [nav, model]);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: primary,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <img
        src={asset('assets/splash.png')}
        alt="Tamarind Demo"
        style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
      />
    </div>
  );
}
