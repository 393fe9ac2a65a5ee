/*
 * Pins swipeDirection at a threshold of 24 pixels: 23 on both axes gives nothing, while 24 on one
 * is enough.
 */
import { describe, expect, it } from 'vitest';
import { swipeDirection } from './swipe';

describe('a swipe', () => {
  it.each([
    [30, 5, 'right'],
    [-30, 5, 'left'],
    [5, 30, 'down'],
    [-5, -30, 'up'],
    [23, -23, undefined],
    [24, 0, 'right'],
    [30, 30, 'down'],
    [-30, -30, 'up'],
  ] as const)('of (%i, %i) moves %s', (dx, dy, direction) => {
    expect(swipeDirection(dx, dy, 24)).toBe(direction);
  });
});
