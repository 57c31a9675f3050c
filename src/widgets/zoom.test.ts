import {
  bounded,
  coasted,
  dragged,
  flingOf,
  isDoubleTap,
  keyed,
  pinched,
  trailed,
  toggled,
  unzoomed,
  wheelFactor,
  zoomedAt,
  type Point,
} from './zoom';

/**
 * With this frame the offset at scale s runs from 400 - 400s to 0 across and from 600 - 600s to 0
 * down. At scale 2 that is -400 to 0 and -600 to 0, the bounds many cases below run into.
 */
const frame = { width: 400, height: 600 };
const limits = { minScale: 1, maxScale: 6 };

/** Two fingers on one line across the frame, at x = `a` and x = `b`. */
function fingers(a: number, b: number, y = 300): [Point, Point] {
  return [
    { x: a, y },
    { x: b, y },
  ];
}

/** Where the content point `p` (in unzoomed frame pixels) is drawn under `view`. */
function drawnAt(view: { scale: number; x: number; y: number }, p: { x: number; y: number }) {
  return { x: view.x + p.x * view.scale, y: view.y + p.y * view.scale };
}

describe('bounded', () => {
  // Scale and offset are bounded separately. Scale 9 becomes 6 and the offset of -100 stays, being
  // well inside the -2000 allowed there; at scale 1 the range shrinks to 0, so the whole picture
  // cannot move.
  it.each([
    ['a scale below the least', { scale: 0.5, x: 0, y: 0 }, { scale: 1, x: 0, y: 0 }],
    ['a scale above the most', { scale: 9, x: -100, y: -100 }, { scale: 6, x: -100, y: -100 }],
    [
      'content pulled away from the start edge',
      { scale: 2, x: 50, y: 30 },
      { scale: 2, x: 0, y: 0 },
    ],
    [
      'content pushed past the far edge',
      { scale: 2, x: -900, y: -900 },
      { scale: 2, x: -400, y: -600 },
    ],
    ['a view inside the bounds', { scale: 3, x: -250, y: -700 }, { scale: 3, x: -250, y: -700 }],
    ['the whole picture moved', { scale: 1, x: 80, y: -80 }, { scale: 1, x: 0, y: 0 }],
  ])('%s', (_, view, expected) => {
    expect(bounded(view, frame, limits)).toEqual(expected);
  });
});

describe('zooming about a point', () => {
  it('keeps the content under the point where it was', () => {
    const start = { scale: 2, x: -100, y: -200 };
    const at = { x: 150, y: 320 };
    // This inverts `drawnAt`: the point at (150, 320) shows content (125, 260). At scale 3 the
    // offset must become (-225, -460), which is inside the bounds, so no clamping disturbs the
    // check.
    const content = { x: (at.x - start.x) / start.scale, y: (at.y - start.y) / start.scale };
    const next = zoomedAt(start, 3, at, frame, limits);
    expect(next.scale).toBe(3);
    expect(drawnAt(next, content).x).toBeCloseTo(at.x);
    expect(drawnAt(next, content).y).toBeCloseTo(at.y);
  });

  it('stops at the limits and never uncovers the frame', () => {
    expect(zoomedAt(unzoomed, 20, { x: 0, y: 0 }, frame, limits).scale).toBe(6);
    // Zooming out near a corner would pull the content off the frame without the bounds.
    const out = zoomedAt({ scale: 4, x: -1200, y: -1800 }, 1.5, { x: 0, y: 0 }, frame, limits);
    // Scaling about the corner by 1.5 / 4 alone would give (-450, -675), but at scale 1.5 the
    // least offset is (-200, -300).
    expect(out).toEqual({ scale: 1.5, x: -200, y: -300 });
  });
});

describe('dragging', () => {
  it.each([
    ['moves a zoomed picture with the finger', { x: 40, y: -30 }, { scale: 2, x: -160, y: -330 }],
    ['stops at the edge of the picture', { x: 500, y: 900 }, { scale: 2, x: 0, y: 0 }],
  ])('%s', (_, travel, expected) => {
    // The travel is added to the offset: -200 + 40 = -160 and -300 - 30 = -330. The long drag
    // would reach (300, 600) and is held at 0.
    expect(dragged({ scale: 2, x: -200, y: -300 }, travel, frame, limits)).toEqual(expected);
  });

  it('does not move a picture that is not zoomed', () => {
    expect(dragged(unzoomed, { x: 120, y: 60 }, frame, limits)).toEqual(unzoomed);
  });
});

describe('pinching', () => {
  it('scales with the spread of the fingers about their midpoint', () => {
    const from = fingers(180, 220);
    const to = fingers(140, 260);
    const next = pinched(unzoomed, from, to, frame, limits);
    // The spread grows from 40 to 120 pixels, a factor of 3, with the midpoint unchanged.
    expect(next.scale).toBeCloseTo(3);
    // The content under the fingers' midpoint (200, 300) stays under it.
    expect(drawnAt(next, { x: 200, y: 300 }).x).toBeCloseTo(200);
    expect(drawnAt(next, { x: 200, y: 300 }).y).toBeCloseTo(300);
  });

  it('follows the midpoint as the fingers move together', () => {
    const start = { scale: 2, x: -200, y: -300 };
    const from = fingers(100, 200);
    const to = fingers(130, 230, 340);
    // The spread stays 100, so the scale stays 2; the midpoint moves from (150, 300) to (180,
    // 340), and the offset follows by (30, 40).
    expect(pinched(start, from, to, frame, limits)).toEqual({ scale: 2, x: -170, y: -260 });
  });

  it('stays within the limits and ignores fingers on one spot', () => {
    const from = fingers(190, 210);
    const wide = fingers(0, 400);
    // The spread grows from 20 to 400, a factor of 20, which the limit holds at 6. The reverse
    // pinch asks for 0.05 and ends at scale 1.
    expect(pinched(unzoomed, from, wide, frame, limits).scale).toBe(6);
    expect(pinched(unzoomed, wide, from, frame, limits)).toEqual(unzoomed);
    // A starting spread of zero has no ratio to scale by, so the starting view is expected back.
    const same: typeof from = [from[0], from[0]];
    expect(pinched(unzoomed, same, wide, frame, limits)).toEqual(unzoomed);
  });
});

describe('a fling', () => {
  const start = { scale: 2, x: -200, y: -300 };

  it('moves on in its direction and slows down', () => {
    const step = coasted(start, { x: 1, y: -0.5 }, 16, frame, limits);
    // Speeds are in pixels per millisecond. The step moves at the speed it was given, 16 px across
    // and 8 px up, and the slowed speed counts from the next step.
    expect(step.view).toEqual({ scale: 2, x: -184, y: -308 });
    expect(step.speed.x).toBeGreaterThan(0.9);
    expect(step.speed.x).toBeLessThan(1);
    // Both axes slow by the same factor, so the fling keeps its direction.
    expect(step.speed.y / step.speed.x).toBeCloseTo(-0.5);
  });

  it('stops moving across an edge it reaches, and comes to rest', () => {
    const step = coasted({ ...start, x: -5 }, { x: 1, y: 0.5 }, 16, frame, limits);
    // Across, -5 + 16 would pass the edge, so x is held at 0 and loses its speed, while y goes on
    // by 8 px.
    expect(step.view).toEqual({ scale: 2, x: 0, y: -292 });
    expect(step.speed.x).toBe(0);
    expect(step.speed.y).toBeGreaterThan(0);
    // The last step still lands where it was going: at the edge, then at rest.
    const last = coasted({ ...start, x: -5 }, { x: 1, y: 0 }, 16, frame, limits);
    expect(last).toEqual({ view: { scale: 2, x: 0, y: -300 }, speed: { x: 0, y: 0 } });
    // A speed this small is cut to exactly zero. The coasting loop asks for frames until both
    // speeds equal 0, so a speed that merely shrank would keep it running.
    expect(coasted(start, { x: 0.01, y: 0.01 }, 16, frame, limits).speed).toEqual({ x: 0, y: 0 });
  });

  it('comes to rest by itself', () => {
    let step = { view: start, speed: { x: 0.5, y: 0 } };
    let frames = 0;
    // The cap of 1000 lets a fling that does not rest fail the expectation below instead of
    // hanging the run.
    while (step.speed.x !== 0 && frames < 1000) {
      step = coasted(step.view, step.speed, 16, frame, limits);
      frames += 1;
    }
    expect(frames).toBeLessThan(200);
  });
});

describe('the wheel', () => {
  it.each([
    ['up zooms in', -100, 0, (f: number) => f > 1],
    ['down zooms out', 100, 0, (f: number) => f < 1],
    ['no turn changes nothing', 0, 0, (f: number) => f === 1],
  ])('%s', (_, deltaY, mode, holds) => {
    expect(holds(wheelFactor(deltaY, mode, 600))).toBe(true);
  });

  it('counts lines and pages as the pixels they scroll', () => {
    // Mode 1 counts lines of 16 px, so 3 lines equal 48 px; mode 2 counts pages of the frame's
    // height, so 0.1 of 600 equals 60 px.
    expect(wheelFactor(3, 1, 600)).toBeCloseTo(wheelFactor(48, 0, 600));
    expect(wheelFactor(0.1, 2, 600)).toBeCloseTo(wheelFactor(60, 0, 600));
  });

  it('turns one large jump into a bounded step', () => {
    expect(wheelFactor(-5000, 0, 600)).toBeCloseTo(wheelFactor(-200, 0, 600));
  });
});

describe('the double tap', () => {
  it('zooms into the point tapped, then back out to the whole picture', () => {
    const at = { x: 100, y: 150 };
    const zoomed = toggled(unzoomed, at, 1.5, frame, limits);
    // The step is added to the scale, not multiplied: 1 + 1.5 = 2.5.
    expect(zoomed.scale).toBe(2.5);
    expect(drawnAt(zoomed, at).x).toBeCloseTo(at.x);
    expect(drawnAt(zoomed, at).y).toBeCloseTo(at.y);
    // `toBe` asks for the very `unzoomed` object: the zoom view compares by identity to clear the
    // element's transform.
    expect(toggled(zoomed, at, 1.5, frame, limits)).toBe(unzoomed);
  });
});

describe("taps and flings from the fingers' moves", () => {
  const at = (x: number, time: number) => ({ time, at: { x, y: 100 } });

  // 250 ms and 20 px apart still count as a double tap; 300 ms or 40 px do not.
  it.each([
    ['close in time and space', at(100, 0), at(120, 250), true],
    ['too late', at(100, 0), at(100, 300), false],
    ['too far', at(100, 0), at(140, 100), false],
    ['with no tap before', null, at(100, 100), false],
  ])('a second tap %s is a double tap: %s', (_case, first, second, double) => {
    expect(isDoubleTap(first, second)).toBe(double);
  });

  it('measures a flick over its last moments, even one delivered as a single move', () => {
    const slowStart = [at(0, 0), at(10, 200), at(20, 400)].reduce(trailed, []);
    // The move before the window stays as the start of the measure.
    expect(slowStart).toEqual([at(10, 200), at(20, 400)]);
    const flick = [at(0, 0), at(100, 300)].reduce(trailed, []);
    // The 100 px are divided by the 300 ms between the two moves, not by the 310 ms up to the
    // lift.
    expect(flingOf(flick, 310)).toEqual({ x: 100 / 300, y: 0 });
  });

  // The first trail is fast, but its last move came 150 ms before the lift. The second makes just
  // 0.1 px per millisecond, and the third has a single point and so no distance.
  it.each([
    ['a finger held still before it left', [at(0, 0), at(100, 50)], 200],
    ['a slow drag', [at(0, 0), at(10, 100)], 100],
    ['a touch that never moved', [at(0, 0)], 10],
  ])('flings nothing after %s', (_case, trail, upTime) => {
    // Null, not a zero speed, is what keeps the zoom view from starting to coast.
    expect(flingOf(trail, upTime)).toBeNull();
  });
});

describe('keyed', () => {
  it('zooms about the centre with + and −, within the limits', () => {
    const centre = { x: 200, y: 300 };
    const once = keyed(unzoomed, '+', frame, limits)!;
    expect(once.scale).toBe(1.5);
    // The centre of the frame stays where it was.
    expect(drawnAt(once, centre)).toEqual(centre);
    expect(once).toEqual(zoomedAt(unzoomed, 1.5, centre, frame, limits));
    expect(keyed(once, '−', frame, limits)).toEqual(unzoomed);
    expect(keyed(unzoomed, '-', frame, limits)).toEqual(unzoomed);
    let view = unzoomed;
    for (let i = 0; i < 10; i++) view = keyed(view, '=', frame, limits)!;
    expect(view.scale).toBe(6);
  });

  it.each([
    ['ArrowLeft', { x: 40, y: 0 }],
    ['ArrowRight', { x: -40, y: 0 }],
    ['ArrowUp', { x: 0, y: 60 }],
    ['ArrowDown', { x: 0, y: -60 }],
  ])('%s shows more of the picture on its side, a tenth of the frame', (key, travel) => {
    const zoomed = { scale: 3, x: -400, y: -600 };
    expect(keyed(zoomed, key, frame, limits)).toEqual({
      scale: 3,
      x: -400 + travel.x,
      y: -600 + travel.y,
    });
  });

  it('moves nothing unzoomed, and ignores other keys', () => {
    expect(keyed(unzoomed, 'ArrowLeft', frame, limits)).toEqual(unzoomed);
    expect(keyed(unzoomed, 'Enter', frame, limits)).toBeNull();
  });
});
