/*
 * Checks the scene viewer's zoom, gesture and percentage arithmetic with plain numbers, so no DOM
 * or real touch event is involved. Single rules are called directly. Whole finger paths go through
 * `play`, which starts a gesture from the first step and feeds each later one to `moveGesture`,
 * carrying the returned gesture, zoom and scroll into the next frame. Lifting is tested
 * separately, by handing a gesture to `endGesture` with the number of fingers lifted.
 */
import { describe, expect, it } from 'vitest';
import {
  anchoredScroll,
  BUTTON_ZOOM_STEP,
  clampZoom,
  endGesture,
  moveGesture,
  pointToPercent,
  startGesture,
  wheelZoom,
  zoomLabel,
} from './sceneGestures';
import type { Gesture, Point, TouchFrame } from './sceneGestures';

/**
 * The viewport corner is deliberately not at 0/0: a midpoint left in screen coordinates would then
 * give wrong numbers in the pinch tests.
 */
const origin = { x: 20, y: 100 };

function frame(touches: Point[], zoom = 1, scroll = { left: 0, top: 0 }): TouchFrame {
  return { touches, origin, scroll, zoom };
}

/** Runs a whole finger path through the gesture rules, as the viewer does, applying zoom and scroll. */
function play(steps: Point[][], startZoom = 1, startScroll = { left: 0, top: 0 }) {
  let zoom = startZoom;
  let scroll = startScroll;
  // The first step is the touch start, so a path needs at least one entry; a path with just one
  // never reaches `moveGesture`.
  let gesture: Gesture | null = startGesture(frame(steps[0]!, zoom, scroll));
  for (const touches of steps.slice(1)) {
    const step = moveGesture(gesture, frame(touches, zoom, scroll));
    gesture = step.gesture;
    // A step without zoom or scroll leaves the old value standing. The next frame must carry the
    // current zoom, since `moveGesture` compares against it and also decides by it whether a drag
    // scrolls.
    zoom = step.zoom ?? zoom;
    scroll = step.scroll ?? scroll;
  }
  return { gesture, zoom, scroll };
}

describe('zoom limits and steps', () => {
  it.each([
    [3.75, BUTTON_ZOOM_STEP, 4],
    [1.25, -BUTTON_ZOOM_STEP, 1],
    [4, BUTTON_ZOOM_STEP, 4],
    [1, -BUTTON_ZOOM_STEP, 1],
    [2, BUTTON_ZOOM_STEP, 2.5],
  ])('button from %s by %s gives %s', (zoom, step, expected) => {
    // The sum is clamped, not refused: 3.75 + 0.5 = 4.25 becomes 4, and 1.25 - 0.5 = 0.75 becomes
    // 1.
    expect(clampZoom(zoom + step)).toBe(expected);
  });

  it('the wheel zooms in when rolled away, out when rolled toward, a quarter at a time, within 1..4', () => {
    // Just the sign of `deltaY` counts, so -120 here moves the zoom by the same 0.25 that a delta
    // of -1 would.
    expect(wheelZoom(2, -120)).toBe(2.25);
    expect(wheelZoom(2, 40)).toBe(1.75);
    expect(wheelZoom(4, -1)).toBe(4);
    expect(wheelZoom(1, 1)).toBe(1);
    expect(wheelZoom(2, 0)).toBe(2);
  });

  it('labels the zoom as a whole percentage', () => {
    expect(zoomLabel(1)).toBe('100%');
    expect(zoomLabel(2.25)).toBe('225%');
    // 133.7 is rounded, not cut off.
    expect(zoomLabel(1.337)).toBe('134%');
  });
});

describe('tap, pan and pinch', () => {
  it('one finger lifted without moving more than 6 px is a tap and quiets the clicks', () => {
    // Both axes move by exactly 6 px. The limit is exclusive and applies to each axis alone, so
    // the diagonal of about 8.5 px is still a tap.
    const { gesture } = play([[{ x: 50, y: 50 }], [{ x: 56, y: 44 }]]);
    expect(gesture).toMatchObject({ kind: 'pan', moved: false });
    expect(endGesture(gesture, 1)).toEqual({ tap: true, quiet: true });
  });

  it('a finger that travels more than 6 px on one axis is a pan, not a tap, even when it comes back', () => {
    // The 7 px step sets `moved`, and later moves keep it set, although the last point has no
    // distance from the start.
    const { gesture } = play([[{ x: 50, y: 50 }], [{ x: 50, y: 57 }], [{ x: 50, y: 50 }]]);
    expect(gesture).toMatchObject({ kind: 'pan', moved: true });
    expect(endGesture(gesture, 1)).toEqual({ tap: false, quiet: true });
  });

  it('at 100 % a drag scrolls nothing and keeps the platform handling, but counts as moved', () => {
    const step = moveGesture(startGesture(frame([{ x: 50, y: 50 }])), frame([{ x: 80, y: 50 }]));
    expect(step).toMatchObject({ gesture: { moved: true }, preventDefault: false });
    expect(step.scroll).toBeUndefined();
  });

  it('zoomed in, a drag scrolls opposite to the finger from the starting offsets', () => {
    // Offsets are counted from the touch start, not summed up step by step: the finger ends at
    // -30/+30, giving 200 + 30 = 230 and 50 - 30 = 20. Adding the first step's 10/20 again would
    // give 240/0.
    const { scroll } = play([[{ x: 100, y: 100 }], [{ x: 90, y: 120 }], [{ x: 70, y: 130 }]], 2, { left: 200, top: 50 });
    expect(scroll).toEqual({ left: 230, top: 20 });
    // Above 100 % even a 1 px move holds off the page scroll, long before it counts as a drag.
    const step = moveGesture(startGesture(frame([{ x: 0, y: 0 }], 2)), frame([{ x: 1, y: 1 }], 2));
    expect(step.preventDefault).toBe(true);
  });

  it('a second finger turns the pan into a pinch; the pinch never ends in a tap', () => {
    const { gesture } = play([[{ x: 50, y: 50 }], [{ x: 50, y: 50 }, { x: 150, y: 50 }]]);
    // The screen midpoint 100/50 less the corner 20/100 gives 80/-50. This move just records the
    // pinch start, so the zoom is still 1.
    expect(gesture).toMatchObject({ kind: 'pinch', zoom: 1, distance: 100, mid: { x: 80, y: -50 } });
    expect(endGesture(gesture, 1)).toEqual({ tap: false, quiet: true });
  });

  it('two fingers lifted together without moving are no tap, and quiet nothing', () => {
    const gesture = startGesture(frame([{ x: 50, y: 50 }]));
    // A tap needs exactly one lifted finger, and quieting needs a tap, a drag or a pinch; an
    // unmoved pan ended by two fingers is none of these.
    expect(endGesture(gesture, 2)).toEqual({ tap: false, quiet: false });
    expect(endGesture(null, 1)).toEqual({ tap: false, quiet: false });
  });

  it('one finger during a pinch is ignored', () => {
    const pinch = startGesture(frame([{ x: 0, y: 0 }, { x: 100, y: 0 }]));
    // When one finger of a pinch is lifted first, the other may still move; the step carries no
    // scroll, so the picture does not jump.
    expect(moveGesture(pinch, frame([{ x: 300, y: 300 }]))).toEqual({ gesture: pinch, preventDefault: false });
  });

  it('without a running gesture a move does nothing', () => {
    expect(moveGesture(null, frame([{ x: 1, y: 1 }, { x: 9, y: 9 }]))).toEqual({ gesture: null, preventDefault: false });
  });
});

describe('pinch zoom', () => {
  // The midpoint is 170/300 on the screen, 100 px between the fingers, so each distance below
  // reads directly as a percentage of the starting zoom.
  const start = [
    { x: 120, y: 300 },
    { x: 220, y: 300 },
  ];

  it('scales the zoom by the finger distance and keeps the picture point under the fingers', () => {
    // fingers spread from 100 px to 200 px apart around the same midpoint (150, 200 in the viewport)
    const { zoom, scroll } = play(
      [
        start,
        [
          { x: 70, y: 300 },
          { x: 270, y: 300 },
        ],
      ],
      1.5,
      { left: 40, top: 10 },
    );
    // 1.5 × 200 / 100 = 3, which makes the ratio for the scroll 3 / 1.5 = 2.
    expect(zoom).toBe(3);
    // (40 + 150) × 2 − 150 and (10 + 200) × 2 − 200
    expect(scroll).toEqual({ left: 230, top: 220 });
  });

  it('follows a midpoint that moves while pinching', () => {
    // The new midpoint is subtracted after scaling: (0 + 100) × 2 - 130 = 70 and (0 + 100) × 2 -
    // 90 = 110.
    expect(anchoredScroll({ left: 0, top: 0 }, { x: 100, y: 100 }, { x: 130, y: 90 }, 2)).toEqual({ left: 70, top: 110 });
  });

  it('stops at 400 % and 100 %', () => {
    // 1100 px against 100 px asks for 11 times the zoom and ends at 4; below, 10 px asks for 2 ×
    // 0.1 = 0.2 and ends at 1.
    const far = play([start, [{ x: -400, y: 300 }, { x: 700, y: 300 }]]);
    expect(far.zoom).toBe(4);
    const near = play([start, [{ x: 160, y: 300 }, { x: 170, y: 300 }]], 2);
    expect(near.zoom).toBe(1);
  });

  it('ignores changes under 0.01 but still holds off the platform zoom', () => {
    const pinch = startGesture(frame(start, 2));
    // 100.4 px gives a zoom of 2.008, a change of 0.008, so the step has neither zoom nor scroll.
    const step = moveGesture(pinch, frame([{ x: 120, y: 300 }, { x: 220.4, y: 300 }], 2));
    expect(step).toEqual({ gesture: pinch, preventDefault: true });
  });
});

describe('point to percent', () => {
  it('the centre of the picture is 50/50 at every zoom and scroll', () => {
    for (const zoom of [1, 1.5, 2.75, 4]) {
      // The box as it lies on the screen: its size grows with the zoom, and its corner is shifted
      // from the viewport corner by scroll offsets that grow too.
      const box = { left: 20 - 137 * zoom, top: 100 - 41 * zoom, width: 390 * zoom, height: 260 * zoom };
      const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      expect(pointToPercent(centre, box)).toEqual({ x: 50, y: 50 });
    }
  });

  it('one picture spot gives the same percentages zoomed in', () => {
    // The same fractions, 0.58 across and 0.6 down, are taken of a 390 × 260 box and of one three
    // times as large.
    const at1 = pointToPercent({ x: 20 + 390 * 0.58, y: 100 + 260 * 0.6 }, { left: 20, top: 100, width: 390, height: 260 });
    const at3 = pointToPercent({ x: -400 + 1170 * 0.58, y: -50 + 780 * 0.6 }, { left: -400, top: -50, width: 1170, height: 780 });
    expect(at1!.x).toBeCloseTo(58, 9);
    expect(at3!.x).toBeCloseTo(58, 9);
    expect(at1!.y).toBeCloseTo(60, 9);
    expect(at3!.y).toBeCloseTo(60, 9);
  });

  it.each([
    [{ x: 19, y: 150 }, 'left of the picture'],
    [{ x: 411, y: 150 }, 'right of it'],
    [{ x: 100, y: 361 }, 'below it'],
  ])('%o (%s) is nothing', (point) => {
    // The picture covers 20 to 410 across and 100 to 360 down, so each point misses it by one
    // pixel; the edges themselves still count as inside.
    expect(pointToPercent(point, { left: 20, top: 100, width: 390, height: 260 })).toBeNull();
  });

  it('an empty box is nothing', () => {
    // The size is checked before dividing: 0 / 0 is NaN, which would slip through the range
    // comparisons and come back as a point.
    expect(pointToPercent({ x: 0, y: 0 }, { left: 0, top: 0, width: 0, height: 10 })).toBeNull();
  });
});
