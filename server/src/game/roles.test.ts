/*
 * Checks that dealRoles keeps picked roles and hands out the killer's role as long as someone is
 * still without one. The table cases run under 20 seeds each, since the deal depends on the
 * numbers drawn.
 */
import { describe, expect, it } from 'vitest';
import { dealRoles } from './roles.ts';

const roles = ['butler', 'maid', 'heir', 'doctor'];

describe('dealing roles', () => {
  it.each([
    ['nobody picked', [{ userId: 1, roleKey: '' }, { userId: 2, roleKey: '' }, { userId: 3, roleKey: '' }]],
    ['someone picked another role', [{ userId: 1, roleKey: 'maid' }, { userId: 2, roleKey: '' }, { userId: 3, roleKey: '' }]],
    ['the killer was picked', [{ userId: 1, roleKey: 'butler' }, { userId: 2, roleKey: '' }, { userId: 3, roleKey: '' }]],
  ])('%s: everyone gets a distinct role and the killer is among them', (_name, players) => {
    for (let seed = 0; seed < 20; seed++) {
      let n = seed;
      // Replaces randomInt by a repeatable counter that stays below max: with seed 3, pick(3)
      // gives 0 and the next pick(2) gives 4 % 2 = 0.
      const dealt = dealRoles(players, roles, 'butler', (max) => n++ % max);
      const keys = players.map((p) => dealt.get(p.userId));
      expect(new Set(keys).size).toBe(players.length);
      expect(keys).toContain('butler');
      players.filter((p) => p.roleKey).forEach((p) => expect(dealt.get(p.userId)).toBe(p.roleKey));
    }
  });

  it('leaves a picked non-killer set complete when every player already chose', () => {
    const players = [{ userId: 1, roleKey: 'maid' }, { userId: 2, roleKey: 'heir' }];
    expect([...dealRoles(players, roles, 'butler').values()]).toEqual(['maid', 'heir']);
  });
});
