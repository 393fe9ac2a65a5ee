/*
 * Checks the phase table and the countdown helpers as plain functions, with no service or screen
 * behind them. The countdown cases pass `now` in as a number, so results do not depend on when
 * they run. The zone cases change `process.env.TZ`, which the whole process shares, and put it
 * back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { canAdvance, formatCountdown, parseTimerEnd, secondsLeft, STEP_LABELS, stepIndex } from './flowPhases';

describe('phase table', () => {
  it('marks the nine steps in order; the lobby and unknown ids have no step', () => {
    expect(STEP_LABELS).toEqual(['阅读', '发言', '搜证一', '讨论一', '搜证二', '讨论二', '投票', '揭晓', '复盘']);
    expect(stepIndex('lobby')).toBe(-1);
    expect(stepIndex('search2')).toBe(4);
    expect(stepIndex('ended')).toBe(8);
    expect(stepIndex('intermission')).toBe(-1);
  });

  // Columns are phase, can_next, busy and the expected answer. The open phases pass with can_next
  // false, busy overrules a true can_next, and `ended` stays shut because its advance text is
  // empty.
  it.each([
    ['lobby', false, false, false],
    ['lobby', true, false, true],
    ['read', false, false, false],
    ['statement', false, false, false],
    ['vote', false, false, false],
    ['vote', true, false, true],
    ['search1', false, false, true],
    ['discuss1', false, false, true],
    ['search2', false, false, true],
    ['discuss2', false, false, true],
    ['reveal', false, false, true],
    ['search1', true, true, false],
    ['ended', true, false, false],
    ['intermission', true, false, false],
  ])('advance in %s with can_next %s, busy %s: %s', (phase, canNext, busy, enabled) => {
    expect(canAdvance(phase, canNext, busy)).toBe(enabled);
  });
});

describe('countdown', () => {
  const at = (text: string) => new Date(text).getTime();

  it('reads a date-time without zone as device-local time, with a space or a T', () => {
    // Months count from 0 in the Date constructor, so 4 is May.
    expect(parseTimerEnd('2030-05-06 07:08:09')).toBe(new Date(2030, 4, 6, 7, 8, 9).getTime());
    expect(parseTimerEnd('2030-05-06T07:08:09')).toBe(new Date(2030, 4, 6, 7, 8, 9).getTime());
    expect(parseTimerEnd('2030-05-06T07:08:09Z')).toBe(Date.UTC(2030, 4, 6, 7, 8, 9));
    expect(parseTimerEnd('')).toBeNull();
    expect(parseTimerEnd('soon')).toBeNull();
  });

  it('counts whole seconds down to 0 and never below', () => {
    const now = at('2030-05-06T07:00:00');
    expect(secondsLeft('2030-05-06 08:00:00', now)).toBe(3600);
    // 400 ms into the second, 58.6 s remain, and the floor gives 58.
    expect(secondsLeft('2030-05-06 07:00:59', now + 400)).toBe(58);
    expect(secondsLeft('2030-05-06 06:59:00', now)).toBe(0);
    expect(secondsLeft('', now)).toBe(0);
  });

  describe('on a device in another time zone', () => {
    const deviceZone = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (deviceZone === undefined) delete process.env.TZ;
      else process.env.TZ = deviceZone;
    });
    // One minute before a countdown the service (at UTC+8) set to end at 20:41.
    const oneMinuteBefore = Date.UTC(2026, 11, 25, 12, 40, 0);

    it.each(['UTC', 'America/New_York', 'Asia/Shanghai', 'Asia/Kolkata'])('%s counts the minute a zoned end leaves', (zone) => {
      process.env.TZ = zone;
      expect(secondsLeft('2026-12-25T20:41:00+08:00', oneMinuteBefore)).toBe(60);
    });

    it('shifts a zone-less end by the difference of the zones, which is why the service sends its offset', () => {
      process.env.TZ = 'UTC';
      // Read as UTC, 20:41 lies 8 h 1 min after 12:40 UTC, which makes 28860 s.
      expect(secondsLeft('2026-12-25 20:41:00', oneMinuteBefore)).toBe(8 * 3600 + 60);
    });
  });

  it.each([
    [3600, '60:00'],
    [59, '00:59'],
    [61, '01:01'],
    [6000, '100:00'],
  ])('%s seconds show as %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});
