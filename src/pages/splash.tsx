import { useEffect } from 'react';
import { useNavigation } from '../navigation/navigator';
import { type Navigation } from '../navigation/navigation';
import { startWorkAhead, type WorkAhead } from '../navigation/work-ahead';
import { screen } from '../navigation/screens';
import { log } from '../log';
import { initPlatformState } from '../services/notifcation';
import { holdOpenedNotifications, routeOpenedNotifications } from '../services/opened-notification';
import { getToken, readStoredToken } from '../services/token';
import { asset } from '../theme/assets';
import { session } from '../config/session';
import { primary } from '../theme/colors';
import { MainModel } from '../utils/main';

const SPLASH_WAIT_MS = 2000;
/** Counted from the token read. */
export const SPLASH_BOUND_MS = 10_000;

/**
 * When the customer first saw the splash: the page's first paint, which is the splash that
 * index.html draws before any script has arrived; null where the browser does not say (yet).
 */
export function splashFirstPaint(): number | null {
  const [paint] = [
    ...performance.getEntriesByName('first-paint'),
    ...performance.getEntriesByName('first-contentful-paint'),
  ];
  return paint === undefined ? null : paint.startTime;
}

/**
 * What is left at `now` of the splash's two seconds, counted from its first paint: on a slow
 * network the app's code arrives well after it, and the customer has been looking at the splash
 * since. Never below zero, never more than the whole wait (which it is where the paint is unknown).
 */
export function splashWaitLeft(now: number, firstPaint: number | null): number {
  if (firstPaint === null) return SPLASH_WAIT_MS;
  return Math.min(SPLASH_WAIT_MS, Math.max(0, SPLASH_WAIT_MS - (now - firstPaint)));
}

/**
 * An opened notification is about an order: a signed-in customer sees the orders, fresh. Not
 * while an order is being sent: leading away would hide its outcome, and the orders list is one
 * tap away once it has arrived.
 */
function showOrdersFromNotification(nav: Navigation): void {
  if (session.token === null) return;
  void import('../features/order/order')
    .then(({ order }) => {
      if (order.status().phase.kind !== 'idle') {
        log.for('notification')('opened while an order is being sent: stays on the payment screen');
        return;
      }
      nav.replaceAll(screen('cities', { model: new MainModel() }));
      nav.push(screen('orders', { model: new MainModel() }));
    })
    .catch((error: unknown) => log.for('notification')(String(error)));
}

/** The brand picture while the stored token is read; then the city or the welcome screen alone. */
export default function SplashPage({ model }: { model: MainModel }) {
  const nav = useNavigation();
  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let limit: ReturnType<typeof setTimeout> | undefined;
    let ahead: WorkAhead | undefined;
    // The page's own splash, painted before any script, is the first screen only: a splash shown
    // again (after a logout) has been seen from now.
    const firstPaint = nav.moved ? null : splashFirstPaint();
    // Until it is known who is signed in, an opened notification waits.
    holdOpenedNotifications();
    void (async () => {
      await getToken();
      const stored = await readStoredToken();
      if (!alive) return;
      // The brand stays until the next screen's code is here (so no blank page follows it), but
      // never past the bound: a screen whose code is late shows its own loading frame.
      const wait = splashWaitLeft(performance.now(), firstPaint);
      const waited = new Promise<void>(
        (resolve) =>
          (timer = setTimeout(() => {
            performance.mark('splash-wait-over');
            resolve();
          }, wait)),
      );
      const bound = new Promise<void>((resolve) => (limit = setTimeout(resolve, SPLASH_BOUND_MS)));
      const next = stored === null ? screen('home') : screen('cities', { model });
      const from = stored === null ? 'home' : 'cities';
      ahead = startWorkAhead(nav, { from, next, handOffIn: wait });
      await Promise.race([Promise.all([waited, ahead.ready]), bound]);
      if (!alive) return;
      const opened = routeOpenedNotifications(() => showOrdersFromNotification(nav));
      nav.replaceAll(next);
      ahead.handedOff();
      // Not signed in: the app starts as always, and the notification leads nowhere.
      if (opened && stored !== null) nav.push(screen('orders', { model: new MainModel() }));
    })().catch((error: unknown) => log.for('token store')(String(error)));
    void initPlatformState();
    // Early, so a camera photo handed back to a restarted app is in the draft before it is offered;
    // loaded apart, to keep the first chunk small.
    void import('../features/order/order')
      .then(({ order }) => order.watchCameraReturn())
      .catch((error: unknown) => log.for('draft')(String(error)));
    return () => {
      alive = false;
      clearTimeout(timer);
      clearTimeout(limit);
      ahead?.handedOff();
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
