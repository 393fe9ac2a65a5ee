/*
 * Checks the mechanism panel: the chain of steps, the form for the current one, and what happens
 * after an answer is sent. Each test starts with a fake service that reports the first of three
 * steps solved and the second one waiting, and with the shared toast queue and dialog reset.
 * `show` mounts and waits for the first load; `answerWith` types and submits. Reloads are told
 * apart by counting state requests, 1 after mounting and 2 after a reload, which matters because a
 * reward notice delays the reload until it is closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { closeDialog, dialogState } from '../../app/ui/dialog';
import { toastQueue } from '../../app/ui/toasts';
import { setTransport } from '../../service/client';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';
import MechanismPanel from './MechanismPanel.vue';

const ok = (data: unknown) => ({ code: 0, data });
const toasts = () => toastQueue.map((toast) => toast.message);

/**
 * Marks the first `solved` steps as done. With `steps(1)`, index 0 is solved and indexes 1 and 2
 * are not; `steps(3)` solves the whole chain.
 */
const steps = (solved: number) =>
  ['检修门的密码盘', '三根发条轴', '顾怀山的铜匣'].map((title, index) => ({ index, title, solved: index < solved }));
/**
 * Carries index 1 so that it agrees with `steps(1)`, where the step at index 1 is the first
 * unsolved one.
 */
const secondStep = { index: 1, title: '三根发条轴', prompt: '应该先转动哪一根发条轴？', hint: '维修笔记里写过检修的顺序。' };

let fake: FakeService;

async function show() {
  const wrapper = mount(MechanismPanel, { props: { roomCode: 'AB12' } });
  await flushPromises();
  return wrapper;
}

/**
 * Submits through the current-step element and not by clicking the button. A disabled button
 * therefore doesn't block a second call, and the panel's own check has to.
 */
async function answerWith(wrapper: Awaited<ReturnType<typeof show>>, text: string) {
  await wrapper.find('[data-test=mechanism-answer]').setValue(text);
  await wrapper.find('[data-test=mechanism-current]').trigger('submit');
  await flushPromises();
}

const solves = () => fake.sent.filter((request) => request.path === '/room/mechanism/solve');
const stateLoads = () => fake.paths().filter((path) => path === '/room/mechanism/state').length;
const answerValue = (wrapper: Awaited<ReturnType<typeof show>>) =>
  (wrapper.find('[data-test=mechanism-answer]').element as HTMLInputElement).value;

enableAutoUnmount(afterEach);

beforeEach(() => {
  toastQueue.splice(0);
  // The dialog state is shared by all tests, so it starts closed; a leftover `open` would break
  // the check that no notice appears.
  dialogState.open = false;
  fake = fakeService({ '/room/mechanism/state': ok({ steps: steps(1), current: secondStep }) });
});

afterEach(() => {
  closeDialog(false);
  setTransport(null);
});

describe('MechanismPanel', () => {
  it('shows the chain with the solved step ticked and the current step to answer', async () => {
    const wrapper = await show();
    // A solved chip shows a tick, an unsolved one its position counted from 1, so index 1 reads
    // "2".
    expect(wrapper.findAll('[data-test=mechanism-step]').map((chip) => chip.text())).toEqual([
      '✓ 检修门的密码盘',
      '2 三根发条轴',
      '3 顾怀山的铜匣',
    ]);
    expect(wrapper.findAll('.chip.solved')).toHaveLength(1);
    expect(wrapper.find('[data-test=mechanism-current]').text()).toContain(
      '三根发条轴应该先转动哪一根发条轴？提示：维修笔记里写过检修的顺序。',
    );
  });

  it('with every step solved the card gives way to "机关已全部解开"', async () => {
    fake.answer('/room/mechanism/state', ok({ steps: steps(3), current: null }));
    const wrapper = await show();
    expect(wrapper.find('[data-test=mechanism-current]').exists()).toBe(false);
    expect(wrapper.find('[data-test=mechanism-done]').text()).toBe('机关已全部解开');
  });

  // Three different replies must all leave the panel without any text: an empty chain, data with
  // no `steps` field, and a refusal.
  it.each([
    ['no steps', ok({ steps: [], current: null })],
    ['no mechanism at all', ok({})],
    ['a refused load', { code: 1, msg: '你不在这个房间' }],
  ])('draws nothing for %s', async (_case, reply) => {
    fake.answer('/room/mechanism/state', reply);
    expect((await show()).html()).not.toContain('机关');
  });

  it('an empty answer sends nothing and says nothing', async () => {
    const wrapper = await show();
    // Three spaces trim to nothing, so this counts as an empty answer although the field isn't
    // empty.
    await answerWith(wrapper, '   ');
    expect(solves()).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  it('a solved step with a reward tells everyone got a clue, and reloads once that notice is closed', async () => {
    const wrapper = await show();
    fake.answer('/room/mechanism/solve', { code: 0, msg: '机关解开', data: { reward_clue: { title: '卡住摆锤的纸块' }, reward_clue_id: 17 } });
    await answerWith(wrapper, ' 月 ');

    // The typed ' 月 ' is trimmed before it is sent.
    expect(solves()[0]!.fields.get('answer')).toBe('月');
    // The request carries -1 here, not the current step's index 1.
    expect(solves()[0]!.fields.get('step_index')).toBe('-1');
    expect(toasts()).toEqual(['机关解开']);
    expect(answerValue(wrapper)).toBe('');
    expect(dialogState).toMatchObject({ open: true, title: '机关奖励', message: '一条新线索已公开给所有人。', okText: '知道了', cancelText: '' });
    // Still 1, the load from mounting: while the notice is open the panel must not move on to the
    // next step.
    expect(stateLoads()).toBe(1);

    // The next state can be set this late because the reload only goes out after `closeDialog`.
    // Two solved steps and a new prompt then show that the fresh reply was drawn.
    fake.answer('/room/mechanism/state', ok({ steps: steps(2), current: { index: 2, title: '顾怀山的铜匣', prompt: '转盘要拼出哪四个字？' } }));
    closeDialog(true);
    await flushPromises();
    expect(stateLoads()).toBe(2);
    expect(wrapper.findAll('.chip.solved')).toHaveLength(2);
    expect(wrapper.find('[data-test=mechanism-current]').text()).toContain('转盘要拼出哪四个字？');
  });

  it('a solved step without a reward only says "机关解开" and reloads', async () => {
    const wrapper = await show();
    // With an empty message the panel uses its own text, and with no reward in `data` no notice
    // opens, so the reload follows at once.
    fake.answer('/room/mechanism/solve', { code: 0, msg: '', data: {} });
    await answerWith(wrapper, '月');
    expect(toasts()).toEqual(['机关解开']);
    expect(dialogState.open).toBe(false);
    expect(stateLoads()).toBe(2);
  });

  // The first two rows share code 2: an empty message gives the default 答案不对, a filled one is
  // shown as it is. The third row shows that another refusal code also passes its message through.
  it.each([
    [{ code: 2, msg: '' }, '答案不对'],
    [{ code: 2, msg: '答案不对，再想想' }, '答案不对，再想想'],
    [{ code: 1, msg: '请先解开前面的机关' }, '请先解开前面的机关'],
  ])('a reply %o shows "%s" and keeps the answer', async (reply, message) => {
    const wrapper = await show();
    fake.answer('/room/mechanism/solve', reply);
    await answerWith(wrapper, '日');
    expect(toasts()).toEqual([message]);
    expect(answerValue(wrapper)).toBe('日');
    // A wrong answer changes nothing in the chain, so no reload is made.
    expect(stateLoads()).toBe(1);
  });

  it('one answer at a time', async () => {
    const wrapper = await show();
    fake.hold('/room/mechanism/solve');
    await answerWith(wrapper, '月');
    // Sent while the first answer is still held. The count of one below shows that the panel
    // dropped it.
    await answerWith(wrapper, '月');
    expect(solves()).toHaveLength(1);
    expect(wrapper.find('[data-test=mechanism-solve]').attributes('disabled')).toBeDefined();
    fake.release('/room/mechanism/solve', 0, { code: 2, msg: '' });
    await flushPromises();
    expect(wrapper.find('[data-test=mechanism-solve]').attributes('disabled')).toBeUndefined();
  });
});
