/*
 * Runs stored texts through `parseHallCache` and then `isHallCacheFresh`, against a fixed clock.
 * Parsing rejects texts without a usable script list, and freshness then judges the age alone.
 */
import { describe, expect, it } from 'vitest';
import { isHallCacheFresh, parseHallCache } from './hallCache';

const now = Date.UTC(2025, 0, 1, 20, 0, 0);
const minutes = (n: number) => n * 60 * 1000;
const stored = (fields: Record<string, unknown>) => JSON.stringify(fields);

describe('hall cache validity', () => {
  // The lifetime excludes its end: at exactly 10 minutes the age of 600000 ms is no longer below
  // it. A future stamp gives a negative age. A missing or textual time is parsed as 0, which makes
  // the copy decades old.
  it.each<[string, string | null, boolean]>([
    ['written 9 minutes ago', stored({ t: now - minutes(9), scripts: [{ id: 8 }], rooms: [] }), true],
    ['written just now', stored({ t: now, scripts: [], rooms: [] }), true],
    ['written exactly 10 minutes ago', stored({ t: now - minutes(10), scripts: [], rooms: [] }), false],
    ['written 11 minutes ago', stored({ t: now - minutes(11), scripts: [{ id: 8 }], rooms: [] }), false],
    ['stamped in the future', stored({ t: now + minutes(1), scripts: [], rooms: [] }), false],
    ['without a time', stored({ scripts: [], rooms: [] }), false],
    ['a time that is a text', stored({ t: String(now), scripts: [], rooms: [] }), false],
    ['scripts not a list', stored({ t: now, scripts: { 0: { id: 8 } }, rooms: [] }), false],
    ['not JSON', '{"t":', false],
    ['JSON but not a record', '42', false],
    ['absent', null, false],
  ])('%s', (_case, text, fresh) => {
    expect(isHallCacheFresh(parseHallCache(text), now)).toBe(fresh);
  });

  it('keeps the lists and time of a parsed copy; missing rooms read as none', () => {
    // A time of 5 is long stale, yet the copy comes back whole, since parsing does not judge age.
    expect(parseHallCache(stored({ t: 5, scripts: [{ id: 8 }] }))).toEqual({ t: 5, scripts: [{ id: 8 }], rooms: [] });
    expect(parseHallCache(stored({ t: 5, scripts: [], rooms: [{ room_code: 'AB' }] }))?.rooms).toEqual([{ room_code: 'AB' }]);
  });
});
