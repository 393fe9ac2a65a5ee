/*
 * Covers the tree screen's pure helpers: stage picture, cool-down text, care buttons, growth bar,
 * note pages and redeem code. Time passes only through the elapsed argument, so no timers are
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { careButtons, growthBar, notePages, notesOnPage, redeemCode, remainingText, stageIcon } from './tree';

/**
 * Only weeding is cooling here; cases that need other values spread this record and override them.
 */
const status = { cd_water: 0, cd_weed: 125, cd_fert: 0, free_water_available: false, coins_water: 10, coins_weed: 20, coins_fert: 50 };

describe('the tree', () => {
  it.each([
    [0, '🌱'],
    [1, '🌱'],
    [2, '🌿'],
    [3, '🌿'],
    [4, '🌳'],
    [9, '🌳'],
  ])('stage %i shows %s', (stage, icon) => {
    expect(stageIcon(stage)).toBe(icon);
  });

  it('counts a cool-down down in minutes and seconds, minutes not capped', () => {
    expect(remainingText(125)).toBe('2:05');
    expect(remainingText(3725)).toBe('62:05');
    expect(remainingText(-4)).toBe('0:00');
  });

  it('shows a cooling button with what is left since the load, and keeps it cooling at 0:00 until the next load', () => {
    expect(careButtons(status, 0).map((b) => [b.label, b.cooling])).toEqual([
      ['💧 浇水 10🪙', false],
      ['🌿 2:05', true],
      ['✨ 施肥 50🪙', false],
    ]);
    // 125 - 65 leaves 60 seconds, shown as 1:00. At 500 the rest is negative and shows as 0:00,
    // but cooling is decided by the loaded 125, so it stays set.
    expect(careButtons(status, 65)[1]).toMatchObject({ label: '🌿 1:00', cooling: true });
    expect(careButtons(status, 500)[1]).toMatchObject({ label: '🌿 0:00', cooling: true });
  });

  it('waters for free whatever watering would cost', () => {
    expect(careButtons({ ...status, free_water_available: 1, coins_water: 30 }, 0)[0]!.label).toBe('💧 浇水 免费');
  });

  it('fills the growth bar to at most 100 %', () => {
    expect(growthBar({ growth: 30, need_growth: 120 })).toEqual({ fill: 25, text: '30 / 120 成长' });
    expect(growthBar({ growth: 200, need_growth: 120 }).fill).toBe(100);
  });

  it('pages notes by five', () => {
    const notes = Array.from({ length: 11 }, (_, i) => i);
    // 11 / 5 rounds up to 3, and page 3 takes indexes 10 to 14, where one note is left. No notes
    // still make one page.
    expect(notePages(notes.length)).toBe(3);
    expect([1, 2, 3].map((page) => notesOnPage(notes, page).length)).toEqual([5, 5, 1]);
    expect(notePages(0)).toBe(1);
  });

  it('sends a redeem code trimmed and in upper case', () => {
    expect(redeemCode('  morVane1 ')).toBe('MORVANE1');
    expect(redeemCode('   ')).toBe('');
  });
});
