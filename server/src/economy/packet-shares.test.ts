/*
 * Checks how a packet is split by replacing the random draw with fixed ones at both ends of the
 * allowed range, so the results are exact and repeatable.
 */
import { describe, expect, it } from 'vitest';
import { nextShare } from './packet-shares.ts';

/** Grabs a whole packet with a fixed way of drawing, returning every share. */
function drain(amount: number, count: number, draw: (min: number, maxExclusive: number) => number): number[] {
  const shares: number[] = [];
  for (let left = count; left > 0; left--) {
    const share = nextShare(amount, left, draw);
    shares.push(share);
    amount -= share;
  }
  return shares;
}

describe('red packet shares', () => {
  // The upper bound is exclusive, so this takes the largest share allowed; for 3 coins in 2 shares
  // it draws 2 and leaves 1.
  const greedy = (_min: number, maxExclusive: number) => maxExclusive - 1;
  const meagre = (min: number) => min;

  it.each([
    [1000, 50],
    [100, 100],
    [101, 100],
    [3, 2],
    [1000, 1],
  ])('%i coins in %i shares: every share at least 1, all coins paid, whatever is drawn', (amount, count) => {
    for (const draw of [greedy, meagre]) {
      const shares = drain(amount, count, draw);
      expect(shares.every((s) => Number.isInteger(s) && s >= 1)).toBe(true);
      expect(shares.reduce((a, b) => a + b, 0)).toBe(amount);
    }
  });

  it('keeps a non-final share under twice the average of what is left', () => {
    // 2 * 1000 / 50 - 1 = 39, and 2 * 10 / 4 - 1 = 4; the cap that reserves a coin per later share
    // (951 and 7) does not bind.
    expect(nextShare(1000, 50, greedy)).toBe(39);
    expect(nextShare(10, 4, greedy)).toBe(4);
  });
});
