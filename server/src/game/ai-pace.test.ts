/*
 * Checks the two pacing decisions of the AI DM: whether a table has done its part of a phase, and
 * how long it waits before moving on. The fixtures `idle` and `done` are opposite extremes, and a
 * case overrides only the fields it is about. No clock runs, since the phase's age is passed in as
 * a number.
 */
import { describe, expect, it } from 'vitest';
import { aiHoldMs, everyoneDone, type PlayerPart, type TickFacts } from './ai-dm.ts';
import type { Phase } from '@morvane/contract';

const limits = { holdMs: 30_000, doneHoldMs: 5_000, searchLimitMs: 300_000, discussMinMs: 180_000, revealMs: 30_000 };
const idle: PlayerPart = { readDone: false, stated: false, voted: false, pointsLeft: 3, discussDone: false };
const done: PlayerPart = { readDone: true, stated: true, voted: true, pointsLeft: 0, discussDone: true };

describe('the AI DM keeps pace with the table', () => {
  it.each<[Phase, Partial<PlayerPart>]>([
    ['read', { readDone: true }],
    ['statement', { stated: true }],
    ['search1', { pointsLeft: 0 }],
    ['discuss2', { discussDone: true }],
    ['vote', { voted: true }],
  ])('counts a player as done with %s once they did %o', (phase, part) => {
    // The first player is done with everything, so the result turns on the second, whose one
    // changed field must be enough for this phase.
    expect(everyoneDone(phase, [done, { ...idle, ...part }])).toBe(true);
    expect(everyoneDone(phase, [done, idle])).toBe(false);
  });

  it('never counts an empty table, the lobby or the reveal as done', () => {
    expect(everyoneDone('read', [])).toBe(false);
    expect(everyoneDone('lobby', [done])).toBe(false);
    expect(everyoneDone('reveal', [done])).toBe(false);
  });

  const facts = (f: Partial<TickFacts>): TickFacts => ({
    phase: 'discuss1',
    everyoneDone: false,
    ownerConditionMet: false,
    pointsLeft: 3,
    phaseAgeMs: 0,
    timerExpired: false,
    ...f,
  });

  // Both sides of a limit are covered: with 3 points left, 200_000 ms is under the 300_000 search
  // limit and gives null, while exactly 300_000 already counts and gives `holdMs`.
  it.each<[string, Partial<TickFacts>, number | null]>([
    ['a table that has done its part moves on after the short hold', { everyoneDone: true }, 5_000],
    ['a discussion with people still talking waits for its minimum', { phaseAgeMs: 60_000 }, null],
    ['then it keeps the long hold', { phaseAgeMs: 180_000 }, 30_000],
    ['a search with points left waits for its limit', { phase: 'search2', phaseAgeMs: 200_000 }, null],
    ['a search at its limit keeps the long hold', { phase: 'search2', phaseAgeMs: 300_000 }, 30_000],
    ['a reveal waits for its time', { phase: 'reveal', phaseAgeMs: 30_000 }, 30_000],
  ])('%s', (_what, f, hold) => {
    expect(aiHoldMs(facts(f), limits)).toBe(hold);
  });
});
