// The press ripple of a tap target, drawn without React: a press adds one circle whose CSS
// animation does the rest, and the release fades it out, as the toolkit's ripple looks. The
// toolkit's ripple is a component with a transition group that React draws on every press: on a
// cheap phone that was most of the work of the tap's own frame. `npm run bench`, section 8,
// `own-ripple`: with the toolkit's instead, the settled first visits' longest event-to-paint
// takes 1.45× at 4× CPU (A/A 0.77–1.18×), and at 6× the hurried second visits' taps 1.26× (A/A
// 0.66–1.11×) and the first visits' longest event-to-paint 1.32× (A/A 0.68–1.14×). Sizes and
// timing are the toolkit's; tap.test.tsx checks them against it.
import { keyframes } from '@emotion/react';
import { staticClass } from '../theme/static-class';

const DURATION_MS = 550;
/** A touch that turns into a scroll this soon shows no ripple. */
const TOUCH_DELAY_MS = 80;
const easeInOut = 'cubic-bezier(0.4, 0, 0.2, 1)';

const enter = keyframes({
  '0%': { transform: 'scale(0)', opacity: 0.1 },
  '100%': { transform: 'scale(1)', opacity: 0.3 },
});
const exit = keyframes({ '0%': { opacity: 1 }, '100%': { opacity: 0 } });

// Added to the page with the code, before the first screen is drawn: a rule added at the first
// press would have the browser work out the style of the whole page again in that tap's frame.
const classes = {
  root: staticClass({
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    pointerEvents: 'none',
    zIndex: 0,
    borderRadius: 'inherit',
  }),
  ripple: staticClass({
    position: 'absolute',
    opacity: 0.3,
    transform: 'scale(1)',
    animation: `${enter} ${DURATION_MS}ms ${easeInOut}`,
  }),
  circle: staticClass({
    display: 'block',
    width: '100%',
    height: '100%',
    borderRadius: '50%',
    backgroundColor: 'currentColor',
  }),
  leaving: staticClass({ opacity: 0, animation: `${exit} ${DURATION_MS}ms ${easeInOut}` }),
};

export interface PressPoint {
  clientX: number;
  clientY: number;
}

/**
 * Where a ripple starts in a box and its size, so that it covers the box wherever it starts:
 * `rect` is the box on the page, `inner` its inner size.
 */
export function rippleGeometry(
  rect: { left: number; top: number; width: number; height: number },
  inner: { width: number; height: number },
  point: PressPoint | null,
): { x: number; y: number; size: number } {
  // A press without a position (a keyboard's, a screen reader's) starts in the middle.
  const centred = point === null || (point.clientX === 0 && point.clientY === 0);
  const x = Math.round(centred ? rect.width / 2 : point.clientX - rect.left);
  const y = Math.round(centred ? rect.height / 2 : point.clientY - rect.top);
  const sizeX = Math.max(Math.abs(inner.width - x), x) * 2 + 2;
  const sizeY = Math.max(Math.abs(inner.height - y), y) * 2 + 2;
  return { x, y, size: Math.sqrt(sizeX ** 2 + sizeY ** 2) };
}

export type PressEvent = { type: string; currentTarget: EventTarget } & Partial<PressPoint> & {
    touches?: ArrayLike<PressPoint>;
  };

/** The ripples of one tap target. */
export class PressRipple {
  private root: HTMLElement | null = null;
  private readonly shown: HTMLElement[] = [];
  private delayed: ReturnType<typeof setTimeout> | null = null;
  private delayedDraw: (() => void) | null = null;
  /** The mouse events a touch is followed by are the same press. */
  private afterTouch = false;

  start(event: PressEvent): void {
    if (event.type === 'mousedown' && this.afterTouch) {
      this.afterTouch = false;
      return;
    }
    const host = event.currentTarget as HTMLElement;
    const touch = event.touches?.[0];
    if (event.type === 'touchstart') this.afterTouch = true;
    const point = touch ?? (event.clientX ? (event as PressPoint) : null);
    const draw = () => this.draw(host, point);
    if (event.type !== 'touchstart') {
      draw();
      return;
    }
    // Only one waits: a second finger adds nothing.
    if (this.delayedDraw !== null) return;
    this.delayedDraw = draw;
    this.delayed = setTimeout(() => {
      this.delayedDraw = null;
      draw();
    }, TOUCH_DELAY_MS);
  }

  stop(event: { type: string }): void {
    if (this.delayed !== null) clearTimeout(this.delayed);
    this.delayed = null;
    const draw = this.delayedDraw;
    this.delayedDraw = null;
    // A touch that ended before its ripple was drawn still shows one, ended at once.
    if (event.type === 'touchend' && draw !== null) {
      draw();
      setTimeout(() => this.stop(event), 0);
      return;
    }
    const ripple = this.shown.shift();
    if (ripple === undefined) return;
    ripple.dataset.leaving = '';
    ripple.firstElementChild?.classList.add(classes.leaving);
    setTimeout(() => ripple.remove(), DURATION_MS);
  }

  private draw(host: HTMLElement, point: PressPoint | null): void {
    if (this.root === null || !host.contains(this.root)) {
      this.root = document.createElement('span');
      this.root.className = classes.root;
      this.root.dataset.ripples = '';
      host.append(this.root);
    }
    const inner = { width: this.root.clientWidth, height: this.root.clientHeight };
    const { x, y, size } = rippleGeometry(this.root.getBoundingClientRect(), inner, point);
    const ripple = document.createElement('span');
    ripple.className = classes.ripple;
    ripple.dataset.ripple = '';
    ripple.style.width = ripple.style.height = `${size}px`;
    ripple.style.left = `${x - size / 2}px`;
    ripple.style.top = `${y - size / 2}px`;
    const circle = document.createElement('span');
    circle.className = classes.circle;
    ripple.append(circle);
    this.root.append(ripple);
    this.shown.push(ripple);
  }
}
