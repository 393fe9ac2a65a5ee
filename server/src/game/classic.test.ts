/*
 * Checks where the classic flow turns from acts to searching, from searching to discussion, and
 * from voting to the result.
 */
import { describe, expect, it } from 'vitest';
import { closeVoteStep, nextActStep, nextSearchRoundStep } from './classic.ts';

describe('the classic steps', () => {
  // Acts count from 0, so of 5 acts number 4 is the last: 4 + 1 < 5 fails and searching starts at
  // round 1.
  it.each([
    ['plays the next act', { status: 2, current_act: 1, round: 1 }, { current_act: 2 }],
    ['searches after the last act', { status: 2, current_act: 4, round: 1 }, { status: 3, round: 1 }],
  ])('%s', (_case, room, changes) => {
    expect(nextActStep(room, 5)).toEqual({ expected: { status: 2, current_act: room.current_act }, changes, clearVotes: false });
  });

  it.each([
    ['opens the next round', 1, { round: 2 }],
    ['discusses after the last round', 2, { status: 4 }],
  ])('%s', (_case, round, changes) => {
    expect(nextSearchRoundStep({ status: 3, current_act: 4, round }, 2)).toMatchObject({ expected: { status: 3, round }, changes });
  });

  it('closes the vote only once every player voted', () => {
    const players = [{ user_id: 1 }, { user_id: 2 }];
    // Two votes by player 1 collapse into one voter, so player 2 is still missing.
    expect(closeVoteStep(players, [1, 1])).toBeNull();
    expect(closeVoteStep(players, [2, 1])).toMatchObject({ expected: { status: 5 }, changes: { status: 6 } });
  });
});
