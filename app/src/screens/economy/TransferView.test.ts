/*
 * Checks the rules of `checkTransfer`, then the mounted screen, where a confirm dialog stands
 * between the send click and the request. A test therefore clicks, answers with `closeDialog`, and
 * lets promises settle before it reads what was sent. The dialog and the toasts live in shared
 * modules outside the wrapper, so a dialog left open has to be closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeDialog, dialogState } from '../../app/ui/dialog';
import { toastQueue } from '../../app/ui/toasts';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';
import { mountScreen, signedInScreenTests } from '../../testing/screen';
import TransferView from './TransferView.vue';
import { checkTransfer } from './transfer';

const ok = (data: unknown, msg = '') => ({ code: 0, msg, data });

let fake: FakeService;

/**
 * Passing null really sends null as the balance; the default of 100 applies only to undefined.
 */
async function openTransfer(coin: unknown = 100) {
  fake = fakeService({ '/user/profile': ok({ user: { coin } }), '/user/transfer': ok(null, '已转给 阿岚 30 金币') });
  return (await mountScreen(TransferView, '/transfer', '/transfer')).wrapper;
}

const toasts = () => toastQueue.map((t) => t.message);

signedInScreenTests(5);

afterEach(() => {
  if (dialogState.open) closeDialog(false);
});

describe('transfer checks', () => {
  it.each([
    ['   ', '10', 100, '请输入对方昵称/账号/ID'],
    ['阿岚', '', 100, '请输入正确金额'],
    ['阿岚', '0', 100, '请输入正确金额'],
    ['阿岚', '-5', 100, '请输入正确金额'],
    ['阿岚', '1', 0, '金币不足'],
    ['阿岚', '101', 100, '金币不足'],
  ])('receiver %s, amount %s with %i coins: %s', (to, amount, balance, error) => {
    // The rows follow the order of the checks: receiver, amount, then balance. 101 of 100 coins is
    // refused, while an amount equal to the balance would pass.
    expect(checkTransfer(to, amount, balance)).toEqual({ error });
  });
});

describe('TransferView', () => {
  it('sends the trimmed receiver after asking, then lowers the balance and clears the amount', async () => {
    const wrapper = await openTransfer();
    expect(wrapper.find('[data-test=transfer-balance]').text()).toBe('100 🪙');
    await wrapper.find('[data-test=transfer-to]').setValue(' 阿岚 ');
    await wrapper.find('[data-test=transfer-amount]').setValue('30');
    await wrapper.find('[data-test=transfer-send]').trigger('click');
    expect(dialogState.message).toBe('转给 阿岚 30 金币？');
    closeDialog(true);
    await flushPromises();
    const sent = fake.sent.find((r) => r.path === '/user/transfer')!;
    expect(sent.fields.get('to')).toBe('阿岚');
    expect(sent.fields.get('amount')).toBe('30');
    // Only the form of the id is pinned: 24 lowercase hex digits.
    expect(sent.fields.get('request_id')).toMatch(/^[0-9a-f]{24}$/);
    expect(toasts()).toEqual(['已转给 阿岚 30 金币']);
    // 100 - 30 = 70. The fake profile still answers 100, so the new balance cannot come from
    // loading it again.
    expect(wrapper.find('[data-test=transfer-balance]').text()).toBe('70 🪙');
    expect((wrapper.find('[data-test=transfer-amount]').element as HTMLInputElement).value).toBe('');
    // Trimming affects what is sent, not what the field shows.
    expect((wrapper.find('[data-test=transfer-to]').element as HTMLInputElement).value).toBe(' 阿岚 ');
  });

  it('keeps both fields when refused, and sends nothing before the balance allows it', async () => {
    const wrapper = await openTransfer();
    fake.answer('/user/transfer', { code: 1, msg: '只能转账给好友' });
    await wrapper.find('[data-test=transfer-to]').setValue('路人');
    await wrapper.find('[data-test=transfer-amount]').setValue('10');
    await wrapper.find('[data-test=transfer-send]').trigger('click');
    closeDialog(true);
    await flushPromises();
    expect(toasts()).toEqual(['只能转账给好友']);
    expect(wrapper.find('[data-test=transfer-balance]').text()).toBe('100 🪙');
    expect((wrapper.find('[data-test=transfer-amount]').element as HTMLInputElement).value).toBe('10');

    // A null balance counts as 0, so even 1 coin is too much and the refusal comes before the
    // dialog opens.
    const broke = await openTransfer(null);
    await broke.find('[data-test=transfer-to]').setValue('阿岚');
    await broke.find('[data-test=transfer-amount]').setValue('1');
    await broke.find('[data-test=transfer-send]').trigger('click');
    expect(toasts()).toContain('金币不足');
    expect(dialogState.open).toBe(false);
  });
});
