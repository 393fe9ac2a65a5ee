/*
 * Checks the end of a game: who the votes accuse, which side wins and when an item drops. Random
 * numbers are passed in as functions, so the drop cases are repeatable.
 */
import { describe, expect, it } from 'vitest';
import { innocentsWin, rollDrop, sideWon, tallyVotes } from './results.ts';

const players = [1, 2, 3, 4];
const KILLER = 3;

describe('the vote result', () => {
  // Pairs are voter, then target. In the last row 9 is no player, so the votes from and for 9 fall
  // away; the two left tie at one each, which accuses nobody (0) with a total of 2.
  it.each([
    ['everyone names the killer', [[1, 3], [2, 3], [3, 1], [4, 3]], 3, true, 4],
    ['a tie accuses nobody', [[1, 3], [2, 3], [3, 1], [4, 1]], 0, false, 4],
    ['no votes accuse nobody', [], 0, false, 0],
    ['the wrong player accused lets the killer escape', [[1, 2], [2, 1], [3, 2], [4, 2]], 2, false, 4],
    ['a vote for oneself counts', [[1, 1], [2, 1], [3, 3]], 1, false, 3],
    ['spectators and the DM do not count', [[9, 3], [1, 3], [2, 9], [3, 1]], 0, false, 2],
  ])('%s', (_name, pairs, accused, win, total) => {
    const tally = tallyVotes(pairs.map(([voter_id, target_id]) => ({ voter_id: voter_id!, target_id: target_id! })), players);
    expect(tally.accusedId).toBe(accused);
    expect(tally.total).toBe(total);
    expect(innocentsWin(tally, KILLER)).toBe(win);
  });

  it('counts the killer as winning when the innocents lose', () => {
    expect([sideWon(true, false), sideWon(true, true), sideWon(false, true), sideWon(false, false)]).toEqual([true, false, true, false]);
  });

  it('drops at the stated chance only', () => {
    // The bound is exclusive: 0.19 drops, 0.2 does not, and an empty list gives null even on the
    // luckiest roll.
    expect(rollDrop(['a', 'b'], () => 0.19)).toBe('a');
    expect(rollDrop(['a', 'b'], () => 0.2)).toBeNull();
    expect(rollDrop([], () => 0)).toBeNull();
  });
});
