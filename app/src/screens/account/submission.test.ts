/*
 * Covers the submission form from its first check to the outgoing document. The form cases start
 * from a fresh form that passes and then spoil or extend it, so a changed result can be traced to
 * that edit. Checking and building are separate steps: buildSubmission does not call
 * submissionProblem, and drops unnamed cards and corrects numbers by itself. The status badge
 * cases need no form.
 */
import { describe, expect, it } from 'vitest';
import { buildSubmission, killerCount, newSubmissionForm, statusBadge, submissionProblem } from './submission';
import type { SubmissionForm } from './submission';

/** A form that passes: three named roles, the first the killer, two named scenes. */
function filled(): SubmissionForm {
  const form = newSubmissionForm();
  form.title = '雨夜电台';
  form.description = '电台停播了';
  form.truth = '台长关掉了发射机';
  // The name lists match the new form's three roles and two scenes by index. A further card would
  // get undefined as its name, and the trim in the checks would throw on it.
  form.roles.forEach((role, i) => (role.name = ['台长', '播音员', '机务员'][i]!));
  form.roles[0]!.is_killer = 1;
  form.scenes.forEach((scene, i) => (scene.name = ['播音室', '机房'][i]!));
  form.scenes[0]!.clues[0]!.title = '耳机';
  return form;
}

describe('submissionProblem', () => {
  // The checks stop at the first failure, so removing every role reports the role count and not
  // the missing killer. The unnamed killer card still leaves three named roles, so the killer
  // check is reached and counts two.
  it.each<[string, (form: SubmissionForm) => void, string | null]>([
    ['a filled form', () => {}, null],
    ['a blank title', (f) => (f.title = ' '), '请填写剧本标题'],
    ['a blank introduction', (f) => (f.description = ''), '请填写剧本简介'],
    ['a blank truth', (f) => (f.truth = ''), '请填写真相'],
    ['every role removed', (f) => f.roles.splice(0), '至少需要 3 个有名有姓的角色'],
    [
      'an unnamed card also marked as killer',
      (f) => f.roles.push({ ...f.roles[1]!, name: '', is_killer: 1 }),
      '必须且只能有 1 个凶手',
    ],
    ['one named scene', (f) => (f.scenes[1]!.name = ''), '至少需要 2 个场景'],
  ])('%s gives %j', (_what, change, problem) => {
    const form = filled();
    change(form);
    expect(submissionProblem(form)).toBe(problem);
  });

  it('counts killers over every card', () => {
    const form = filled();
    form.roles.push({ ...form.roles[1]!, name: '', is_killer: 1 });
    expect(killerCount(form)).toBe(2);
  });
});

describe('buildSubmission', () => {
  // Fees outside the range move to the nearest bound, 800 to 500 and -5 to 0. A blank field turns
  // into NaN first and then 0.
  it.each<[number | string, number]>([
    [800, 500],
    [-5, 0],
    ['', 0],
    [20, 20],
  ])('sends a fee of %j as %j', (fee, sent) => {
    const form = filled();
    form.play_fee = fee;
    expect(buildSubmission(form).play_fee).toBe(sent);
  });

  // Unlike a fee, a duration of 0 is not kept: it falls back to 60 just as a blank field does.
  it.each<[number | string, number]>([
    [0, 60],
    ['', 60],
    [90, 90],
  ])('sends a duration of %j as %j', (duration, sent) => {
    const form = filled();
    form.duration = duration;
    expect(buildSubmission(form).duration).toBe(sent);
  });

  it('leaves out unnamed roles and scenes and untitled clues, in form order, with the fixed members', () => {
    const form = filled();
    // Spaces alone count as no name. The spread makes a new card, so the second role keeps its own
    // name.
    form.roles.push({ ...form.roles[1]!, name: '  ' });
    form.scenes[1]!.clues[0]!.title = '';
    form.roles[2]!.age = '';
    const doc = buildSubmission(form);
    // String keys come back in insertion order, so moving a member in buildSubmission fails here
    // even when the values are unchanged.
    expect(Object.keys(doc)).toEqual([
      'title', 'type', 'duration', 'play_fee', 'description', 'truth', 'intro_text', 'reading_tip', 'search_tip',
      'discuss_tip', 'vote_tip', 'ending_text', 'roles', 'scenes',
    ]);
    expect(doc.type).toBe('reasoning');
    expect(doc.roles.map((role) => role.name)).toEqual(['台长', '播音员', '机务员']);
    expect(doc.roles[2]).toEqual({ name: '机务员', gender: '男', age: 0, is_killer: 0, background: '', secret: '', goal: '', ability: '无' });
    expect(doc.scenes[0]!.clues).toEqual([{ title: '耳机', content: '', x: 50, y: 50, misleading: 0 }]);
    expect(doc.scenes[1]!.clues).toEqual([]);
  });
});

describe('statusBadge', () => {
  // Whatever is neither 0 nor 1 takes the last branch, so the unknown status 5 reads like 2.
  it.each([
    [0, '待审核', 'plain'],
    [1, '已通过', 'success'],
    [2, '已驳回', 'muted'],
    [5, '已驳回', 'muted'],
  ])('status %j reads %j', (status, text, tone) => {
    expect(statusBadge(status)).toEqual({ text, tone });
  });
});
