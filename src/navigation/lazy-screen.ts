// A screen whose code is its own chunk, loaded on first use (or ahead, by preload). Once the
// code has arrived the screen renders at once, without suspending.
import { createElement, lazy, useState, type ComponentType, type ReactElement } from 'react';
import { useScreenAttempt } from './slot-frame';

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
