/*
 * Checks how the vote result is read for display, with emphasis on loose service data: missing
 * counts, numbers sent as text, no list, and ids that match nobody.
 */
import { describe, expect, it } from 'vitest';
import { nicknameOf, rankByVotes, voteShare } from './voteResult';

describe('the vote ranking', () => {
  it.each([
    ['most votes first', [{ nickname: 'A', vote_count: 1 }, { nickname: 'B', vote_count: 3 }, { nickname: 'C', vote_count: 2 }], 'BCA'],
    ['equal counts keep the service order', [{ nickname: 'A', vote_count: 2 }, { nickname: 'B', vote_count: 2 }, { nickname: 'C', vote_count: 5 }], 'CAB'],
    ['an absent count is none', [{ nickname: 'A' }, { nickname: 'B', vote_count: '1' }, { nickname: 'C', vote_count: 0 }], 'BAC'],
    ['no list at all', null, ''],
  ])('%s', (_, players, order) => {
    // In the third case B's text '1' counts as 1, while A's missing count ties with C's 0 and so A
    // stays ahead.
    expect(rankByVotes(players).map((p) => p.nickname).join('')).toBe(order);
  });

  it('leaves the result it was given untouched', () => {
    const players = [{ vote_count: 0 }, { vote_count: 4 }];
    rankByVotes(players);
    // Sorting works in place, so `rankByVotes` must sort a copy.
    expect(players.map((p) => p.vote_count)).toEqual([0, 4]);
  });

  it.each([
    [0, 0],
    [1, 20],
    [3, 60],
    [5, 100],
    [7, 100],
  ])('%i votes fill %i %% of the bar', (votes, share) => {
    // Seven votes would be 140 %, hence the cap.
    expect(voteShare(votes)).toBe(share);
  });
});

describe('naming a player of the room', () => {
  const players = [
    { player_id: 7, nickname: '夜行者' },
    { player_id: '8', nickname: '阿城' },
  ];
  it.each([
    ['a numeric id', 7, '夜行者'],
    ['an id sent as text', '8', '阿城'],
    ['nobody accused', 0, ''],
    ['an empty id', '', ''],
    ['an id of nobody in the room', 99, ''],
  ])('%s', (_, id, name) => {
    // An unset id gives an empty name before the players are searched.
    expect(nicknameOf(players, id)).toBe(name);
  });
});
