/*
 * Checks the badges, counts and bar fills derived from loosely typed task and achievement records.
 * The fill stops at 100 while the counts beside it stay as received, so 7 of 5 is a full bar
 * labelled "7 / 5".
 */
import { describe, expect, it } from 'vitest';
import { achievementBadge, achievementCards } from './achievements';
import { fillPercent } from './progressBar';
import { taskBadge, taskRows } from './tasks';

describe('progress bars', () => {
  // A target of 0 must give 0 rather than the result of a division by zero, even with progress 3.
  // Numbers that arrive as text count too: '2' of '8' is 25.
  it.each([
    [7, 5, 100],
    [1, 4, 25],
    [0, 0, 0],
    [3, 0, 0],
    ['2', '8', 25],
  ])('progress %j of %j fills %i %%', (progress, target, fill) => {
    expect(fillPercent(progress, target)).toBe(fill);
  });
});

describe('daily tasks', () => {
  it('shows each task with its counts as they are, its state and its rewards', () => {
    const [over] = taskRows({ list: [{ key: 'play', name: '完成一局剧本', progress: 7, target: 5, completed: 1, reward_coin: 50, reward_exp: 30 }] });
    expect(over).toMatchObject({ completed: true, fill: 100, counts: '7 / 5', reward: '🪙 50 · EXP 30' });
  });

  it('counts the tasks listed when the reply has no total', () => {
    // An absent total and a total of 0 both fall back to the list length; a total of 8 wins over
    // the single task listed.
    expect(taskBadge({ list: [{}, {}, {}], done: 1 })).toBe('1/3');
    expect(taskBadge({ list: [{}, {}], done: 2, total: 0 })).toBe('2/2');
    expect(taskBadge({ list: [{}], done: 0, total: 8 })).toBe('0/8');
    expect(taskBadge(null)).toBe('0/0');
  });
});

describe('achievements', () => {
  it('counts the unlocked ones, shows true counts beyond the target and a medal for a missing icon', () => {
    const list = [
      { id: 'a', icon: '🎭', progress: 12, target: 10, is_completed: true },
      { id: 'b', icon: '', progress: 0, target: 5 },
      { id: 'c', progress: 1, target: 2, is_completed: false },
    ];
    expect(achievementBadge(list)).toBe('1/3');
    const cards = achievementCards(list);
    expect(cards.map((c) => [c.icon, c.fill, c.counts, c.unlocked])).toEqual([
      ['🎭', 100, '12 / 10', true],
      ['🏅', 0, '0 / 5', false],
      ['🏅', 50, '1 / 2', false],
    ]);
  });
});
