/*
 * Tests the case validator in two ways: against a small hand-built document, and against the JSON
 * files under CONTENT_DIR. In the first block each rejection row takes its own copy from
 * fixture(), breaks it in place and expects a message made of file name, field path and problem.
 * The second block validates the case files once, while the tests are being collected, and shares
 * the parsed documents among its tests, which check properties of the whole collection such as
 * unique ids, series membership and the balance of true and misleading clues.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CONTENT_DIR } from './load.ts';
import { validateCase, validateSeries } from './validate.ts';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const art = { backdrop: 'interior', upper: '#333333', lower: '#444444', accent: '#aa8844' };
/**
 * The avatar path and the body clue's key are built from the role key, so two roles made here
 * never collide. Only the killer passes `true`.
 */
const role = (key: string, killer = false) => ({
  key,
  name: `角色${key}`,
  gender: '女',
  age: 30,
  avatar: `/static/avatars/99/${key}.jpg`,
  is_killer: killer,
  intro: '简介',
  background: '背景',
  secret: '秘密',
  goal: '目标',
  cover_story: '我整晚都在大厅。',
  timeline: [{ time: '21:00', event: '在大厅' }],
  body_clues: [{ key: `b_${key}`, title: '随身', content: '一封信' }],
});

/** The smallest case that passes: two roles, one scene per round, a recipe and a one-step mechanism. */
function fixture(): Json {
  // Built anew on each call, because the rejection rows mutate what they get. The parts depend on
  // each other: c_cup and c_note combine into r_both, the lock rewards c_box, and so both derived
  // clues have a source; the two scenes cover search rounds 1 and 2, and the two roles fill
  // max_players 2. Changing one part usually means changing its partner.
  return {
    id: 99,
    title: '测试案',
    description: '简介',
    type: 'mystery',
    min_players: 2,
    max_players: 2,
    duration: 30,
    difficulty: 'easy',
    need_dm: 0,
    play_fee: 0,
    flow: 'advanced',
    search_rounds: 2,
    search_per_round: 3,
    story: '故事',
    roles: [role('r_a', true), role('r_b')],
    scenes: [
      {
        key: 'hall',
        name: '大厅',
        round: 1,
        image: '/static/scenes/99/hall.jpg',
        icon: '🏛️',
        description: '大厅',
        clues: [{ key: 'c_cup', title: '杯子', content: '空杯', x: 20, y: 60, prop: 'mug' }],
        mechanisms: [{ step: 0, x: 70, y: 40, prop: 'padlock' }],
        art,
      },
      {
        key: 'attic',
        name: '阁楼',
        round: 2,
        image: '/static/scenes/99/attic.jpg',
        icon: '🕯️',
        description: '阁楼',
        clues: [{ key: 'c_note', title: '字条', content: '一行字', x: 50, y: 50, prop: 'letter' }],
        art,
      },
    ],
    derived_clues: [
      { key: 'r_both', title: '合并', content: '两者相关' },
      { key: 'c_box', title: '匣中物', content: '一张单据' },
    ],
    recipes: [{ a: 'c_cup', b: 'c_note', result: 'r_both' }],
    mechanism: [{ title: '锁', prompt: '选哪个？', type: 'choice', options: ['左', '右'], answer: '左', reward: 'c_box' }],
    dm_guide: { overview: '概要', phases: { read: '读本' } },
    ai_knowledge: { public_facts: ['公开的事实'], phases: { search1: ['看看杯子'] } },
    truth: '真相',
    ending_text: '结局',
    collectibles: [{ key: 'k_cup', icon: '🍵', name: '杯子', description: '一只杯子' }],
  };
}

describe('validateCase', () => {
  it('accepts the small fixture and fills in the defaults', () => {
    const doc = validateCase('99-fixture.json', fixture());
    // The fixture sets none of these fields, so the values can only come from the schema's
    // defaults.
    expect(doc.scenes[0]?.clues[0]).toMatchObject({ clue_type: 'evidence', misleading: false, radius: 3.5 });
    expect(doc.series).toBe('');
  });

  // Some rows need more than one change to reach their rule. The classic script also drops its
  // mechanism and the c_box clue that only the mechanism produced. Cutting the secret as
  // textPieces does leaves one piece of nine characters, 我在阁楼藏了一封信, which the cover story repeats;
  // 谁也不知道 has five, under the minimum of six. The last row gives killer and innocent one pointing
  // clue each, showing that a tie is already refused.
  it.each<[string, (d: Json) => void, string]>([
    ['no killer', (d) => (d.roles[0].is_killer = false), 'roles: exactly one role must be the killer, found 0'],
    ['two killers', (d) => (d.roles[1].is_killer = true), 'roles: exactly one role must be the killer, found 2'],
    ['a recipe input that does not exist', (d) => (d.recipes[0].b = 'c_ghost'), 'recipes.0.b: no clue "c_ghost"'],
    ['a recipe result that a search can find', (d) => (d.recipes[0].result = 'c_note'), 'recipes.0.result: "c_note" must be one of derived_clues'],
    ['a mechanism reward that does not exist', (d) => (d.mechanism[0].reward = 'c_ghost'), 'mechanism.0.reward: no derived clue "c_ghost"'],
    ['a derived clue nothing produces', (d) => d.derived_clues.push({ key: 'r_lost', title: '丢失', content: '无来源' }), 'derived_clues.2: "r_lost" is produced by no recipe'],
    ['a hotspot right of the picture', (d) => (d.scenes[0].clues[0].x = 100.5), 'scenes.0.clues.0.x: must lie within 0–100'],
    ['a hotspot above the picture', (d) => (d.scenes[1].clues[0].y = -1), 'scenes.1.clues.0.y: must lie within 0–100'],
    ['a mechanism spot off the picture', (d) => (d.scenes[0].mechanisms[0].y = 140), 'scenes.0.mechanisms.0.y: must lie within 0–100'],
    ['a scene with an empty picture', (d) => (d.scenes[1].image = ' '), 'scenes.1.image: a picture is required'],
    ['a scene without a picture', (d) => delete d.scenes[0].image, 'scenes.0.image:'],
    ['a choice answer outside its options', (d) => (d.mechanism[0].answer = '中'), 'mechanism.0.answer: "中" is not among the options'],
    ['a mechanism spot for a missing step', (d) => (d.scenes[0].mechanisms[0].step = 3), 'scenes.0.mechanisms.0.step: there is no mechanism step 3'],
    ['fewer roles than seats', (d) => (d.max_players = 3), 'roles: 2 roles cannot seat max_players 3'],
    ['two clues with one key', (d) => (d.scenes[1].clues[0].key = 'c_cup'), 'clues: "c_cup" is used more than once'],
    ['an AI hint that names the killer', (d) => d.ai_knowledge.public_facts.push('角色r_a很可疑'), 'ai_knowledge: the AI DM must not name the killer'],
    ['a classic phase in an advanced guide', (d) => (d.dm_guide.phases.drama = '演绎'), 'dm_guide.phases.drama: "drama" is not a advanced phase'],
    ['an advanced script without a second round', (d) => (d.scenes[1].round = 1), 'scenes: no scene opens in search round 2'],
    ['a classic script without acts', (d) => ((d.flow = 'classic'), (d.mechanism = []), (d.derived_clues = d.derived_clues.slice(0, 1))), 'acts: a classic script needs its acts'],
    ['a misspelt field', (d) => (d.scenes[0].clues[0].misleadng = true), 'scenes.0.clues.0: Unrecognized key: "misleadng"'],
    ['a role without a cover story', (d) => delete d.roles[1].cover_story, 'roles.1.cover_story:'],
    [
      'a cover story that repeats the secret',
      (d) => ((d.roles[0].secret = '我在阁楼藏了一封信，谁也不知道。'), (d.roles[0].cover_story = '我说实话：我在阁楼藏了一封信。')),
      'roles.0.cover_story: the cover story repeats the secret',
    ],
    ['a clue pointing at a role the script lacks', (d) => (d.scenes[0].clues[0].points_at = 'r_ghost'), 'scenes.0.clues.0.points_at: no role "r_ghost"'],
    [
      'a red herring pointing at the killer',
      (d) => Object.assign(d.roles[1].body_clues[0], { misleading: true, points_at: 'r_a' }),
      'roles.1.body_clues.0.points_at: a red herring must not point at the killer',
    ],
    [
      'clues pointing at an innocent as often as at the killer',
      (d) => ((d.scenes[0].clues[0].points_at = 'r_a'), (d.derived_clues[1].points_at = 'r_b')),
      'roles: the clues point at "r_b" at least as often as at the killer',
    ],
  ])('rejects %s', (_name, breakIt, message) => {
    const doc = fixture();
    breakIt(doc);
    // A string given to toThrow matches as a substring, so a row still passes when its change
    // causes further problems on other lines. It also lets rows such as `scenes.0.image:` stop at
    // the path and leave the library's own wording open.
    expect(() => validateCase('99-fixture.json', doc)).toThrow(`99-fixture.json: ${message}`);
  });

  it('reports several problems of one file at once, one per line', () => {
    const doc = fixture();
    doc.roles[0].is_killer = false;
    doc.scenes[0].clues[0].x = 120;
    const error = (() => {
      try {
        validateCase('99-fixture.json', doc);
      } catch (e) {
        return (e as Error).message;
      }
      // If nothing is thrown, the empty string splits into one line, not two, so the test fails as
      // it should.
      return '';
    })();
    expect(error.split('\n')).toHaveLength(2);
  });
});

describe('shipped content', () => {
  const casesDir = path.join(CONTENT_DIR, 'cases');
  const files = fs.readdirSync(casesDir).filter((f) => f.endsWith('.json'));
  // Runs in the describe body, so an invalid file throws during collection, before any test of
  // this block starts. The order follows `files`, which the lookup by index below relies on.
  const docs = files.map((f) => validateCase(f, JSON.parse(fs.readFileSync(path.join(casesDir, f), 'utf8'))));

  it.each(files)('%s passes the validator', (file) => {
    expect(docs[files.indexOf(file)]?.id).toBeGreaterThanOrEqual(8);
  });

  it('covers what the catalogue promises', () => {
    expect(docs.length).toBeGreaterThanOrEqual(6);
    expect(new Set(docs.map((d) => d.id)).size).toBe(docs.length);
    // Stricter than the lower bound checked for each file: the smallest id must be exactly 8, so
    // removing or renumbering that case fails here.
    expect(Math.min(...docs.map((d) => d.id))).toBe(8);
    const types = new Set(docs.map((d) => d.type));
    for (const type of ['mystery', 'horror', 'historical', 'comedy']) expect(types).toContain(type);
    expect(types.has('wuxia') || types.has('scifi')).toBe(true);
    expect(docs.some((d) => d.need_dm === 1)).toBe(true);
    expect(docs.some((d) => d.flow === 'classic')).toBe(true);
    expect(docs.some((d) => d.mechanism.length >= 2)).toBe(true);
    for (const d of docs) {
      expect(d.min_players).toBeGreaterThanOrEqual(3);
      expect(d.max_players).toBeLessThanOrEqual(6);
    }
  });

  it('every series has its document, three short scripts and distinct positions', () => {
    const seriesDir = path.join(CONTENT_DIR, 'series');
    // Unlike the cases folder, this one is not filtered by extension: whatever lies in it is
    // parsed as a series document.
    const series = fs
      .readdirSync(seriesDir)
      .map((f) => validateSeries(f, JSON.parse(fs.readFileSync(path.join(seriesDir, f), 'utf8'))));
    const keys = new Set(series.map((s) => s.key));
    // Cases outside a series are skipped; the others must name a key that a series file defines.
    // The loop below goes the other way, from each series to its cases, so a series without cases
    // fails too.
    for (const d of docs.filter((d) => d.series)) expect(keys).toContain(d.series);
    for (const key of keys) {
      const members = docs.filter((d) => d.series === key);
      expect(members.length).toBeGreaterThanOrEqual(3);
      // Positions must differ but may leave gaps: 1, 2, 4 passes, while 1, 2, 2 gives a set of two
      // for three members and fails.
      expect(new Set(members.map((d) => d.series_order)).size).toBe(members.length);
      for (const d of members) {
        expect(d.max_players).toBeLessThanOrEqual(4);
        expect(d.duration).toBeLessThanOrEqual(75);
      }
    }
  });

  it('every case marks its red herrings and keeps the killer\'s own clues true', () => {
    for (const d of docs) {
      const killer = d.roles.find((r) => r.is_killer);
      // A killer without body clues passes, since `every` holds for an empty list. If no killer
      // were found, the value would be undefined and the check would fail.
      expect(killer?.body_clues.every((c) => !c.misleading), `${d.id}: the killer's own clues are true leads`).toBe(true);
      // Only clues lying in scenes or carried by roles are counted; derived clues from recipes and
      // mechanisms stay out of the balance.
      const all = [...d.scenes.flatMap((s) => s.clues), ...d.roles.flatMap((r) => r.body_clues)];
      expect(all.some((c) => c.misleading), `${d.id} has a red herring`).toBe(true);
      // True leads need a strict majority: of 10 clues at least 6 must be true, as an even split
      // of 5 is not greater than 5.
      expect(all.filter((c) => !c.misleading).length, `${d.id} has true leads`).toBeGreaterThan(all.length / 2);
    }
  });
});
