// The scene viewer's input arithmetic: zoom limits, telling a tap from a pan or a pinch, keeping the picture
// point under the fingers while pinching, and turning a screen point into percentages of the picture.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** The "－" and "＋" buttons. */
export const BUTTON_ZOOM_STEP = 0.5;
export const WHEEL_ZOOM_STEP = 0.25;
/** A finger that travels further than this (on either axis) is dragging, not tapping. */
export const MOVE_THRESHOLD_PX = 6;
/** After a gesture the platform synthesises a click; clicks this soon after are not searches. */
export const CLICK_QUIET_MS = 500;
/** Pinch steps smaller than this are noise and would only re-lay the picture out. */
const ZOOM_EPSILON = 0.01;

export interface Point {
  x: number;
  y: number;
}

export interface ScrollOffsets {
  left: number;
  top: number;
}

/** What a touch event tells, with the viewport it happens in. */
export interface TouchFrame {
  /** Fingers down, in screen coordinates. */
  touches: readonly Point[];
  /** The viewport's top-left corner in screen coordinates. */
  origin: Point;
  scroll: ScrollOffsets;
  zoom: number;
}

export interface PanGesture {
  kind: 'pan';
  start: Point;
  scroll: ScrollOffsets;
  moved: boolean;
}

export interface PinchGesture {
  kind: 'pinch';
  zoom: number;
  distance: number;
  /** Midpoint of the two fingers, relative to the viewport's top-left corner. */
  mid: Point;
  scroll: ScrollOffsets;
}

export type Gesture = PanGesture | PinchGesture;

/** What a touch move asks the viewer to do; absent fields stay as they are. */
export interface GestureStep {
  gesture: Gesture | null;
  zoom?: number;
  scroll?: ScrollOffsets;
  /** The platform's own handling (page scroll, browser zoom) must be suppressed. */
  preventDefault: boolean;
}

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** Rolling away from the user (negative `deltaY`) zooms in. */
export function wheelZoom(zoom: number, deltaY: number): number {
  if (deltaY === 0) return zoom;
  return clampZoom(zoom + (deltaY < 0 ? WHEEL_ZOOM_STEP : -WHEEL_ZOOM_STEP));
}

/** The zoom as the tool row shows it. */
export function zoomLabel(zoom: number): string {
  return `${Math.round(zoom * 100)}%`;
}

function distanceBetween(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpointIn(a: Point, b: Point, origin: Point): Point {
  return { x: (a.x + b.x) / 2 - origin.x, y: (a.y + b.y) / 2 - origin.y };
}

function startPinch(frame: TouchFrame): PinchGesture {
  const [a, b] = frame.touches as [Point, Point];
  return {
    kind: 'pinch',
    zoom: frame.zoom,
    distance: distanceBetween(a, b),
    mid: midpointIn(a, b, frame.origin),
    scroll: { ...frame.scroll },
  };
}

/** The gesture a touch start begins: a pinch with two or more fingers, a pan with one. */
export function startGesture(frame: TouchFrame): Gesture | null {
  if (frame.touches.length >= 2) return startPinch(frame);
  const [finger] = frame.touches;
  if (!finger) return null;
  return { kind: 'pan', start: { ...finger }, scroll: { ...frame.scroll }, moved: false };
}

/**
 * The scroll offsets that keep the picture point which lay under the starting midpoint under the current
 * midpoint, once the picture is scaled by `ratio` (new zoom / starting zoom).
 */
export function anchoredScroll(start: ScrollOffsets, startMid: Point, currentMid: Point, ratio: number): ScrollOffsets {
  return {
    left: (start.left + startMid.x) * ratio - currentMid.x,
    top: (start.top + startMid.y) * ratio - currentMid.y,
  };
}

export function moveGesture(gesture: Gesture | null, frame: TouchFrame): GestureStep {
  if (!gesture) return { gesture: null, preventDefault: false };

  if (frame.touches.length >= 2) {
    // A second finger turns a pan into a pinch; this move only records where the pinch starts.
    if (gesture.kind === 'pan') return { gesture: startPinch(frame), preventDefault: true };
    const [a, b] = frame.touches as [Point, Point];
    if (gesture.distance === 0) return { gesture, preventDefault: true };
    const zoom = clampZoom((gesture.zoom * distanceBetween(a, b)) / gesture.distance);
    if (Math.abs(zoom - frame.zoom) < ZOOM_EPSILON) return { gesture, preventDefault: true };
    const scroll = anchoredScroll(gesture.scroll, gesture.mid, midpointIn(a, b, frame.origin), zoom / gesture.zoom);
    return { gesture, zoom, scroll, preventDefault: true };
  }

  const [finger] = frame.touches;
  if (gesture.kind === 'pinch' || !finger) return { gesture, preventDefault: false };
  const dx = finger.x - gesture.start.x;
  const dy = finger.y - gesture.start.y;
  const moved = gesture.moved || Math.abs(dx) > MOVE_THRESHOLD_PX || Math.abs(dy) > MOVE_THRESHOLD_PX;
  const next: PanGesture = moved === gesture.moved ? gesture : { ...gesture, moved };
  // At 100 % the picture fits, so a drag only counts as movement and scrolls nothing.
  if (frame.zoom <= MIN_ZOOM) return { gesture: next, preventDefault: false };
  return {
    gesture: next,
    scroll: { left: gesture.scroll.left - dx, top: gesture.scroll.top - dy },
    preventDefault: true,
  };
}

export interface GestureEnd {
  /** Search at the lifted finger's point. */
  tap: boolean;
  /** Ignore picture clicks for the next `CLICK_QUIET_MS`. */
  quiet: boolean;
}

export function endGesture(gesture: Gesture | null, liftedFingers: number): GestureEnd {
  if (!gesture) return { tap: false, quiet: false };
  const tap = gesture.kind === 'pan' && !gesture.moved && liftedFingers === 1;
  const dragged = gesture.kind === 'pinch' || gesture.moved;
  return { tap, quiet: tap || dragged };
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The point as percentages of the picture's on-screen box, or null when the box is empty or the point lies
 * outside the picture. The box grows with the zoom, so one spot of the picture gives the same percentages
 * at every zoom.
 */
export function pointToPercent(point: Point, box: Box): Point | null {
  if (box.width <= 0 || box.height <= 0) return null;
  const x = ((point.x - box.left) / box.width) * 100;
  const y = ((point.y - box.top) / box.height) * 100;
  if (x < 0 || x > 100 || y < 0 || y > 100) return null;
  return { x, y };
}
