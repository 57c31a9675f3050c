// Work done ahead of need, all of it here: the navigator only draws the stack, and offers two
// hooks for it (`Navigation.prepare`, and `OffstageScreen` for the stage in work-ahead-stage.tsx).
//
// - Prepare: the screen the splash gives way to is drawn hidden as soon as its code has arrived,
//   so that it appears drawn in the frame the splash's wait ends, instead of being drawn then.
// - Rehearse: the wizard's screens are drawn once out of the page (their effects never run, so they
//   ask the backend nothing), so that a customer's first visit to each finds its code compiled and
//   its styles made, as a second visit does. A copy of each drawn while the splash shows is laid
//   out once, unseen (lay-out-ahead.ts), which warms the browser's text and style caches too.
// - Prefetch: the code of the screens between the one shown and the wizard (for a signed-out
//   customer, the sign-in screens) is fetched, so that a tap on a slow network finds it there.
//
// When: the splash shows for two seconds in which the customer can tap nothing, so what is done
// then never meets a tap. The next screen's code, its styles and the faces come first; the rest
// only after them, so that on a slow network it does not share the line with them. From 300 ms
// before the splash gives way until the next screen has been painted nothing new starts; the rest
// goes on after that paint, one piece per idle moment, each waiting while input is pending, in the
// order of `WorkAheadTable.order` (the screens a customer meets next come first: the idle moments
// while the splash shows are too few for all of it).
//
// What each piece is worth, and what was tried and dropped: bench/latest.md, section "8. The work
// done ahead and the other tricks for speed, piece by piece (ablation)", each piece switched off in
// its own build (AHEAD_OFF, scripts/ahead-switches.mjs) beside the app and an A/A control.
import type { ReactElement } from 'react';
import { platform } from '../platform/platform';
import type { Navigation } from './navigation';
import { lazyScreenOf, preloadScreen, type ScreenName } from './screens';

/** How to open, with no more than a fresh model, a screen worth drawing once ahead. */
export type Rehearsals = Partial<Record<ScreenName, () => ReactElement>>;

export interface WorkAheadTable {
  /**
   * The screens whose code is fetched ahead (and which are drawn ahead, those with a rehearsal),
   * in the order a customer meets them; from a screen in it, only those after it. The screens
   * past the wizard are not in it: fetched during a hurried walk they made its taps slower.
   */
  readonly order: readonly ScreenName[];
  readonly rehearsals: Rehearsals;
}

let table: WorkAheadTable = { order: [], rehearsals: {} };

/** Hands over the pages' plan of the work ahead; the app root does it once, at start-up. */
export function provideWorkAhead(plan: WorkAheadTable): void {
  table = plan;
}

/** The screens to fetch ahead while `from` is shown, in the order they are fetched. */
export function aheadOrder(from?: ScreenName): ScreenName[] {
  const at = from === undefined ? -1 : table.order.indexOf(from);
  return table.order.slice(at + 1);
}

/** How to draw screen `name` once ahead, if it is worth it. */
export function rehearsalOf(name: ScreenName): (() => ReactElement) | undefined {
  return table.rehearsals[name];
}

/** A screen drawn out of sight; `drawn` is called once it has been. */
export interface Rehearsal {
  readonly key: number;
  readonly element: ReactElement;
  readonly drawn: () => void;
  /** A copy of it is laid out once it is drawn. */
  readonly layOut: boolean;
}

/** The one rehearsal of a navigator, which its stage draws. */
export class RehearsalStage {
  private entry: Rehearsal | null = null;
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  /** The screen drawn out of sight; null when there is none. */
  get current(): Rehearsal | null {
    return this.entry;
  }

  /**
   * Draws `element` out of the page and without running its effects, in place of the previous
   * rehearsal; null ends it. Settles once it has been drawn, or once it is replaced or ended
   * before that: drawing out of sight waits for idle moments.
   */
  rehearse(element: ReactElement | null, { layOut = true } = {}): Promise<void> {
    this.entry?.drawn();
    if (element === null) {
      this.entry = null;
      this.changed();
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.entry = { key: this.nextKey++, element, drawn: resolve, layOut };
      this.changed();
    });
  }

  /** The stage has gone: a rehearsal it had not drawn never will be. */
  end(): void {
    this.entry?.drawn();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }
}

const stages = new WeakMap<Navigation, RehearsalStage>();

/** The rehearsal stage of the navigator showing `nav`. */
export function stageOf(nav: Navigation): RehearsalStage {
  let stage = stages.get(nav);
  if (stage === undefined) {
    stage = new RehearsalStage();
    stages.set(nav, stage);
  }
  return stage;
}

/** The work stops this long before the splash gives way. */
const QUIET_MS = 300;

export interface WorkAheadPlan {
  /** The screen shown next, by name: the screens after it in the order are fetched first. */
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

/** The faces every label is drawn in (index.html preloads them; main.css names them). */
const FACES = ['400 1em Cairo', '700 1em Cairo'];

/** Settles once the faces have arrived (or failed, or where the browser cannot tell). */
function facesArrived(): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (fonts === undefined || typeof fonts.load !== 'function') return Promise.resolve();
  return Promise.all(FACES.map((face) => fonts.load(face, 'ا'))).then(
    () => undefined,
    () => undefined,
  );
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
  const stage = stageOf(nav);
  let prefetching = false;
  const prefetch = () => {
    if (prefetching) return;
    prefetching = true;
    prefetchScreens({
      from,
      live: () => !nav.gone,
      rehearse: AHEAD_REHEARSE
        ? // Laid out while the splash shows, which loads the faces the next screen needs.
          (element) => stage.rehearse(element, { layOut: !over })
        : undefined,
    });
  };
  const ready = preloadScreen(from).then(() => {
    // Past the splash's bound the screen is already shown, drawn as it came.
    if (over) return;
    if (AHEAD_PREPARE) nav.prepare(next);
  });
  // The rest waits for what the next screen needs, so that it never shares the line with it.
  void Promise.all([ready, atMost(facesArrived())]).then(prefetch);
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
  /** The screen shown now: the screens after it in the order come next. */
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
 * Goes through the screens of the order after `from`, one per idle moment: a screen that can be
 * drawn ahead is fetched and drawn out of sight; any other whose code is not loaded yet (the
 * sign-in screens) is fetched. One at a time, so that the screens a customer meets next come
 * first. After a fetch fails, the others are left to load when they are opened, each with its own
 * retry; the drawing goes on.
 */
export function prefetchScreens({
  from,
  rehearse,
  live = always,
  idle = (run) => whenIdle(run, live),
}: Prefetch = {}): void {
  const steps: Step[] = aheadOrder(from).map((name) => ({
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
