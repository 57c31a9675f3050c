// Its content as large as its frame: pinch or wheel to zoom, drag to move, double tap to zoom in
// and back out. The transform is written straight to the element, so a gesture re-renders nothing.
import { useEffect, useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { useLatest } from '../hooks/use-latest';
import {
  coasted,
  distance,
  dragged,
  pinched,
  toggled,
  transformOf,
  unzoomed,
  wheelFactor,
  zoomedAt,
  type Limits,
  type Point,
  type Size,
  type View,
} from './zoom';

/** Two taps closer than this in time (ms) and space (px) are a double tap. */
const doubleTapTime = 300;
const doubleTapReach = 40;
/** A drag's speed is taken over its last moments (ms); a finger still for longer flings nothing. */
const flingWindow = 100;
/** Faster than this (px/ms), a drag lets the picture coast on when the finger leaves. */
const flingSpeed = 0.2;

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

export function ZoomView({
  minScale = 1,
  maxScale = 6,
  doubleTapStep = 1.5,
  disabled = false,
  children,
}: {
  minScale?: number;
  maxScale?: number;
  /** How much a double tap adds to the scale. */
  doubleTapStep?: number;
  /** Takes no gestures and shows the content unzoomed (while it loads, say). */
  disabled?: boolean;
  children: ReactNode;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const view = useRef<View>(unzoomed);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>({ view: unzoomed, points: [] });
  const lastTap = useRef<{ time: number; at: Point } | null>(null);
  const trail = useRef<{ time: number; at: Point }[]>([]);
  const coasting = useRef(0);
  const limits: Limits = { minScale, maxScale };
  const latest = useLatest({ limits, disabled });

  function size(): Size {
    const el = frame.current;
    return { width: el?.clientWidth ?? 0, height: el?.clientHeight ?? 0 };
  }

  function pointOf(event: { clientX: number; clientY: number }): Point {
    const rect = frame.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  }

  function show(next: View, animated = false) {
    view.current = next;
    const el = content.current;
    if (!el) return;
    el.style.transition = animated ? 'transform 200ms ease-out' : '';
    el.style.transform = next === unzoomed ? '' : transformOf(next);
  }

  function stopCoasting() {
    cancelAnimationFrame(coasting.current);
    coasting.current = 0;
  }

  /** A drag that was still moving when the finger left carries the picture on for a moment. */
  function fling(upTime: number) {
    const moves = trail.current;
    trail.current = [];
    const first = moves[0];
    const last = moves[moves.length - 1];
    if (!first || !last || last.time <= first.time || upTime - last.time > flingWindow) return;
    const elapsed = last.time - first.time;
    let speed = { x: (last.at.x - first.at.x) / elapsed, y: (last.at.y - first.at.y) / elapsed };
    if (Math.hypot(speed.x, speed.y) < flingSpeed) return;
    // Frame times, not the clock: a frame's time may lie before the moment the finger left.
    let before: number | null = null;
    const step = (now: number) => {
      const elapsed = before === null ? 0 : Math.max(0, now - before);
      before = now;
      const next = coasted(view.current, speed, elapsed, size(), latest.current.limits);
      show(next.view);
      speed = next.speed;
      coasting.current = speed.x === 0 && speed.y === 0 ? 0 : requestAnimationFrame(step);
    };
    coasting.current = requestAnimationFrame(step);
  }

  /** Every change in the fingers on the picture starts the gesture again from where it is. */
  function restart() {
    gesture.current = { view: view.current, points: [...pointers.current.values()] };
  }

  useEffect(() => {
    pointers.current.clear();
    lastTap.current = null;
    trail.current = [];
    stopCoasting();
    if (disabled) show(unzoomed);
    restart();
  }, [disabled]);

  useEffect(() => stopCoasting, []);

  // React listens to the wheel passively; only a listener of its own may keep the page from zooming.
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    function onWheel(event: WheelEvent) {
      if (latest.current.disabled) return;
      event.preventDefault();
      stopCoasting();
      const frameSize = size();
      const factor = wheelFactor(event.deltaY, event.deltaMode, frameSize.height);
      const at = pointOf(event);
      show(
        zoomedAt(view.current, view.current.scale * factor, at, frameSize, latest.current.limits),
      );
      restart();
    }
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [latest]);

  function onPointerDown(event: PointerEvent<HTMLDivElement>) {
    if (disabled || (event.pointerType === 'mouse' && event.button !== 0)) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    stopCoasting();
    const at = pointOf(event);
    pointers.current.set(event.pointerId, at);
    restart();
    trail.current = pointers.current.size === 1 ? [{ time: event.timeStamp, at }] : [];
    const tap = lastTap.current;
    if (pointers.current.size > 1) {
      lastTap.current = null;
    } else if (
      tap &&
      event.timeStamp - tap.time < doubleTapTime &&
      distance(tap.at, at) < doubleTapReach
    ) {
      lastTap.current = null;
      show(toggled(view.current, at, doubleTapStep, size(), limits), true);
      restart();
    } else {
      lastTap.current = { time: event.timeStamp, at };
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
      // The speed is taken from the last move before the window on, so a busy phone that
      // delivers a whole flick as one move still has two points to measure it by.
      const moves = [...trail.current, { time: event.timeStamp, at }];
      while (moves.length > 2 && event.timeStamp - moves[1].time > flingWindow) moves.shift();
      trail.current = moves;
    }
  }

  function onPointerUp(event: PointerEvent<HTMLDivElement>) {
    if (!pointers.current.delete(event.pointerId)) return;
    restart();
    if (pointers.current.size > 0) trail.current = [];
    else if (event.type === 'pointerup') fling(event.timeStamp);
  }

  return (
    <div
      ref={frame}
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
