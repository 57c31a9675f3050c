// Every screen but the splash is its own chunk, loaded on first use (or ahead, by preload).
// Screens open one another through these names, so no screen pulls another into its chunk.
import { createElement, lazy, useState, type ComponentType, type ReactElement } from 'react';
import { useScreenAttempt } from '../navigation/slot-frame';
import { platform } from '../platform/platform';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

export interface LazyScreen<P> {
  (props: P): ReactElement;
  /** Starts loading the screen's code; settles (never rejects) once it has arrived or failed. */
  preload(): Promise<void>;
  /** True once the code has arrived: the screen then renders without suspending. */
  readonly loaded: boolean;
}

/**
 * A browser keeps a failed module fetch for the page's whole life, so loading the same address
 * again fails at once. Where the browser names the address, a retry asks for it under a new one.
 */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : '';
  const match = /(?:imported module|dynamically imported module):\s*(\S+)/i.exec(message);
  return match ? match[1] : null;
}

let attempts = 0;

function loadAgain<P>(load: Loader<P>, failure: unknown): ReturnType<Loader<P>> {
  const url = failedModuleUrl(failure);
  if (url === null) return load();
  attempts += 1;
  const fresh = `${url}${url.includes('?') ? '&' : '?'}retry=${attempts}`;
  return import(/* @vite-ignore */ fresh) as ReturnType<Loader<P>>;
}

export function lazyScreen<P extends object>(load: Loader<P>): LazyScreen<P> {
  let component: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  let failure: unknown = null;
  let suspending: ComponentType<P> | null = null;
  // The attempt the suspending stand-in was made for, and whether its load failed.
  let suspendingFor = 0;
  let suspendingFailed = false;

  const fetchCode = (): Promise<ComponentType<P>> => {
    if (component) return Promise.resolve(component);
    pending ??= (failure === null ? load() : loadAgain(load, failure)).then(
      (module) => {
        component = module.default;
        failure = null;
        return component;
      },
      (error: unknown) => {
        // Forgotten, so that the next attempt (a retry, another push) asks the network again.
        pending = null;
        suspendingFailed = true;
        failure = error;
        throw error;
      },
    );
    return pending;
  };

  const suspender = (attempt: number): ComponentType<P> => {
    if (suspending === null || (suspendingFailed && attempt !== suspendingFor)) {
      suspending = lazy(() => fetchCode().then((c) => ({ default: c })));
      suspendingFor = attempt;
      suspendingFailed = false;
    }
    return suspending;
  };

  function Screen(props: P): ReactElement {
    const attempt = useScreenAttempt();
    // Chosen once per mount: switching from the suspending stand-in to the loaded component
    // later would remount the screen and lose its state.
    const [type] = useState<ComponentType<P>>(() => component ?? suspender(attempt));
    return createElement(type, props);
  }

  const preload = () =>
    fetchCode().then(
      () => undefined,
      () => undefined,
    );
  return Object.defineProperties(Screen as LazyScreen<P>, {
    preload: { value: preload, configurable: true },
    loaded: { get: () => component !== null },
  });
}

export const HomePage = lazyScreen(() => import('./home'));
export const LoginPage = lazyScreen(() => import('./login'));
export const SignupPage = lazyScreen(() => import('./signup'));
export const OTPPage = lazyScreen(() => import('./otp'));
export const CitisPage = lazyScreen(() => import('./cities'));
export const ZonesPage = lazyScreen(() => import('./zones'));
export const PaymentsTypePage = lazyScreen(() => import('./payments-type'));
export const InsurancesPage = lazyScreen(() => import('./insurance'));
export const PharmaciesPage = lazyScreen(() => import('./pharmacies'));
export const BranchesPage = lazyScreen(() => import('./branches'));
export const ImagesPage = lazyScreen(() => import('./images'));
export const TimesPage = lazyScreen(() => import('./times'));
export const PaymentsMethodPage = lazyScreen(() => import('./payments-method'));
export const ThankyouPage = lazyScreen(() => import('./thankyou'));
export const OrdersPage = lazyScreen(() => import('./orders'));
export const OrderDetailsPage = lazyScreen(() => import('./order-details'));
export const ImageView = lazyScreen(() => import('./image-view'));

/** In the order a customer meets them, so the likeliest next screen arrives first. */
const everyScreen: readonly LazyScreen<never>[] = [
  LoginPage,
  SignupPage,
  OTPPage,
  CitisPage,
  ZonesPage,
  PaymentsTypePage,
  InsurancesPage,
  PharmaciesPage,
  BranchesPage,
  ImagesPage,
  TimesPage,
  PaymentsMethodPage,
  ThankyouPage,
  OrdersPage,
  OrderDetailsPage,
  ImageView,
  HomePage,
];

type IdleScheduler = (run: () => void) => void;

const whenIdle: IdleScheduler = (run) => {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(run, { timeout: 5000 });
  } else {
    setTimeout(run, 200);
  }
};

/**
 * Fetches the code of every screen not loaded yet, one at a time while the app is idle, so that
 * a tap on a slow network finds it there. Stops at the first failure: the rest then load when
 * they are opened, each with its own retry.
 */
export function prefetchScreens(idle: IdleScheduler = whenIdle): void {
  const queue = everyScreen.filter((s) => !s.loaded);
  const next = () => {
    const item = queue.shift();
    if (!item) return;
    if (platform().network.offline()) return;
    idle(() => {
      void item.preload().then(() => {
        if (item.loaded) next();
      });
    });
  };
  next();
}
