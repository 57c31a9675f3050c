// A tap's own frame: the press ripple and the pressed look are drawn first, and the next screen
// pushed in the task after that frame, so that the frame which answers the tap carries no
// screen's rendering. One push waits at a time: a second tap meanwhile (a double tap on a row, or
// a tap on another row of the screen still shown) does nothing.

/** A tab that draws no frames (in the background) still gets its push this long after the tap. */
const PUSH_AT_THE_LATEST_MS = 100;

/** Runs `run` once, in a task after the next frame has been painted; returns the cancel. */
export function afterNextPaint(run: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(latest);
    run();
  };
  // The frame callback runs before the paint; a message posted from it arrives after it.
  const frame = requestAnimationFrame(() => {
    if (typeof MessageChannel === 'function') {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        once();
      };
      channel.port2.postMessage(null);
    } else {
      setTimeout(once, 0);
    }
  });
  const latest = setTimeout(once, PUSH_AT_THE_LATEST_MS);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(latest);
  };
}

/** Knows whether a tap is being handled, from a listener that sees every click first. */
export class TapWatch {
  private current: Event | null = null;

  /**
   * Starts watching `target`'s clicks; returns the stop. A click while `held()` does nothing at
   * all: taken before any handler, it neither chooses nor opens anything.
   */
  listen(target: EventTarget, held: () => boolean = () => false): () => void {
    const seen = (event: Event) => {
      if (held()) {
        event.stopImmediatePropagation();
        event.preventDefault();
        return;
      }
      this.current = event;
    };
    target.addEventListener('click', seen, { capture: true });
    return () => target.removeEventListener('click', seen, { capture: true });
  }

  /** True while a click is being dispatched (its handlers are running). */
  get tapping(): boolean {
    // A dispatched event's phase falls back to none once its last handler has run, even when
    // one of them stopped its propagation.
    return this.current !== null && this.current.eventPhase !== Event.NONE;
  }
}
