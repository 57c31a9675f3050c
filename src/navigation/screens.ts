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

/** How to open, with no more than a fresh model, a screen worth drawing once ahead. */
export type Rehearsals = Partial<Record<ScreenName, () => ReactElement>>;

let table: ScreenTable | null = null;
let rehearsals: Rehearsals = {};

/** Hands over the pages' table; the app root does it once, before the first screen renders. */
export function provideScreens(screens: ScreenTable, ahead: Rehearsals = {}): void {
  table = screens;
  rehearsals = ahead;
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

let held: Promise<void> | null = null;

/**
 * Until `until` settles, work ahead (fetches and rehearsals not yet begun) waits, so that it keeps
 * clear of a moment that must be quick, such as the splash giving way to the next screen.
 */
export function holdWorkAhead(until: Promise<void>): void {
  const hold: Promise<void> = until.then(() => {
    if (held === hold) held = null;
  });
  held = hold;
}

const whenIdle: IdleScheduler = (run) => {
  const go = () => {
    if (held === null) run();
    else void held.then(() => whenIdle(run));
  };
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(go, { timeout: 5000 });
  } else {
    setTimeout(go, 200);
  }
};

/** A rehearsal that has not been drawn by then (a screen that failed to draw) lets the next go. */
const REHEARSAL_AT_MOST_MS = 3000;

/** Enough to hide a slow network's latency, few enough to leave the phone its main thread. */
const FETCHES_AT_ONCE = 3;

export interface Prefetch {
  /** The screen shown now: the likeliest next screens follow it in the table. */
  from?: ScreenName;
  /**
   * Draws a screen out of sight (null: none), so that its code and styles are warm when opened;
   * the next one waits until it settles.
   */
  rehearse?: (element: ReactElement | null) => Promise<void> | void;
  idle?: IdleScheduler;
}

/**
 * Fetches the code of every screen not loaded yet, from the screen shown onward in the table's
 * order and then from its top, a few at a time while the app is idle, so that a tap on a slow
 * network finds it there. Stops at the first failure: the rest then load when they are opened,
 * each with its own retry. Then draws the screens that can be drawn ahead, one per idle moment.
 */
export function prefetchScreens({ from, rehearse, idle = whenIdle }: Prefetch = {}): void {
  const names = Object.keys(tableOf()) as ScreenName[];
  const start = from === undefined ? 0 : Math.max(0, names.indexOf(from));
  const ordered = [...names.slice(start), ...names.slice(0, start)];
  const queue = ordered
    .map((name) => lazyOf(tableOf()[name]))
    .filter((s): s is LazyScreen<never> => s !== null && !s.loaded);
  let running = 0;
  let stopped = false;
  const pump = () => {
    while (!stopped && running < FETCHES_AT_ONCE && queue.length > 0) {
      if (platform().network.offline()) return;
      const item = queue.shift()!;
      running += 1;
      idle(() => {
        void item.preload().then(() => {
          running -= 1;
          if (!item.loaded) stopped = true;
          pump();
        });
      });
    }
  };
  if (AHEAD_PREFETCH) pump();
  if (rehearse) rehearseInTurn(ordered, rehearse, idle);
}

function rehearseInTurn(
  names: readonly ScreenName[],
  rehearse: (element: ReactElement | null) => Promise<void> | void,
  idle: IdleScheduler,
): void {
  const queue = names.flatMap((name) => {
    const open = rehearsals[name];
    return open === undefined ? [] : [{ name, open }];
  });
  const next = () => {
    const item = queue.shift();
    if (item === undefined) {
      idle(() => void rehearse(null));
      return;
    }
    void preloadScreen(item.name).then(() => {
      // Code that did not arrive is not drawn ahead: the screen loads when it is opened.
      if (lazyOf(tableOf()[item.name])?.loaded !== true) return next();
      idle(() => {
        // Drawn out of sight in idle moments: the next one replacing it sooner would undo it.
        let bound: ReturnType<typeof setTimeout> | undefined;
        const late = new Promise<void>(
          (resolve) => (bound = setTimeout(resolve, REHEARSAL_AT_MOST_MS)),
        );
        void Promise.race([rehearse(item.open()), late]).then(() => {
          clearTimeout(bound);
          next();
        });
      });
    });
  };
  next();
}
