// When the draft is written: a change marks it waiting, and the write follows a little later,
// off the tap (sooner writes take later changes with them). When the app goes to the background
// or the page is left, what waits is written at once.
import type { DraftStore } from '../../platform/draft';

export interface WriteSchedule {
  /** A change to write within `delay` ms. */
  later(delay: number): void;
  /** Listens for the page's end (each write that follows a change does so itself). */
  watch(): void;
  /** Whether a change waits; the waiting write is cancelled, the caller writes it now. */
  take(): boolean;
  /** Forgets the waiting change, written or not. */
  cancel(): void;
  /** Whether a change waits to be written. */
  readonly waiting: () => boolean;
  /** Stops listening for the page's end. */
  stop(): void;
}

/**
 * `flush` writes what waits; `leaving` is called when the page may end before `flush` could
 * complete. `store` is the store whose page-leave events are listened to.
 */
export function writeSchedule(
  store: () => DraftStore,
  flush: () => void,
  leaving: () => void,
): WriteSchedule {
  let dirty = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let due = 0;
  let watched: { store: DraftStore; stop: () => void } | null = null;

  const watch = () => {
    const current = store();
    if (watched?.store === current) return;
    watched?.stop();
    // The system may end a backgrounded app at any moment: write what is waiting at once.
    watched = { store: current, stop: current.onLeave(leaving) };
  };
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    dirty = false;
  };

  return {
    later(delay) {
      dirty = true;
      watch();
      const at = Date.now() + delay;
      // A sooner write already planned also takes this change.
      if (timer !== undefined && due <= at) return;
      clearTimeout(timer);
      due = at;
      timer = setTimeout(flush, delay);
    },
    watch,
    take() {
      const was = dirty;
      cancel();
      return was;
    },
    cancel,
    waiting: () => dirty,
    stop() {
      cancel();
      watched?.stop();
      watched = null;
    },
  };
}
