import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { provideScreens } from '../navigation/screens';
import { provideWorkAhead } from '../navigation/work-ahead';
import { alone } from '../platform/broadcast';
import { pageLocks } from '../platform/locks';
import { setPlatform } from '../platform/platform';
import { screens, workAhead } from '../pages/lazy';
import { closeAllAlerts } from '../services/alerts';
import { resetOrderKeeping } from '../features/order/order';
import { forgetCodeSends } from '../features/sign-in/code-sends';
import { resetOpenedNotifications } from '../services/opened-notification';
import { resetSession } from '../config/session';
import { refuseAppHosts, takeUnexpectedRequests } from './unexpected-requests';

provideScreens(screens);
provideWorkAhead(workAhead);
refuseAppHosts();

// input-otp asks where the pointer is; jsdom has no layout.
if (!document.elementFromPoint) document.elementFromPoint = () => null;
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

beforeEach(() => {
  // One window, with a lock of its own: nothing is heard from, or held by, another test.
  setPlatform({ locks: pageLocks(), broadcast: alone });
  resetSession();
  resetOrderKeeping();
  resetOpenedNotifications();
  forgetCodeSends();
  window.localStorage.clear();
});

afterEach(() => {
  // Unmounted first, so that closing what is left open updates no screen outside act.
  cleanup();
  closeAllAlerts();
  // Taking the list also empties it, so a request is blamed on one test and not again on the next.
  const unexpected = takeUnexpectedRequests();
  if (unexpected.length > 0)
    throw new Error(`requests no handler expected:\n  ${unexpected.join('\n  ')}`);
});
