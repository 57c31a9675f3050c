import { lazy, Suspense, useState } from 'react';
import { Navigation, Navigator } from './navigation/navigator';
import SplashPage from './pages/splash';
import { platform } from './platform/platform';
import { MainModel } from './utils/main';

const AlertHost = lazy(() => import('./widgets/alert-host'));

/** The root: the screen stack with the splash screen as home, and the alert host. */
export function MyApp() {
  const [navigation] = useState(
    () => new Navigation(<SplashPage model={new MainModel()} />, platform().back),
  );
  return (
    <Navigator navigation={navigation}>
      <Suspense fallback={null}>
        <AlertHost />
      </Suspense>
    </Navigator>
  );
}
