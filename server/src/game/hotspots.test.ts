import { describe, expect, it } from 'vitest';
import { findHotspot } from './hotspots.ts';

const spots = [
  { id: 'cup', x: 20, y: 50, radius: 1 },
  { id: 'knife', x: 24, y: 50, radius: 1 },
  { id: 'chest', x: 80, y: 30, radius: 10 },
];

describe('hotspot hit test', () => {
  it.each([
    // A 1000×500 picture: one percent across is 10 px.
    [20, 50, 1000, 500, 'cup'],
    [21.9, 50, 1000, 500, 'cup'],
    [22.1, 50, 1000, 500, 'knife'],
    [20, 58.8, 1000, 500, 'cup'], // 44 px down: just inside a fingertip
    [20, 59, 1000, 500, null], // 45 px down: outside
    [80 + 9.9, 30, 1000, 500, 'chest'], // inside the drawn chest, far beyond a fingertip
    [50, 90, 1000, 500, null],
    // Zoomed in four times the same percentages are four times as far apart in pixels.
    [20, 52.2, 4000, 2000, null],
    [20, 52.2, 1000, 500, 'cup'],
  ])('a tap at %f,%f on %i×%i hits %s', (x, y, w, h, expected) => {
    expect(findHotspot(spots, x, y, w, h)?.id ?? null).toBe(expected);
  });
});
