// The arithmetic of a zoomable picture, apart from the events that drive it. The content fills its
// frame; a view scales it from the frame's top-left corner and moves it by (x, y), in frame pixels.

export interface View {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Limits {
  minScale: number;
  maxScale: number;
}

export const unzoomed: View = { scale: 1, x: 0, y: 0 };

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The nearest view that keeps the scale within the limits and the frame covered by the content,
 * so the picture can never be dragged off screen.
 */
export function bounded(view: View, frame: Size, limits: Limits): View {
  const scale = clamp(view.scale, limits.minScale, limits.maxScale);
  // At a scale below one the content is smaller than the frame: keep it where it stays in view.
  const lowX = Math.min(0, frame.width * (1 - scale));
  const lowY = Math.min(0, frame.height * (1 - scale));
  const highX = Math.max(0, frame.width * (1 - scale));
  const highY = Math.max(0, frame.height * (1 - scale));
  return { scale, x: clamp(view.x, lowX, highX), y: clamp(view.y, lowY, highY) };
}

/** `view` scaled to `scale` about `at` (a frame point): the content under it stays under it. */
export function zoomedAt(view: View, scale: number, at: Point, frame: Size, limits: Limits): View {
  const next = clamp(scale, limits.minScale, limits.maxScale);
  const ratio = next / view.scale;
  return bounded(
    { scale: next, x: at.x - (at.x - view.x) * ratio, y: at.y - (at.y - view.y) * ratio },
    frame,
    limits,
  );
}

/** `start` moved by the pointer's travel since the drag began. */
export function dragged(start: View, travel: Point, frame: Size, limits: Limits): View {
  return bounded({ ...start, x: start.x + travel.x, y: start.y + travel.y }, frame, limits);
}

/** How much one press of + or − changes the scale, and how far an arrow moves the picture. */
const KEY_ZOOM = 1.5;
const KEY_STEP = 0.1;

/**
 * The view after a key press, null for a key that does nothing here: + and − zoom about the
 * frame's centre; an arrow shows more of the picture on its side, a tenth of the frame at a time.
 */
export function keyed(view: View, key: string, frame: Size, limits: Limits): View | null {
  const centre = { x: frame.width / 2, y: frame.height / 2 };
  const stepX = frame.width * KEY_STEP;
  const stepY = frame.height * KEY_STEP;
  switch (key) {
    case '+':
    case '=':
      return zoomedAt(view, view.scale * KEY_ZOOM, centre, frame, limits);
    case '-':
    case '−':
      return zoomedAt(view, view.scale / KEY_ZOOM, centre, frame, limits);
    case 'ArrowLeft':
      return dragged(view, { x: stepX, y: 0 }, frame, limits);
    case 'ArrowRight':
      return dragged(view, { x: -stepX, y: 0 }, frame, limits);
    case 'ArrowUp':
      return dragged(view, { x: 0, y: stepY }, frame, limits);
    case 'ArrowDown':
      return dragged(view, { x: 0, y: -stepY }, frame, limits);
    default:
      return null;
  }
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * Two fingers that were at `from` when the pinch began and are at `to` now: the scale follows the
 * spread of the fingers and the content that was under their midpoint follows the midpoint.
 */
export function pinched(
  start: View,
  from: [Point, Point],
  to: [Point, Point],
  frame: Size,
  limits: Limits,
): View {
  const spread = distance(...from);
  if (spread === 0) return start;
  const scale = clamp((start.scale * distance(...to)) / spread, limits.minScale, limits.maxScale);
  const a = midpoint(...from);
  const b = midpoint(...to);
  const ratio = scale / start.scale;
  return bounded(
    { scale, x: b.x - (a.x - start.x) * ratio, y: b.y - (a.y - start.y) * ratio },
    frame,
    limits,
  );
}

/** How long (ms) a flung picture takes to lose about two thirds of its speed. */
const coastTime = 325;
/** Slower than this (px/ms) a flung picture stops. */
const restingSpeed = 0.02;

/**
 * One step of a picture flung at `speed` (px/ms), `elapsed` ms long: it moves on, slows down and
 * stops at the edges. A speed of zero means it has come to rest.
 */
export function coasted(
  view: View,
  speed: Point,
  elapsed: number,
  frame: Size,
  limits: Limits,
): { view: View; speed: Point } {
  const travel = { x: speed.x * elapsed, y: speed.y * elapsed };
  const next = dragged(view, travel, frame, limits);
  const fade = Math.exp(-elapsed / coastTime);
  // An edge stops the movement across it.
  const slowed = {
    x: next.x === view.x + travel.x ? speed.x * fade : 0,
    y: next.y === view.y + travel.y ? speed.y * fade : 0,
  };
  const resting = Math.hypot(slowed.x, slowed.y) < restingSpeed;
  return { view: next, speed: resting ? { x: 0, y: 0 } : slowed };
}

/** A wheel turn in pixels (lines and pages are converted) as a scale factor: up zooms in. */
export function wheelFactor(deltaY: number, deltaMode: number, frameHeight: number): number {
  const pixels = deltaMode === 1 ? deltaY * 16 : deltaMode === 2 ? deltaY * frameHeight : deltaY;
  // A notch of a mouse wheel (100 px) is about a fifth; a trackpad's small steps stay smooth.
  return Math.exp(-clamp(pixels, -200, 200) * 0.002);
}

/** A double tap zooms into the point tapped, or back out to the whole picture once zoomed. */
export function toggled(view: View, at: Point, step: number, frame: Size, limits: Limits): View {
  if (Math.abs(view.scale - unzoomed.scale) > 1e-3) return unzoomed;
  return zoomedAt(view, view.scale + step, at, frame, limits);
}

export function transformOf(view: View): string {
  return `translate(${view.x}px, ${view.y}px) scale(${view.scale})`;
}

/** A finger's place at a moment (ms, the events' own clock). */
export interface Move {
  readonly time: number;
  readonly at: Point;
}

/** Two taps closer than this in time (ms) and space (px) are a double tap. */
const doubleTapTime = 300;
export const doubleTapReach = 40;
/** A drag's speed is taken over its last moments (ms); a finger still for longer flings nothing. */
const flingWindow = 100;
/** Faster than this (px/ms), a drag lets the picture coast on when the finger leaves. */
const flingSpeed = 0.2;

export function isDoubleTap(first: Move | null, second: Move): boolean {
  return (
    first !== null &&
    second.time - first.time < doubleTapTime &&
    distance(first.at, second.at) < doubleTapReach
  );
}

/**
 * The drag's trail with `move` added. The speed is taken from the last move before the window
 * on, so a busy phone that delivers a whole flick as one move still has two points to measure.
 */
export function trailed(trail: readonly Move[], move: Move): Move[] {
  const moves = [...trail, move];
  while (moves.length > 2 && move.time - moves[1].time > flingWindow) moves.shift();
  return moves;
}

/** The speed (px/ms) a drag flings the picture with when the finger leaves at `upTime`; null for none. */
export function flingOf(trail: readonly Move[], upTime: number): Point | null {
  const first = trail[0];
  const last = trail[trail.length - 1];
  if (!first || !last || last.time <= first.time || upTime - last.time > flingWindow) return null;
  const elapsed = last.time - first.time;
  const speed = { x: (last.at.x - first.at.x) / elapsed, y: (last.at.y - first.at.y) / elapsed };
  return Math.hypot(speed.x, speed.y) < flingSpeed ? null : speed;
}
