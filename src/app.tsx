import { lazy, Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { Navigator } from './navigation/navigator';
import { Navigation } from './navigation/navigation';
import { provideScreens, screen } from './navigation/screens';
import { provideWorkAhead } from './navigation/work-ahead';
import { WorkAheadStage } from './navigation/work-ahead-stage';
import { screens, workAhead } from './pages/lazy';
import SplashPage from './pages/splash';
import { platform } from './platform/platform';
import { showAlert } from './services/alerts';
import { onSessionEnded } from './services/session-end';
import { MainModel } from './utils/main';

const AlertHost = lazy(() => import('./widgets/alert-host'));

provideScreens(screens);
provideWorkAhead(workAhead);

/** The id of the splash that index.html paints before any script has run. */
export const STATIC_SPLASH_ID = 'static-splash';

/** A background tab draws no frames; the alert host must arrive there too. */
const HOST_AT_THE_LATEST_MS = 1000;

/**
 * True once the first screen has been painted: the alert host's toolkit code is fetched after
 * that, so it never competes with what the customer sees first. An alert asked for before then
 * waits in its queue and opens when the host arrives.
 */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => setPainted(true);
    // The frame callback runs before the paint; the timer it sets runs after it.
    const frame = requestAnimationFrame(() => {
      clearTimeout(timer);
      timer = setTimeout(done, 0);
    });
    timer = setTimeout(done, HOST_AT_THE_LATEST_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}

/** The root: the screen stack with the splash screen as home, and the alert host. */
export function MyApp() {
  const [navigation] = useState(
    () =>
      new Navigation(<SplashPage model={new MainModel()} />, platform().back, undefined, {
        pushAfterTapFrame: AHEAD_TAP_FRAME,
      }),
  );
  // The backend refused the session: the welcome screen, and the customer is told why.
  useEffect(
    () =>
      onSessionEnded(() => {
        navigation.replaceAll(screen('home'));
        void showAlert('ملاحظة', 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى', 'موافق');
      }),
    [navigation],
  );
  // The splash screen is in this same commit, so the page's own splash goes in the frame where
  // the same pixels are drawn by it.
  useLayoutEffect(() => document.getElementById(STATIC_SPLASH_ID)?.remove(), []);
  const hostWanted = useAfterFirstPaint();
  return (
    <Navigator navigation={navigation}>
      <WorkAheadStage />
      {hostWanted ? (
        <Suspense fallback={null}>
          <AlertHost />
        </Suspense>
      ) : null}
    </Navigator>
  );
}
