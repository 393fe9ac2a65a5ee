/*
 * Table tests for the pure helpers of the classic stage: what to load in each status, labels and
 * counters, scene choice, tap geometry and names on the result. Many rows feed missing, null or
 * string values, pinning the fallback for each. The geometry works in two steps: `containedRect`
 * finds where the picture is drawn, and `tapPercent` turns a tap into a position inside that
 * rectangle or null.
 */
import { describe, expect, it } from 'vitest';
import type { RoomDetail } from '../../service/records';
import {
  accusedName,
  actBadge,
  actLine,
  clueKind,
  containedRect,
  nameOf,
  roleAndPlays,
  sceneCards,
  sceneName,
  searchCounter,
  searchesLeft,
  stageLoads,
  tapPercent,
} from './classicStage';

describe('stage loads', () => {
  // Held data suppresses only its own load: status 2 still asks for the drama with both flags
  // true. Statuses 4, 5 and 0 load nothing extra.
  it.each([
    [1, false, false, ['role']],
    [1, true, false, []],
    [2, true, true, ['drama']],
    [3, false, false, ['search']],
    [4, false, false, []],
    [5, false, false, []],
    [6, false, false, ['result']],
    [7, false, false, ['result']],
    [6, false, true, []],
    [0, false, false, []],
  ])('status %i, role held %s, result held %s → %j', (status, hasRole, hasResult, loads) => {
    expect(stageLoads(status, hasRole, hasResult)).toEqual(loads);
  });
});

describe('tables', () => {
  // Unknown and missing types share the evidence label. A bare lookup of 'constructor' on a plain
  // object would find the inherited function instead of falling back.
  it.each([
    ['evidence', '物证', '🔍'],
    ['letter', '信件', '✉️'],
    ['will', '遗书', '📜'],
    ['scene', '场景', '🏙'],
    ['poem', '物证', '🔍'],
    [undefined, '物证', '🔍'],
    // A name on the object's prototype is no clue type either.
    ['constructor', '物证', '🔍'],
  ])('clue type %s → %s %s', (clue_type, label, emoji) => {
    expect(clueKind({ clue_type })).toEqual({ label, emoji });
  });

  it.each([
    ['narration', '旁白'],
    ['monologue', '独白'],
    ['dialogue', '对话'],
    ['choice', '选择'],
    ['epilogue', '剧情'],
    [null, '剧情'],
  ])('act kind %s → %s', (type, badge) => {
    expect(actBadge(type)).toBe(badge);
  });

  // The index counts from 0 and is shown from 1, so 4 of 5 reads 5 / 5. A total of 0 or none
  // becomes 1. The string '2' is added as a number, giving 3 rather than 21, and is not capped at
  // the total.
  it.each([
    [0, 5, '第 1 / 5 幕'],
    [4, 5, '第 5 / 5 幕'],
    [undefined, 0, '第 1 / 1 幕'],
    ['2', undefined, '第 3 / 1 幕'],
  ])('act %s of %s → %s', (current, total, line) => {
    expect(actLine(current, total)).toBe(line);
  });
});

describe('scene counters and names', () => {
  // A real 0 must stay 0, while null or a missing counter means 3. Converting null with Number
  // would give 0 and wrongly show the scene as used up.
  it.each([
    [{}, 3, '3/3'],
    [{ search_left: 0, search_limit: 2 }, 0, '0/2'],
    [{ search_left: '1', search_limit: '3' }, 1, '1/3'],
    [{ search_left: null }, 3, '3/3'],
  ])('%j leaves %i, shows %s', (counters, left, shown) => {
    const scene = { location: '宴厅', ...counters };
    expect(searchesLeft(scene)).toBe(left);
    expect(searchCounter(scene)).toBe(shown);
  });

  it('names a scene with its icon only when it has one', () => {
    expect(sceneName({ location: '书房', icon: '📚' })).toBe('📚 书房');
    expect(sceneName({ location: '书房', icon: '' })).toBe('书房');
  });

  it('takes the scenes of the detail first and the listed ones only when the detail has none', () => {
    const listed = [{ location: '书房' }];
    expect(sceneCards({ locations: [{ location: '宴厅' }] }, listed)).toEqual([{ location: '宴厅' }]);
    // An empty list counts as having none. toBe checks that the listed array itself is returned,
    // not a copy.
    expect(sceneCards({ locations: [] }, listed)).toBe(listed);
    expect(sceneCards(null, listed)).toBe(listed);
  });
});

describe('tap on a letterboxed picture', () => {
  // A 400×300 picture in a 390×600 area: drawn 390×292.5, with 153.75 px of margin above and below.
  const area = { left: 0, top: 50, width: 390, height: 600 };
  const picture = containedRect(area, 400, 300);

  it('finds where the picture is drawn', () => {
    // The area's own offset is included: 50 + 153.75 = 203.75. In the second case the scale is
    // min(400/100, 200/200) = 1, so left is 10 + (400 − 100)/2 = 160.
    expect(picture).toEqual({ left: 0, top: 203.75, width: 390, height: 292.5 });
    // A tall picture in a wide area is letterboxed at the sides instead.
    expect(containedRect({ left: 10, top: 0, width: 400, height: 200 }, 100, 200)).toEqual({ left: 160, top: 0, width: 100, height: 200 });
  });

  // Edges belong to the picture, giving exactly 0 and 100. For the centre, (350 − 203.75)/292.5 is
  // 50%.
  it.each([
    ['the centre', 195, 350, { x: 50, y: 50 }],
    ['the top left corner', 0, 203.75, { x: 0, y: 0 }],
    ['the bottom right corner', 390, 496.25, { x: 100, y: 100 }],
    ['the margin above', 195, 150, null],
    ['the margin below', 195, 560, null],
  ])('on %s', (_where, x, y, percent) => {
    expect(tapPercent(x, y, picture)).toEqual(percent);
  });

  it('sends nothing for a picture not drawn yet', () => {
    // An image reports natural sizes of 0 until it has loaded, and scaling by them would divide by
    // zero.
    expect(containedRect(area, 0, 0)).toMatchObject({ width: 0, height: 0 });
    expect(tapPercent(10, 10, { left: 0, top: 0, width: 0, height: 0 })).toBeNull();
  });
});

describe('names on the result', () => {
  const detail: RoomDetail = { players: [{ player_id: 7, nickname: '柳三娘' }, { player_id: '9', nickname: '沈公子' }] };

  // Ids may be numbers or strings; 42 matches no player and gets the fallback name.
  it.each([
    [7, '柳三娘'],
    ['9', '沈公子'],
    [42, '未知'],
  ])('user %s → %s', (id, name) => {
    expect(nameOf(detail, id)).toBe(name);
  });

  // 0 means that nobody was accused, which must not read as the unknown-player name that `nameOf`
  // gives for an unmatched id.
  it('names nobody as accused when the id is 0 or missing', () => {
    expect(accusedName(detail, 0)).toBe('无');
    expect(accusedName(detail, undefined)).toBe('无');
    expect(accusedName(detail, 7)).toBe('柳三娘');
  });

  it('falls back for a role not named and a count not given', () => {
    expect(roleAndPlays({ role_name: '', played_count: undefined })).toBe('角色 · 已玩 0 次');
    expect(roleAndPlays({ role_name: '画师', played_count: 3 })).toBe('画师 · 已玩 3 次');
  });
});
