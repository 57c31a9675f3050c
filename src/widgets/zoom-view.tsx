// Its content as large as its frame: pinch or wheel to zoom, drag to move, double tap to zoom in
// and back out; from the keyboard, + and − zoom and the arrows move. The transform is written straight to the element, so a gesture re-renders nothing.
import {
  useEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useLatest } from '../hooks/use-latest';
import { staticClass } from '../theme/static-class';
import { focusRing } from '../theme/tokens';
import {
  coasted,
  distance,
  doubleTapReach,
  dragged,
  flingOf,
  isDoubleTap,
  keyed,
  pinched,
  toggled,
  trailed,
  transformOf,
  unzoomed,
  wheelFactor,
  zoomedAt,
  type Limits,
  type Move,
  type Point,
  type Size,
  type View,
} from './zoom';

const frameStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  // The browser's own panning and zooming would fight the gestures handled here.
  touchAction: 'none',
  WebkitTouchCallout: 'none',
  // Its own layer, so moving the picture repaints nothing around it.
  transform: 'translate3d(0, 0, 0)',
};

// The keyboard's place: the frame itself, since it is what the zoom keys act on.
const frameClass = staticClass({ '&:focus-visible': focusRing });

const contentStyle: CSSProperties = {
  display: 'flex',
  width: '100%',
  height: '100%',
  transformOrigin: '0 0',
};

interface Gesture {
  view: View;
  points: Point[];
}

/** The frame's size and a pointer's place in it; the view, written straight to the content. */
interface Surface {
  readonly frame: RefObject<HTMLDivElement | null>;
  readonly content: RefObject<HTMLDivElement | null>;
  readonly view: RefObject<View>;
  size(): Size;
  pointOf(event: { clientX: number; clientY: number }): Point;
  show(next: View, animated?: boolean): void;
}

function useSurface(): Surface {
  const frame = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const view = useRef<View>(unzoomed);
  return {
    frame,
    content,
    view,
    size() {
      const el = frame.current;
      return { width: el?.clientWidth ?? 0, height: el?.clientHeight ?? 0 };
    },
    pointOf(event) {
      const rect = frame.current?.getBoundingClientRect();
      return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
    },
    show(next, animated = false) {
      view.current = next;
      const el = content.current;
      if (!el) return;
      el.style.transition = animated ? 'transform 200ms ease-out' : '';
      el.style.transform = next === unzoomed ? '' : transformOf(next);
    },
  };
}

/** A picture flung on coasts for a moment, frame by frame, until it rests or is stopped. */
function useCoasting(surface: Surface, limits: RefObject<Limits>) {
  const frameId = useRef(0);
  const stop = () => {
    cancelAnimationFrame(frameId.current);
    frameId.current = 0;
  };
  useEffect(() => stop, []);
  const fling = (start: Point) => {
    let speed = start;
    // Frame times, not the clock: a frame's time may lie before the moment the finger left.
    let before: number | null = null;
    const step = (now: number) => {
      const elapsed = before === null ? 0 : Math.max(0, now - before);
      before = now;
      const next = coasted(surface.view.current, speed, elapsed, surface.size(), limits.current);
      surface.show(next.view);
      speed = next.speed;
      frameId.current = speed.x === 0 && speed.y === 0 ? 0 : requestAnimationFrame(step);
    };
    frameId.current = requestAnimationFrame(step);
  };
  return { fling, stop };
}

/** React listens to the wheel passively; only a listener of its own may keep the page from zooming. */
function useWheelZoom(
  frame: RefObject<HTMLDivElement | null>,
  onWheel: (event: WheelEvent) => void,
): void {
  const latest = useLatest(onWheel);
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const listener = (event: WheelEvent) => latest.current(event);
    el.addEventListener('wheel', listener, { passive: false });
    return () => el.removeEventListener('wheel', listener);
  }, [frame, latest]);
}

export function ZoomView({
  minScale = 1,
  maxScale = 6,
  doubleTapStep = 1.5,
  disabled = false,
  label,
  children,
}: {
  /** What a screen reader says of the frame, which takes the keyboard's zoom keys. */
  label: string;
  minScale?: number;
  maxScale?: number;
  /** How much a double tap adds to the scale. */
  doubleTapStep?: number;
  /** Takes no gestures and shows the content unzoomed (while it loads, say). */
  disabled?: boolean;
  children: ReactNode;
}) {
  const surface = useSurface();
  const { frame, content, view, size, pointOf, show } = surface;
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>({ view: unzoomed, points: [] });
  const lastTap = useRef<Move | null>(null);
  const trail = useRef<Move[]>([]);
  const limits: Limits = { minScale, maxScale };
  const latestLimits = useLatest(limits);
  const coasting = useCoasting(surface, latestLimits);

  /** Every change in the fingers on the picture starts the gesture again from where it is. */
  function restart() {
    gesture.current = { view: view.current, points: [...pointers.current.values()] };
  }

  useEffect(() => {
    pointers.current.clear();
    lastTap.current = null;
    trail.current = [];
    coasting.stop();
    if (disabled) show(unzoomed);
    restart();
    // Only a change of `disabled` ends what the fingers were doing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [disabled]);

  useWheelZoom(frame, (event) => {
    if (disabled) return;
    event.preventDefault();
    coasting.stop();
    const frameSize = size();
    const factor = wheelFactor(event.deltaY, event.deltaMode, frameSize.height);
    show(zoomedAt(view.current, view.current.scale * factor, pointOf(event), frameSize, limits));
    restart();
  });

  function onPointerDown(event: PointerEvent<HTMLDivElement>) {
    if (disabled || (event.pointerType === 'mouse' && event.button !== 0)) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    coasting.stop();
    const tap = { time: event.timeStamp, at: pointOf(event) };
    pointers.current.set(event.pointerId, tap.at);
    restart();
    const alone = pointers.current.size === 1;
    trail.current = alone ? [tap] : [];
    const double = alone && isDoubleTap(lastTap.current, tap);
    lastTap.current = alone && !double ? tap : null;
    if (double) {
      show(toggled(view.current, tap.at, doubleTapStep, size(), limits), true);
      restart();
    }
  }

  function onPointerMove(event: PointerEvent<HTMLDivElement>) {
    if (!pointers.current.has(event.pointerId)) return;
    const at = pointOf(event);
    pointers.current.set(event.pointerId, at);
    const tap = lastTap.current;
    if (tap && distance(tap.at, at) >= doubleTapReach) lastTap.current = null;
    const now = [...pointers.current.values()];
    const { view: start, points } = gesture.current;
    if (now.length >= 2 && points.length >= 2) {
      trail.current = [];
      show(pinched(start, [points[0], points[1]], [now[0], now[1]], size(), limits));
    } else if (now.length === 1 && points.length === 1) {
      const travel = { x: now[0].x - points[0].x, y: now[0].y - points[0].y };
      show(dragged(start, travel, size(), limits));
      trail.current = trailed(trail.current, { time: event.timeStamp, at });
    }
  }

  function onPointerUp(event: PointerEvent<HTMLDivElement>) {
    if (!pointers.current.delete(event.pointerId)) return;
    restart();
    const moves = trail.current;
    trail.current = [];
    if (pointers.current.size > 0 || event.type !== 'pointerup') return;
    const speed = flingOf(moves, event.timeStamp);
    if (speed !== null) coasting.fling(speed);
  }

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    if (disabled || event.altKey || event.ctrlKey || event.metaKey) return;
    const next = keyed(view.current, event.key, size(), limits);
    if (next === null) return;
    event.preventDefault();
    coasting.stop();
    show(next, true);
    restart();
  }

  return (
    <div
      ref={frame}
      role="group"
      aria-label={label}
      tabIndex={disabled ? -1 : 0}
      onKeyDown={onKeyDown}
      className={frameClass}
      style={frameStyle}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div ref={content} style={contentStyle}>
        {children}
      </div>
    </div>
  );
}
