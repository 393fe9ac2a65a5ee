/*
 * Checks the advanced flow in two layers: first the phase order and the conditions that block
 * leaving a phase, then the complete step with its side effects. Both start from `ready`, facts
 * that satisfy every condition, and a case spoils just the one it is about.
 */
import { describe, expect, it } from 'vitest';
import { PHASES, type Phase } from '@morvane/contract';
import { advanceBlocker, nextPhase, phaseStep, roundOf, type PhaseFacts } from './phases.ts';

const ready: PhaseFacts = { players: 4, minPlayers: 4, needDm: false, aiMode: false, dmSeated: false, readDone: 4, statementsDone: 4, votes: 4 };

describe('the phase table', () => {
  it('runs lobby to ended in order, then stops', () => {
    const seen: Phase[] = ['lobby'];
    for (let p = nextPhase('lobby'); p; p = nextPhase(p)) seen.push(p);
    expect(seen).toEqual([...PHASES]);
    // The round turns to 2 at `search2`, the sixth phase, and stays there to the end.
    expect(PHASES.map(roundOf)).toEqual([1, 1, 1, 1, 1, 2, 2, 2, 2, 2]);
  });

  // The `search1` row spoils facts that belong to other phases, to show that a phase looks only at
  // its own condition.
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

describe('a step of the phase machine', () => {
  const options = { force: false, searchPoints: 3, nowMs: 1_000 };

  // Points depend on both ends of the step: entering a search grants 3, leaving one for a
  // discussion resets them to 0, and a step touching no search gives null, which leaves them
  // alone.
  it.each<[Phase, Partial<{ deal: boolean; actionPoints: number | null; clearVotes: boolean; settle: boolean }>]>([
    ['lobby', { deal: true, actionPoints: null }],
    ['statement', { actionPoints: 3 }],
    ['search1', { actionPoints: 0 }],
    ['discuss1', { actionPoints: 3 }],
    ['discuss2', { clearVotes: true, actionPoints: null }],
    ['vote', { settle: true }],
    ['reveal', { deal: false, settle: false, clearVotes: false }],
  ])('from %s changes %j', (from, effects) => {
    const step = phaseStep(from, ready, options);
    expect(step).toMatchObject({ from, next: nextPhase(from), ...effects });
  });

  it('starts every phase afresh: its status, round and start time, no timer, no AI sighting', () => {
    expect(phaseStep('discuss1', ready, options)).toMatchObject({
      room: { phase: 'search2', status: 3, round: 2, timer_ends_at: '', phase_started_ms: 1_000, ai_since_ms: 0 },
    });
  });

  // Force skips a phase's condition, but not these two ends: a forced start is refused even with a
  // full lobby, and an ended game has no next phase.
  it.each<[Phase, Partial<PhaseFacts>, boolean, string]>([
    ['read', { readDone: 3 }, false, '还有玩家没有读完剧本'],
    ['lobby', {}, true, '请先开始游戏'],
    ['ended', {}, true, '游戏已经结束了'],
    ['ended', {}, false, '游戏已经结束了'],
  ])('from %s with %j (forced: %s) is refused: %s', (from, facts, force, refusal) => {
    expect(phaseStep(from, { ...ready, ...facts }, { ...options, force })).toEqual({ refusal });
  });

  it('lets a forced step skip an unmet condition', () => {
    expect(phaseStep('read', { ...ready, readDone: 0 }, { ...options, force: true })).toMatchObject({ next: 'statement' });
  });
});
