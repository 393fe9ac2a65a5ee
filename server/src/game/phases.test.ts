import { describe, expect, it } from 'vitest';
import { advanceBlocker, nextPhase, PHASES, roundOf, type Phase, type PhaseFacts } from './phases.ts';

const ready: PhaseFacts = { players: 4, minPlayers: 4, needDm: false, aiMode: false, dmSeated: false, readDone: 4, statementsDone: 4, votes: 4 };

describe('the phase table', () => {
  it('runs lobby to ended in order, then stops', () => {
    const seen: Phase[] = ['lobby'];
    for (let p = nextPhase('lobby'); p; p = nextPhase(p)) seen.push(p);
    expect(seen).toEqual([...PHASES]);
    expect(PHASES.map(roundOf)).toEqual([1, 1, 1, 1, 1, 2, 2, 2, 2, 2]);
  });

  it.each<[Phase, Partial<PhaseFacts>, string | null]>([
    ['lobby', {}, null],
    ['lobby', { players: 3 }, '至少需要 4 名玩家'],
    ['lobby', { needDm: true }, '还没有 DM'],
    ['lobby', { needDm: true, dmSeated: true }, null],
    ['lobby', { needDm: true, aiMode: true }, null],
    ['read', { readDone: 3 }, '还有玩家没有读完剧本'],
    ['statement', { statementsDone: 0 }, '还有玩家没有发言'],
    ['search1', { readDone: 0, votes: 0 }, null],
    ['discuss2', {}, null],
    ['vote', { votes: 3 }, '还有玩家没有投票'],
    ['reveal', {}, null],
    ['ended', {}, '游戏已经结束了'],
  ])('%s with %j: %s', (phase, facts, expected) => {
    expect(advanceBlocker(phase, { ...ready, ...facts })).toBe(expected);
  });
});
