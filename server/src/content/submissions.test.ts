/*
 * Pins both outcomes of checkSubmission: the case a form document becomes, and the exact Chinese
 * refusal naming the field at fault. Documents start from formSubmission(), altered by overrides
 * or by withRole and withScene, and the refusal helper turns the outcome into a string the table
 * can compare. The last block tests the path-to-label translation alone.
 */
import { describe, expect, it } from 'vitest';
import { formSubmission } from '../testing/submission.ts';
import { checkSubmission, fieldLabel, SubmissionError, submittedCase } from './submissions.ts';
import { validateCase } from './validate.ts';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const refusal = (doc: Json) => {
  try {
    checkSubmission(doc, '作者');
  } catch (err) {
    if (err instanceof SubmissionError) return err.message;
    // Anything but a SubmissionError is a crash, not a refusal, so it must fail the test as
    // itself.
    throw err;
  }
  return 'accepted';
};

function withRole(index: number, fields: Json): Json {
  const doc = formSubmission() as Json;
  doc.roles[index] = { ...doc.roles[index], ...fields };
  return doc;
}

function withScene(index: number, fields: Json): Json {
  const doc = formSubmission() as Json;
  doc.scenes[index] = { ...doc.scenes[index], ...fields };
  return doc;
}

describe('checkSubmission', () => {
  it('turns a form document into a case our validator accepts, ready to be listed once accepted', () => {
    const { draft, doc } = checkSubmission(formSubmission({ type: 'campus', play_fee: 20 }), '作者');
    expect(doc).toMatchObject({ title: '雨夜电台', type: 'school', flow: 'advanced', play_fee: 20, author_name: '作者', min_players: 3, max_players: 3 });
    expect(doc.roles.filter((role) => role.is_killer).map((role) => role.name)).toEqual(['台长']);
    expect(doc.scenes.map((scene) => scene.round)).toEqual([1, 2]);
    // The draft is used here, not `doc`: it has no id and blank picture paths, which submittedCase
    // fills in for submission 7, giving 100_000 + 7.
    const listed = validateCase('accepted', submittedCase(7, draft));
    expect(listed.id).toBe(100_007);
    expect(listed.scenes[0]!.image).toBe('/static/scenes/100007/s1.jpg');
    expect(listed.roles[1]!.avatar).toBe('/static/avatars/100007/r2.jpg');
  });

  it('spreads clues that share a spot, so each one can be tapped', () => {
    // Three clues at 50/50 count as crowded, so placeClues moves them to 18,74, then 50,74, then
    // 82,74.
    const clue = (title: string) => ({ title, content: '内容', x: 50, y: 50, misleading: 0 });
    const { doc } = checkSubmission(withScene(0, { clues: [clue('一'), clue('二'), clue('三')] }), '作者');
    const spots = doc.scenes[0]!.clues.map((c) => `${c.x},${c.y}`);
    expect(new Set(spots).size).toBe(3);
  });

  // The rows reach different layers. The 41-character title fails the form schema; the blank title
  // and second killer fail the later checks in readSubmission; the 5-minute duration passes both,
  // since the form only wants an integer, and is refused by the case validator. The unnamed fourth
  // role leaves three named ones, so the minimum of three still holds.
  it.each([
    ['a title of 41 characters', formSubmission({ title: '长'.repeat(41) }), '剧本标题不能超过 40 个字'],
    ['a blank title', formSubmission({ title: '  ' }), '请填写剧本标题'],
    ['a blank truth', formSubmission({ truth: '' }), '请填写真相'],
    ['an unknown type', formSubmission({ type: 'mystery' }), '类型填写不正确'],
    ['a fee above 500', formSubmission({ play_fee: 800 }), '每人费用（金币）超出范围'],
    ['a duration of 5 minutes', formSubmission({ duration: 5 }), '时长（分钟）超出范围'],
    ['two killers', withRole(1, { is_killer: 1 }), '必须且只能有 1 个凶手'],
    ['one scene', formSubmission({ scenes: (formSubmission().scenes as Json[]).slice(0, 1) }), '至少需要 2 个场景'],
    ['a role without a secret', withRole(2, { secret: ' ' }), '角色 3 的秘密不能为空'],
    ['a role of unknown gender', withRole(0, { gender: '其他' }), '角色 1 的性别填写不正确'],
    ['an unnamed fourth role', formSubmission({ roles: [...(formSubmission().roles as Json[]), withRole(0, { name: '', is_killer: 0 }).roles[0]] }), '角色 4 的姓名不能为空'],
    ['a clue without content', withScene(1, { clues: [{ title: '纸条', content: '', x: 50, y: 50, misleading: 0 }] }), '场景 2 的线索 1 的内容不能为空'],
    ['a scene without clues', withScene(0, { clues: [] }), '场景 1 的线索至少需要 1 个'],
    ['two scenes of one name', withScene(1, { name: '播音室' }), '场景「播音室」重复了'],
    ['an introduction naming the killer', formSubmission({ description: '台长是凶手' }), '简介和提示语里不能出现凶手的名字（AI 主持人会读到它们）'],
  ])('refuses %s, naming the field', (_what, doc, message) => {
    expect(refusal(doc)).toBe(message);
  });
});

describe('fieldLabel', () => {
  // Paths count from 0 and labels from 1. A role's name reads 姓名 and a clue's title 标题, overriding
  // the general labels.
  it.each([
    [['title'], '剧本标题'],
    [['roles', 0, 'name'], '角色 1 的姓名'],
    [['scenes', 2, 'clues', 0, 'title'], '场景 3 的线索 1 的标题'],
    [['scenes', 1], '场景 2'],
  ])('%j reads %j', (path, label) => {
    expect(fieldLabel(path)).toBe(label);
  });
});
