import { randomInt } from 'node:crypto';

/**
 * The coins of the next grab. Every grab but the last draws a whole share from 1 up to just under twice
 * the average of what is left, and never so much that a later share could get less than 1 coin; the last
 * grab takes the rest. Expects `remainAmount >= remainCount >= 1`.
 */
export function nextShare(
  remainAmount: number,
  remainCount: number,
  draw: (min: number, maxExclusive: number) => number = randomInt,
): number {
  if (remainCount <= 1) return remainAmount;
  const twiceAverage = Math.floor((2 * remainAmount) / remainCount) - 1;
  const upper = Math.min(Math.max(1, twiceAverage), remainAmount - (remainCount - 1));
  return draw(1, upper + 1);
}
