/*
 * Exercises the room code and ownership helpers by direct calls, without a running service. Random
 * codes are checked by their shape over 50 draws, the rest by tables of inputs and results.
 */
import { describe, expect, it } from 'vitest';
import { nextOwner, normaliseRoomCode, newRoomCode } from './rooms.ts';

describe('room codes', () => {
  it('makes six readable upper-case characters', () => {
    for (let i = 0; i < 50; i++) expect(newRoomCode()).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
  });

  it.each([
    [' ab12cd ', 'AB12CD'],
    ['', null],
    ['ABC-12', null],
    ['ABCDEFGHI', null],
    ['../x', null],
  ])('normalises %j to %j', (raw, expected) => {
    expect(normaliseRoomCode(raw)).toBe(expected);
  });
});

describe('ownership after the owner leaves', () => {
  const seats = [
    { user_id: 1, seat: 'dm' as const, is_bot: 0 },
    { user_id: 2, seat: 'spectator' as const, is_bot: 0 },
    { user_id: 3, seat: 'player' as const, is_bot: 0 },
  ];
  const bot = { user_id: 4, seat: 'player' as const, is_bot: 1 };
  // Expected values are user ids; undefined means nobody can take over. In the fifth row spectator
  // 2 wins over bot 4 although the bot has a player seat, because bots are dropped before seats
  // are compared.
  it.each([
    [seats, 1, 3],
    [seats.slice(0, 2), 2, 1],
    [[seats[1]!], 1, 2],
    [[seats[0]!], 1, undefined],
    [[seats[0]!, bot, seats[1]!], 1, 2],
    [[seats[0]!, bot], 1, undefined],
  ])('passes to the right member (%#)', (list, leaving, expected) => {
    expect(nextOwner(list, leaving)?.user_id).toBe(expected);
  });
});
