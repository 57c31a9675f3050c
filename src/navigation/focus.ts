// Where the keyboard's and the screen reader's place goes when a screen comes to the top: back to
// the control that opened the screen above, when the customer returns to it; otherwise to the
// screen's heading, so that its name is what is said first, or to its first control where it has
// none. A screen whose code or heading is still on its way is waited for.

const CONTROLS =
  'button:not([disabled]), [href], input:not([type="hidden"]):not([disabled]), textarea, select, [tabindex]:not([tabindex="-1"])';

/** Nothing to focus yet: the slot shows its loading frame. */
function stillLoading(slot: HTMLElement): boolean {
  return slot.querySelector('[data-slot-progress]') !== null;
}

function focusable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.closest('[inert]') === null;
}

/** The screen's heading, or its first control, the body's before the app bar's. */
function startOf(slot: HTMLElement): HTMLElement | null {
  if (stillLoading(slot)) return null;
  const heading = slot.querySelector('h1');
  if (focusable(heading)) {
    // Focused by script only; not a stop on the way through with Tab.
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    return heading;
  }
  const main = slot.querySelector('main');
  const control = main?.querySelector(CONTROLS) ?? slot.querySelector(CONTROLS);
  return focusable(control) ? control : null;
}

function put(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

/**
 * Moves focus into the screen in `slot` that has just come to the top; `opener` is what was
 * focused on it when another screen was opened over it. Returns the stop of the wait for a
 * heading that is not drawn yet.
 */
export function focusScreen(slot: HTMLElement, opener: Element | null): () => void {
  if (opener instanceof HTMLElement && opener.isConnected && slot.contains(opener)) {
    put(opener);
    return () => undefined;
  }
  // The screen took focus itself (a code box that the customer types into at once).
  const settled = () => slot.contains(document.activeElement) && document.activeElement !== slot;
  const attempt = (): boolean => {
    if (settled()) return true;
    const start = startOf(slot);
    if (start === null) return false;
    put(start);
    return true;
  };
  if (attempt()) return () => undefined;
  const watch = new MutationObserver(() => {
    if (attempt()) watch.disconnect();
  });
  watch.observe(slot, { childList: true, subtree: true });
  return () => watch.disconnect();
}
