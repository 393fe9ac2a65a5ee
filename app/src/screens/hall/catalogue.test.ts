/*
 * Checks the catalogue rules as plain functions, with nothing mounted: records go in, and a
 * verdict, a list of ids or a list of addresses comes out. The filter table walks the borders of
 * the player and duration buckets. The shuffle takes its random source as an argument, so its
 * order can be worked out exactly, while the batch cases use real randomness and assert only what
 * holds for any order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScriptRecord } from '../../service/records';
import { coverSources, drawBatch, noFilters, passesFilters, scriptPath, searchScripts, seriesPath, shuffled } from './catalogue';
import type { HallFilters } from './catalogue';

// Vitest hoists this above the imports, so the address code sees these settings from the start.
// The expected covers depend on them: relative paths get this base, and just the listed host goes
// through the proxy.
vi.mock('../../platform/config', () => ({
  settings: { serviceBase: 'https://svc.test', proxiedImageHosts: ['static.svc.test'] },
}));

/**
 * Leaves out player numbers, duration, difficulty and series, so a case that omits them tests how
 * a missing value is read.
 */
const script = (fields: ScriptRecord): ScriptRecord => ({ id: 1, title: '雾港钟楼', type: 'mystery', ...fields });
/**
 * Starts from nothing set, so the named filters alone decide the verdict.
 */
const only = (filters: Partial<HallFilters>): HallFilters => ({ ...noFilters(), ...filters });

describe('filter rule', () => {
  // 6 players looks at the maximum alone, so 4–8 passes because 8 >= 6; smaller numbers must lie
  // within the range, so 5 fails 6–6. Missing numbers read as 0: a 0–0 range rejects 1 player,
  // while 0 minutes lands in the first duration bucket. Buckets include their upper end and
  // exclude the lower one, so 90 belongs to 60–90 and 91 to the last.
  it.each<[string, ScriptRecord, Partial<HallFilters>, string, boolean]>([
    ['no filter lets everything through', script({}), {}, '', true],
    ['6 people accepts a 4–8 script', script({ min_players: 4, max_players: 8 }), { players: 6 }, '', true],
    ['6 people rejects a 2–5 script', script({ min_players: 2, max_players: 5 }), { players: 6 }, '', false],
    ['3 people accepts 2–5', script({ min_players: 2, max_players: 5 }), { players: 3 }, '', true],
    ['3 people accepts digit texts 2–5', script({ min_players: '2', max_players: '5' }), { players: 3 }, '', true],
    ['5 people rejects a 6–6 script', script({ min_players: 6, max_players: 6 }), { players: 5 }, '', false],
    ['missing player numbers count as 0', script({}), { players: 1 }, '', false],
    ['30 minutes is "≤30分"', script({ duration: 30 }), { duration: 30 }, '', true],
    ['31 minutes is not "≤30分"', script({ duration: 31 }), { duration: 30 }, '', false],
    ['missing duration counts as 0, so "≤30分"', script({}), { duration: 30 }, '', true],
    ['60 is "30-60分"', script({ duration: 60 }), { duration: 60 }, '', true],
    ['30 is not "30-60分"', script({ duration: 30 }), { duration: 60 }, '', false],
    ['90 is "60-90分"', script({ duration: 90 }), { duration: 90 }, '', true],
    ['90 is not "90分以上"', script({ duration: 90 }), { duration: 120 }, '', false],
    ['91 is "90分以上"', script({ duration: 91 }), { duration: 120 }, '', true],
    ['type must match', script({ type: 'horror' }), { type: 'mystery' }, '', false],
    ['difficulty must match', script({ difficulty: 'hard' }), { difficulty: 'hard' }, '', true],
    ['series must match', script({ series: '' }), { series: 'meme' }, '', false],
    ['every set filter must hold', script({ type: 'horror', duration: 180 }), { type: 'horror', duration: 90 }, '', false],
    ['the text matches titles, ignoring case and spaces', script({ title: 'Fog 钟楼' }), {}, '  fog ', true],
    ['the text does not match descriptions', script({ description: '灯语' }), {}, '灯语', false],
  ])('%s', (_case, candidate, filters, text, passes) => {
    expect(passesFilters(candidate, only(filters), text)).toBe(passes);
  });
});

describe('search', () => {
  // 山 occurs in both texts of the first script and 灯语 in just one description. The null
  // description has to read as empty text rather than break the search.
  const scripts = [
    script({ id: 1, title: '山鬼谣', description: '大雪封山的客栈' }),
    script({ id: 2, title: '雾港钟楼', description: '灯语与沉默' }),
    script({ id: 3, title: 'Lantern Night', description: null }),
  ];

  it.each([
    ['a word only in a description', '灯语', [2]],
    ['a title, ignoring case and spaces', ' lantern ', [3]],
    ['a word in title and description, listed once', '山', [1]],
    ['nothing for blank text', '   ', []],
  ])('%s', (_case, text, ids) => {
    expect(searchScripts(scripts, text).map((s) => s.id)).toEqual(ids);
  });

  it('the same text as a recommendation filter finds nothing: it matches titles only', () => {
    // No filter is set, so the text alone empties the batch, although the search above finds
    // script 2 with it.
    expect(drawBatch(scripts, noFilters(), '灯语')).toEqual([]);
  });
});

describe('recommendation batch', () => {
  // Ids 1 to 3 are horror and 4 to 9 mystery: nine in total exceed the batch of six, three of one
  // type fall short of it.
  const many = Array.from({ length: 9 }, (_, index) => script({ id: index + 1, type: index < 3 ? 'horror' : 'mystery' }));

  it('walks from the last position down, swapping with a position chosen up to and including itself', () => {
    // random 0 always swaps with the first position: dbca, then cbda, then bcda
    expect(shuffled(['a', 'b', 'c', 'd'], () => 0)).toEqual(['b', 'c', 'd', 'a']);
    // just below 1 always picks the position itself: nothing moves
    expect(shuffled(['a', 'b', 'c', 'd'], () => 0.9999)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('gives every order of three the same chance', () => {
    const counts = new Map<string, number>();
    // all 3 × 2 pairs of choices, each once: a uniform shuffle maps them onto the 6 orders one to one
    for (const first of [0, 1, 2]) {
      for (const second of [0, 1]) {
        // Each draw sits in the middle of its slot, so rounding cannot tip it over: for `first` 2,
        // floor(2.5 / 3 * 3) = 2, and for `second` 1, floor(1.5 / 2 * 2) = 1, which leaves abc as
        // it is.
        const draws = [(first + 0.5) / 3, (second + 0.5) / 2];
        // Three items take exactly two draws, for the last position and then the middle one, so
        // the queue is used up in that order.
        const order = shuffled(['a', 'b', 'c'], () => draws.shift() as number).join('');
        counts.set(order, (counts.get(order) ?? 0) + 1);
      }
    }
    // A missing order would shorten this list, and a repeated one would show as 2.
    expect([...counts.values()]).toEqual([1, 1, 1, 1, 1, 1]);
  });

  it('keeps six of the passing scripts, and fewer when fewer pass', () => {
    const batch = drawBatch(many, noFilters());
    expect(batch).toHaveLength(6);
    // Equal sizes mean that no script was drawn twice.
    expect(new Set(batch.map((s) => s.id)).size).toBe(6);

    const horror = drawBatch(many, only({ type: 'horror' }));
    // Sorted because the batch order is random; the default sort compares as text, which is fine
    // for one-digit ids.
    expect(horror.map((s) => s.id).sort()).toEqual([1, 2, 3]);
    expect(drawBatch(many, only({ type: 'comedy' }))).toEqual([]);
  });

  it('does not reorder the catalogue it was given', () => {
    drawBatch(many, noFilters());
    // `many` is shared by these cases, so a shuffle in place would leak from one into the next.
    expect(many.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});

describe('cover chain', () => {
  it.each<[string, ScriptRecord, string[]]>([
    ['own picture through the proxy at 520 wide, then the type picture', { id: 8, type: 'horror', cover_image: 'https://static.svc.test/c/8.png' }, ['https://svc.test/api/img?src=https%3A%2F%2Fstatic.svc.test%2Fc%2F8.png&w=520', '/covers/type-horror.jpg']],
    ['cover_image wins over cover', { id: 8, cover_image: '/static/a.jpg', cover: '/static/b.jpg' }, ['https://svc.test/static/a.jpg', '/covers/type-mystery.jpg']],
    ['cover when cover_image is empty', { id: 8, cover_image: '', cover: '/static/b.jpg' }, ['https://svc.test/static/b.jpg', '/covers/type-mystery.jpg']],
    ['the shipped picture for the id without one', { id: '12', type: 'wuxia' }, ['/covers/s12.jpg', '/covers/type-wuxia.jpg']],
    ['an unknown type falls back to the mystery picture', { id: 9, type: 'opera' }, ['/covers/s9.jpg', '/covers/type-mystery.jpg']],
    // an HTTPS cover that fails is never tried again over plain HTTP
    ['no plain-HTTP retry', { id: 9, cover: 'https://cdn.example.test/9.jpg' }, ['https://cdn.example.test/9.jpg', '/covers/type-mystery.jpg']],
  ])('%s', (_case, record, sources) => {
    expect(coverSources(record)).toEqual(sources);
  });
});

describe('paths from reply values', () => {
  it('keep an id or key inside one path segment', () => {
    expect(scriptPath(12)).toBe('/script/12');
    // Left raw, the slash would start a new segment and the question mark a query; encoded, both
    // remain part of the key.
    expect(seriesPath('../login?x=1')).toBe('/series/..%2Flogin%3Fx%3D1');
  });
});
