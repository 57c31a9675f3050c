// Work done ahead of need. The splash screen starts all of it, once (`startWorkAhead`), as soon as
// the code of the screen that follows it has arrived: the splash shows for two seconds in which
// the customer can tap nothing, so what is done then never meets a tap. A little before the splash
// gives way the work stops, so that the next screen appears in the frame the wait ends; what is
// left goes on once that screen has been painted, one piece per idle moment, and a piece waits
// while input is pending.
//
// What is done ahead, and what it is worth (npm run bench, section 8, CPU 4× unless named):
// FIGURES
import type { ReactElement } from 'react';
import { platform } from '../platform/platform';
import type { LazyScreen } from './lazy-screen';
import type { Navigation } from './navigation';
import { lazyScreenOf, preloadScreen, rehearsalOf, screenNames, type ScreenName } from './screens';

/** The work stops this long before the splash gives way. */
const QUIET_MS = 300;

export interface WorkAheadPlan {
  /** The screen shown next, by name: the likeliest screens after it are fetched first. */
  from: ScreenName;
  /** The element the splash will show (`replaceAll`) once its wait ends. */
  next: ReactElement;
  /** When, from now, the splash gives way at the earliest. */
  handOffIn: number;
}

export interface WorkAhead {
  /** Settles once the next screen's code has arrived (or failed) and it has been drawn ahead. */
  readonly ready: Promise<void>;
  /** The next screen has been shown (or the splash has gone): the rest goes on after its paint. */
  handedOff(): void;
}

/** Called by the splash once, after the stored token has been read. */
export function startWorkAhead(
  nav: Navigation,
  { from, next, handOffIn }: WorkAheadPlan,
): WorkAhead {
  let over = false;
  let painted = () => undefined as void;
  const hold = new Promise<void>((resolve) => (painted = resolve));
  const quiet = setTimeout(() => holdWorkAhead(hold), Math.max(0, handOffIn - QUIET_MS));
  let prefetching = false;
  const prefetch = () => {
    if (prefetching) return;
    prefetching = true;
    prefetchScreens({
      from,
      rehearse: AHEAD_REHEARSE ? (element) => nav.rehearse(element) : undefined,
    });
  };
  const ready = preloadScreen(from).then(() => {
    // Past the splash's bound the screen is already shown, drawn as it came.
    if (over) return;
    if (AHEAD_PREPARE) nav.prepare(next);
    if (AHEAD_FONTS) loadFacesAhead();
    if (AHEAD_DURING_SPLASH) prefetch();
  });
  return {
    ready,
    handedOff: () => {
      if (over) return;
      over = true;
      clearTimeout(quiet);
      prefetch();
      // The frame callback runs before the paint; the timer it sets runs after it.
      requestAnimationFrame(() => setTimeout(painted, 0));
    },
  };
}

/** The weights the app's faces come in (fonts.css). */
const WEIGHTS = [400, 700] as const;
/** A character of every face: an Arabic letter (Cairo), and the space and digits (Poppins). */
const SAMPLE = 'ب 0123456789';

/**
 * Loads every face of the app now. The browser loads a face (even a preloaded one, whose bytes are
 * already here) only when a layout first meets one of its characters; that layout then draws the
 * text in a stand-in face and is done again when the face is ready.
 */
export function loadFacesAhead(): void {
  if (typeof document === 'undefined' || document.fonts === undefined) return;
  const family = getComputedStyle(document.documentElement).getPropertyValue('--app-font').trim();
  if (family === '') return;
  for (const weight of WEIGHTS) {
    // A face that cannot be fetched is drawn in the next face of the list, as without this.
    document.fonts.load(`${weight} 16px ${family}`, SAMPLE).catch(() => undefined);
  }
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

interface InputScheduling {
  scheduling?: { isInputPending?: () => boolean };
}

/** True when the browser says a tap or a key is waiting to be handled (where it can tell). */
function inputPending(): boolean {
  return (navigator as Navigator & InputScheduling).scheduling?.isInputPending?.() === true;
}

const whenIdle: IdleScheduler = (run) => {
  const go = () => {
    if (held !== null) void held.then(() => whenIdle(run));
    else if (inputPending()) whenIdle(run);
    else run();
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
  const names = screenNames();
  const start = from === undefined ? 0 : Math.max(0, names.indexOf(from));
  const ordered = [...names.slice(start), ...names.slice(0, start)];
  const queue = ordered
    .map((name) => lazyScreenOf(name))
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
    const open = rehearsalOf(name);
    return open === undefined ? [] : [{ name, open }];
  });
  const next = () => {
    const item = queue.shift();
    if (item === undefined) {
      idle(() => void rehearse(null));
      return;
    }
    // Fetched in an idle moment too: its code is run as it arrives.
    idle(
      () =>
        void preloadScreen(item.name).then(() => {
          // Code that did not arrive is not drawn ahead: the screen loads when it is opened.
          if (lazyScreenOf(item.name)?.loaded !== true) return next();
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
        }),
    );
  };
  next();
}
