/*
 * Plays the user's part for the shared dialog: a test opens it, reads or edits dialogState, closes
 * it and awaits the answer. Opening updates the state synchronously, so it can be checked at once,
 * but awaiting an answer before the dialog is closed or replaced would hang.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { closeDialog, confirmDialog, dialogState, promptDialog } from './dialog';

describe('dialog', () => {
  // Answers any dialog still pending from an earlier test; with none, it only sets open to false.
  beforeEach(() => closeDialog(false));

  it('confirm: defaults, OK gives true', async () => {
    const answer = confirmDialog('第一行\n第二行');
    expect(dialogState).toMatchObject({ open: true, kind: 'confirm', title: '提示', okText: '确定', cancelText: '取消' });
    closeDialog(true);
    await expect(answer).resolves.toBe(true);
    expect(dialogState.open).toBe(false);
  });

  it('confirm with an explicitly empty cancel text has no cancel button, but cancel still gives null', async () => {
    // Empty title and OK texts fall back to the defaults, while an empty cancel text is kept.
    const answer = confirmDialog('已领取', { title: '', okText: '', cancelText: '' });
    expect(dialogState).toMatchObject({ title: '提示', okText: '确定', cancelText: '' });
    closeDialog(false);
    await expect(answer).resolves.toBeNull();
  });

  it('prompt: resets value and placeholder, OK trims, only spaces give an empty text', async () => {
    dialogState.value = 'left over';
    const first = promptDialog('房间密码');
    expect(dialogState).toMatchObject({ kind: 'prompt', title: '请输入', value: '', placeholder: '' });
    dialogState.value = '   ';
    closeDialog(true);
    await expect(first).resolves.toBe('');

    const second = promptDialog('昵称', { value: ' 夜行者 ', placeholder: '2-12 字', title: '改名', okText: '保存' });
    expect(dialogState).toMatchObject({ value: ' 夜行者 ', placeholder: '2-12 字', title: '改名', okText: '保存' });
    closeDialog(true);
    await expect(second).resolves.toBe('夜行者');
  });

  it('a second dialog answers the first caller with null and then owns the dialog', async () => {
    const first = promptDialog('第一个');
    const second = confirmDialog('第二个', { cancelText: '' });
    // Settles without closeDialog, because opening the second dialog already answered the first.
    await expect(first).resolves.toBeNull();
    expect(dialogState).toMatchObject({ open: true, kind: 'confirm', message: '第二个', cancelText: '' });
    closeDialog(true);
    await expect(second).resolves.toBe(true);
  });
});
