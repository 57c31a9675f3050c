// Work done ahead of need. The splash screen starts all of it, once (`startWorkAhead`), as soon as
// the code of the screen that follows it has arrived: the splash shows for two seconds in which
// the customer can tap nothing, so what is done then never meets a tap. From 300 ms before the
// splash gives way until the next screen has been painted, nothing new starts, so that the next
// screen appears in the frame the wait ends; the rest goes on after that paint, one piece per idle
// moment, each waiting while input is pending.
//
// What each piece is worth: `npm run bench`, section 8, each piece switched off in its own build
// (AHEAD_OFF, scripts/ahead-switches.mjs) beside the app and an A/A control, 7 interleaved runs
// (the last run of 21 December 2026; the run before it in brackets); "n×" is the build without
// the piece over the app, against the A/A range. This machine is noisy: at 6× CPU the A/A range
// of the timer → welcome figure reaches 0.73–2.58×, which hides all but large effects there.
// - The next screen drawn hidden (`nav.prepare`): without it the splash timer → welcome screen
//   usable takes 1.92× at 4× CPU (A/A 0.63–1.29×) [2.07×] and the timer → city usable 1.26× (A/A
//   0.68–1.20×).
// - The wizard's screens drawn once out of sight (`nav.rehearse`, the table in pages/lazy.ts):
//   without it, at 4×, the timer → welcome usable takes 2.32× [1.87×], the hurried first visits'
//   taps 1.25× (A/A 0.90–1.24×) and the settled ones 1.31× (A/A 0.76–1.10×).
// - A copy of each rehearsal drawn while the splash shows laid out (navigator.tsx,
//   lay-out-ahead.ts), which loads the faces before the next screen needs them: without it the
//   timer → welcome usable takes 2.09× at 4× [1.91×] and the timer → city usable 1.45×. Laying
//   out the rehearsals drawn after the splash too moved nothing at 4× and made the timer → city
//   usable slower at 6× (without it 0.84×, A/A 0.85–1.24×, in an earlier run): dropped.
// - The code of the screens between the one shown and the wizard (for a signed-out customer, the
//   sign-in screens) fetched in idle moments, for slow networks: on slow 4G, a tap on the welcome
//   screen's sign-in as soon as it can be takes 2.73× without it (A/A 0.87–1.73×) [2.28×]. It
//   costs the slow 4G hand-off: the timer → welcome usable takes 0.57× without it (A/A
//   0.86–1.51×), about 27 against 48 ms. The screens past the wizard are not fetched ahead:
//   fetched during a hurried walk they made its taps slower (0.78× without the idle fetches at 4×,
//   A/A 0.79–1.10×, in an earlier run).
// - All of it in one queue, one piece at a time, in the table's order from the screen shown:
//   three fetches at once beside the rehearsals took the splash's idle moments from them, and a
//   hurried customer's first visit to the payment type waited 1.86× its second visit at 4× (an
//   earlier run); in this order 1.12× [1.21×].
// - Doing all this during the splash rather than after the next screen is painted: started after
//   that paint, the timer → welcome usable took 1.29× at 4× and 1.62× at 6×, and the hurried
//   first visits 1.17× at 4× (3 runs; no longer switched).
// Measured and dropped, each inside the A/A range at both rates: a compile hint on every chunk
// (and 4% more heap), the rehearsals' pictures kept decoded, the press ripple drawn ahead; a
// pushed screen drawn only after the tap's own frame was painted, which at 6× made the hurried
// taps slower (without it 0.62×, A/A 0.94–1.31×) and their longest event-to-paint no shorter; and
// work ahead held from a press until the frame that answers it and while a request is out.
import type { ReactElement } from 'react';
import { platform } from '../platform/platform';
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

/**
 * Called by the splash once, after the stored token has been read. It ends when the navigator
 * showing `nav` goes.
 */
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
      live: () => !nav.gone,
      rehearse: AHEAD_REHEARSE
        ? // Laid out while the splash shows, which loads the faces the next screen needs.
          (element) => nav.rehearse(element, { layOut: !over })
        : undefined,
    });
  };
  const ready = preloadScreen(from).then(() => {
    // Past the splash's bound the screen is already shown, drawn as it came.
    if (over) return;
    if (AHEAD_PREPARE) nav.prepare(next);
    prefetch();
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

const always = () => true;

/** Runs `run` in an idle moment, unless `live` has turned false by then. */
function whenIdle(run: () => void, live: () => boolean = always): void {
  if (!live()) return;
  const go = () => {
    if (!live()) return;
    if (held !== null) void held.then(() => whenIdle(run, live));
    else if (inputPending()) whenIdle(run, live);
    else run();
  };
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(go, { timeout: 5000 });
  } else {
    setTimeout(go, 200);
  }
}

/**
 * Code that has not arrived, or a rehearsal not drawn (a screen that failed to draw), by then lets
 * the next piece go; the fetch goes on.
 */
const PIECE_AT_MOST_MS = 3000;

/** Settles when `work` does (true), or after PIECE_AT_MOST_MS (false). */
function atMost(work: Promise<void> | void): Promise<boolean> {
  let bound: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>(
    (resolve) => (bound = setTimeout(() => resolve(false), PIECE_AT_MOST_MS)),
  );
  return Promise.race([Promise.resolve(work).then(() => true), late]).then((done) => {
    clearTimeout(bound);
    return done;
  });
}

export interface Prefetch {
  /** The screen shown now: the likeliest next screens follow it in the table. */
  from?: ScreenName;
  /**
   * Draws a screen out of sight (null: none), so that its code and styles are warm when opened;
   * the next one waits until it settles.
   */
  rehearse?: (element: ReactElement | null) => Promise<void> | void;
  idle?: IdleScheduler;
  /** Turns false when the app has gone: nothing more is started, nor is the browser asked. */
  live?: () => boolean;
}

type Step = { name: ScreenName; open?: () => ReactElement };

/**
 * Goes through the screens from the one shown onward in the table's order, then from its top, up
 * to the wizard's last step, one per idle moment: a screen that can be drawn ahead is fetched and
 * drawn out of sight; any other whose code is not loaded yet (the sign-in screens) is fetched, so
 * that a tap on a slow network finds it there. One at a time, so that the screens a customer meets
 * next come first: the idle moments while the splash shows are too few for all of it. After a
 * fetch fails, the others are left to load when they are opened, each with its own retry; the
 * drawing goes on.
 */
export function prefetchScreens({
  from,
  rehearse,
  live = always,
  idle = (run) => whenIdle(run, live),
}: Prefetch = {}): void {
  const names = screenNames();
  const start = from === undefined ? 0 : Math.max(0, names.indexOf(from));
  const around = [...names.slice(start), ...names.slice(0, start)];
  // Up to the wizard's last step: the screens past it load when they are opened.
  let wizardEnd = around.length - 1;
  while (wizardEnd >= 0 && rehearsalOf(around[wizardEnd]) === undefined) wizardEnd -= 1;
  const ordered = around.slice(0, wizardEnd + 1);
  const steps: Step[] = ordered.map((name) => ({
    name,
    open: rehearse ? rehearsalOf(name) : undefined,
  }));
  let fetching = AHEAD_PREFETCH;
  const next = () => {
    if (!live()) return;
    const step = steps.shift();
    if (step === undefined) {
      if (rehearse) idle(() => void rehearse(null));
      return;
    }
    const { name, open } = step;
    if (open === undefined || rehearse === undefined) {
      if (!fetching || lazyScreenOf(name)?.loaded !== false) return next();
      return idle(() => {
        if (platform().network.offline()) fetching = false;
        if (!fetching) return next();
        void atMost(preloadScreen(name)).then((settled) => {
          // Failed rather than late: the network is gone, or the build was replaced.
          if (settled && lazyScreenOf(name)?.loaded !== true) fetching = false;
          next();
        });
      });
    }
    // Fetched in an idle moment too: its code is run as it arrives.
    idle(
      () =>
        void atMost(preloadScreen(name)).then(() => {
          // Code that did not arrive is not drawn ahead: the screen loads when it is opened.
          if (lazyScreenOf(name)?.loaded !== true) return next();
          // Drawn out of sight in idle moments: the next one replacing it sooner would undo it.
          idle(() => void atMost(rehearse(open())).then(() => next()));
        }),
    );
  };
  next();
}
