import { lazy, Suspense, useEffect, useState } from 'react';
import { Navigator } from './navigation/navigator';
import { Navigation } from './navigation/navigation';
import { provideScreens, screen } from './navigation/screens';
import { screens } from './pages/lazy';
import SplashPage from './pages/splash';
import { platform } from './platform/platform';
import { showAlert } from './services/alerts';
import { onSessionEnded } from './services/session-end';
import { MainModel } from './utils/main';

const AlertHost = lazy(() => import('./widgets/alert-host'));

provideScreens(screens);

/** The root: the screen stack with the splash screen as home, and the alert host. */
export function MyApp() {
  const [navigation] = useState(
    () => new Navigation(<SplashPage model={new MainModel()} />, platform().back),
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
  return (
    <Navigator navigation={navigation}>
      <Suspense fallback={null}>
        <AlertHost />
      </Suspense>
    </Navigator>
  );
}
