// A screen drawn ahead out of sight has its code run and its styles made, but the browser has
// never laid it out: its text is shaped, its rules matched and its pictures sized only when it is
// first shown, which on a cheap phone is the larger part of a first visit that a second does not
// pay. A copy laid out once, unseen, leaves those caches warm.

const hostStyle = [
  'position: fixed',
  'inset: 0',
  'visibility: hidden',
  'pointer-events: none',
  'contain: strict',
  'z-index: -1',
].join(';');

/** Lays out, once and unseen, a copy of what a hidden activity drew into `stage`. */
export function layOutOnce(stage: Element): void {
  if (stage.childElementCount === 0) return;
  const host = document.createElement('div');
  host.setAttribute('style', hostStyle);
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  for (const drawn of stage.children) {
    const copy = drawn.cloneNode(true) as HTMLElement;
    // What the hidden activity set to keep it out of layout.
    copy.style.removeProperty('display');
    // A copy must not answer for the screen's own fields and labels.
    for (const named of copy.querySelectorAll('[id]')) named.removeAttribute('id');
    host.append(copy);
  }
  document.body.append(host);
  host.getBoundingClientRect();
  host.remove();
}
