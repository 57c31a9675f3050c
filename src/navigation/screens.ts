// Screens open one another by name. The pages' screen table (pages/lazy.ts) fills in the
// names and is handed over once at start-up, so no screen imports another and each stays in
// its own chunk.
import { createElement, type ComponentType, type ReactElement } from 'react';
import { platform } from '../platform/platform';
import type { LazyScreen } from './lazy-screen';

/** Every screen by name; declared in full by the pages' screen table. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- completed by declaration merging
export interface ScreenTable {}

export type ScreenName = keyof ScreenTable;

export type ScreenProps<N extends ScreenName> =
  ScreenTable[N] extends ComponentType<infer P> ? P : never;

/** A screen without props is opened by its name alone. */
type PropsArgument<N extends ScreenName> =
  object extends ScreenProps<N> ? [props?: ScreenProps<N>] : [props: ScreenProps<N>];

let table: ScreenTable | null = null;

/** Hands over the pages' table; the app root does it once, before the first screen renders. */
export function provideScreens(screens: ScreenTable): void {
  table = screens;
}

function tableOf(): ScreenTable {
  if (table === null) throw new Error('provideScreens() was not called');
  return table;
}

function lazyOf(component: unknown): LazyScreen<never> | null {
  const candidate = component as Partial<LazyScreen<never>>;
  return typeof candidate.preload === 'function' ? (candidate as LazyScreen<never>) : null;
}

/** The element that opens screen `name`, for `push` or `replaceAll`. */
export function screen<N extends ScreenName>(name: N, ...props: PropsArgument<N>): ReactElement {
  const component = tableOf()[name] as ComponentType<object>;
  return createElement(component, props[0] ?? {});
}

/** Starts loading the screen's code; settles (never rejects) once it has arrived or failed. */
export function preloadScreen(name: ScreenName): Promise<void> {
  return lazyOf(tableOf()[name])?.preload() ?? Promise.resolve();
}

type IdleScheduler = (run: () => void) => void;

const whenIdle: IdleScheduler = (run) => {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(run, { timeout: 5000 });
  } else {
    setTimeout(run, 200);
  }
};

/**
 * Fetches the code of every screen not loaded yet, in the table's order, one at a time while
 * the app is idle, so that a tap on a slow network finds it there. Stops at the first failure:
 * the rest then load when they are opened, each with its own retry.
 */
export function prefetchScreens(idle: IdleScheduler = whenIdle): void {
  const queue = Object.values(tableOf())
    .map(lazyOf)
    .filter((s): s is LazyScreen<never> => s !== null && !s.loaded);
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
