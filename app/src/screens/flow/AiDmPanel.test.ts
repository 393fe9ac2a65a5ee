/*
 * Mounts the AI DM panel by itself and drives it with a fake service and an interval clock moved
 * by hand. `history` sets what the next load of the conversation will find, so a test calls it
 * before mounting, or before the reply that makes the panel load again. `count` and `toggles` read
 * back what the panel sent. `beforeEach` builds a new `fake`, so the counts start from zero in
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { toastQueue } from '../../app/ui/toasts';
import { setTransport } from '../../service/client';
import { AI_TICK_MS } from './aiDm';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';
import AiDmPanel from './AiDmPanel.vue';

const ok = (data?: unknown) => ({ code: 0, msg: '', data });
const toasts = () => toastQueue.map((toast) => toast.message);
const messages = [
  { id: 1, role: 'user', content: '现在该做什么？' },
  { id: 2, role: 'assistant', content: '现在是读本阶段。' },
];

let fake: FakeService;

/**
 * Changes only the prepared answer; a panel already mounted shows it after its next load.
 */
function history(ai_dm: boolean, ai_auto: boolean, list: unknown[] = messages) {
  fake.answer('/room/ai/history', ok({ ai_dm, ai_auto, messages: list }));
}

async function mountPanel(isHost: boolean) {
  const wrapper = mount(AiDmPanel, { props: { roomCode: 'AB12', isHost } });
  // Lets the first history load finish, so that tests start from a panel that knows whether the AI
  // DM is on.
  await flushPromises();
  return wrapper;
}

const count = (path: string) => fake.paths().filter((sent) => sent === path).length;
/**
 * The [enabled, auto] pair of each toggle request in sending order, as the text '1' or '0' of the
 * form fields.
 */
const toggles = () =>
  fake.sent.filter((request) => request.path === '/room/ai/toggle').map(({ fields }) => [fields.get('enabled'), fields.get('auto')]);

/**
 * Moves the clock by one full interval, then lets the reply to that tick be handled.
 */
async function tick(): Promise<void> {
  vi.advanceTimersByTime(AI_TICK_MS);
  await flushPromises();
}

// Unmounting ends a panel's interval, so none is carried over into the next test.
enableAutoUnmount(afterEach);

beforeEach(() => {
  // Only the tick is driven by hand; toasts and promises keep their own clocks.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // Emptied in place, because the queue is one shared array that `toasts` reads.
  toastQueue.splice(0);
  fake = fakeService({
    '/room/ai/toggle': ok(),
    '/room/ai/ask': ok(),
    '/room/ai/tick': ok({ advanced: false }),
  });
  // The default for tests that set nothing else: switched on, with automatic advance and two
  // messages.
  history(true, true);
});

afterEach(() => {
  vi.useRealTimers();
  setTransport(null);
});

describe('AiDmPanel', () => {
  it('shows the conversation with the answers headed "AI DM" and the questions set apart', async () => {
    const wrapper = await mountPanel(false);
    expect(wrapper.find('[data-test=ai-on]').text()).toBe('已接入');
    const [question, answer] = wrapper.findAll('[data-test=ai-message]');
    expect(question!.classes()).toContain('question');
    expect(question!.text()).toBe('现在该做什么？');
    // The heading and the answer are separate pieces that run together when read as text.
    expect(answer!.text()).toBe('AI DM现在是读本阶段。');
    // Nobody but the owner switches anything.
    expect(wrapper.find('[data-test=ai-auto]').exists()).toBe(false);
    expect(wrapper.find('[data-test=ai-disable]').exists()).toBe(false);

    history(true, false, []);
    expect((await mountPanel(false)).find('[data-test=ai-talk]').text()).toBe('可以问 AI DM：现在该做什么？这条线索怎么理解？');
  });

  it('while the AI DM is off a player sees only that the owner has not switched it on; the owner sees the switch', async () => {
    history(false, false, []);
    const player = await mountPanel(false);
    expect(player.find('[data-test=ai-off]').text()).toBe('房主尚未开启 AI DM');
    expect(player.find('[data-test=ai-question]').exists()).toBe(false);
    expect(player.find('button').exists()).toBe(false);

    const owner = await mountPanel(true);
    expect(owner.find('[data-test=ai-off]').exists()).toBe(false);
    expect(owner.find('[data-test=ai-enable]').text()).toBe('开启 AI DM');
  });

  describe('the owner\'s switch', () => {
    it('"开启 AI DM" keeps the automatic advance off as shown, "关闭" switches both off', async () => {
      history(false, false, []);
      const wrapper = await mountPanel(true);
      // The mount has already loaded the "off" state; this is what the load after switching on
      // will find.
      history(true, false, []);
      await wrapper.find('[data-test=ai-enable]').trigger('click');
      await flushPromises();
      expect(wrapper.text()).toContain('开启托管后，满足阶段条件 30 秒会自动推进；不会透露凶手和秘密。');
      expect((wrapper.find('[data-test=ai-auto]').element as HTMLInputElement).checked).toBe(false);
      await wrapper.find('[data-test=ai-disable]').trigger('click');
      await flushPromises();
      // A toggle carries both flags, so switching on has to send the automatic advance too, as '0'
      // here.
      expect(toggles()).toEqual([
        ['1', '0'],
        ['0', '0'],
      ]);
      expect(toasts()).toEqual(['AI DM 已开启', 'AI DM 已关闭']);
      // One load on mounting and one after each of the two toggles.
      expect(count('/room/ai/history')).toBe(3);
    });

    it('the check box flips at once and sends the new automatic advance; a refusal puts it back', async () => {
      history(true, false, []);
      const wrapper = await mountPanel(true);
      const box = () => wrapper.find('[data-test=ai-auto]').element as HTMLInputElement;
      // Held without a reply, so the box can be examined while the request is still on its way.
      fake.hold('/room/ai/toggle');
      await wrapper.find('[data-test=ai-auto]').setValue(true);
      expect(box().checked).toBe(true);
      expect(box().disabled).toBe(true);
      // Has to be set before the release: the load that follows the reply would otherwise bring
      // back the old, unchecked state.
      history(true, true, []);
      fake.release('/room/ai/toggle', 0, ok());
      await flushPromises();
      expect(toasts()).toEqual(['AI DM 已开启']);

      fake.answer('/room/ai/toggle', { code: 1, msg: '只有房主可以操作' });
      await wrapper.find('[data-test=ai-auto]').setValue(false);
      await flushPromises();
      // The second pair was sent as well; it was the service that refused it.
      expect(toggles()).toEqual([
        ['1', '1'],
        ['1', '0'],
      ]);
      expect(toasts()).toEqual(['AI DM 已开启', '只有房主可以操作']);
      // Checked again: unticking was refused, so the box returns to the last accepted state.
      expect(box().checked).toBe(true);
    });
  });

  describe('the tick', () => {
    it('asks every 15 s while the AI DM and its automatic advance are on, and stops with the panel', async () => {
      const wrapper = await mountPanel(false);
      // Mounting does not tick by itself; the first request comes after a full interval.
      expect(count('/room/ai/tick')).toBe(0);
      await tick();
      await tick();
      expect(count('/room/ai/tick')).toBe(2);
      // Nothing advanced: nothing changes on screen.
      expect(wrapper.emitted('refresh')).toBeUndefined();
      // The single load is the one made on mounting.
      expect(count('/room/ai/history')).toBe(1);

      // Unmounted by hand, so that one more interval can pass and show the count staying at 2.
      wrapper.unmount();
      await tick();
      expect(count('/room/ai/tick')).toBe(2);
    });

    it('an advance asks the screen to reload and reloads the conversation', async () => {
      fake.answer('/room/ai/tick', ok({ advanced: true }));
      const wrapper = await mountPanel(false);
      await tick();
      expect(wrapper.emitted('refresh')).toHaveLength(1);
      // The load on mounting plus the one caused by the advance.
      expect(count('/room/ai/history')).toBe(2);
    });

    it.each([
      ['enabled without automatic advance', true, false],
      ['switched off', false, false],
    ])('sends nothing when the AI DM is %s', async (_case, enabled, auto) => {
      history(enabled, auto);
      // Mounted as the owner, to show that ownership does not start the tick when either flag is
      // missing.
      await mountPanel(true);
      await tick();
      await tick();
      expect(count('/room/ai/tick')).toBe(0);
    });

    it('failing ticks are silent and the next one tries again', async () => {
      fake.fail('/room/ai/tick', '网络错误');
      const wrapper = await mountPanel(false);
      await tick();
      await tick();
      // The second request shows that a failure does not end the interval.
      expect(count('/room/ai/tick')).toBe(2);
      expect(toasts()).toEqual([]);
      expect(wrapper.emitted('refresh')).toBeUndefined();
    });
  });

  describe('asking', () => {
    it('clears the input, disables sending while the answer is on its way, then shows the reloaded conversation', async () => {
      history(true, false, []);
      const wrapper = await mountPanel(false);
      // Keeps the answer pending, so the state in between can be read before the release below.
      fake.hold('/room/ai/ask');
      await wrapper.find('[data-test=ai-question]').setValue('  这条线索怎么理解？ ');
      await wrapper.find('form').trigger('submit');
      // Cleared before any reply has come, which leaves the field free for typing.
      expect((wrapper.find('[data-test=ai-question]').element as HTMLInputElement).value).toBe('');
      expect(wrapper.find('[data-test=ai-send]').text()).toBe('思考中…');
      expect(wrapper.find('[data-test=ai-send]').attributes('disabled')).toBeDefined();
      // One question at a time.
      await wrapper.find('[data-test=ai-question]').setValue('还有呢');
      // Submitting the form goes round the disabled button, so the panel itself has to ignore it;
      // the list below still holds one question, sent without its outer blanks.
      await wrapper.find('form').trigger('submit');
      expect(fake.sent.filter((request) => request.path === '/room/ai/ask').map(({ fields }) => fields.get('message'))).toEqual([
        '这条线索怎么理解？',
      ]);

      // Set before the release, so that the load after the answer finds both messages.
      history(true, false, messages);
      fake.release('/room/ai/ask', 0, ok());
      await flushPromises();
      expect(wrapper.findAll('[data-test=ai-message]')).toHaveLength(2);
      expect(wrapper.find('[data-test=ai-send]').text()).toBe('发送');
    });

    it('a refused question shows the reason and comes back into the input', async () => {
      fake.answer('/room/ai/ask', { code: 1, msg: 'AI DM 没有开启' });
      const wrapper = await mountPanel(false);
      await wrapper.find('[data-test=ai-question]').setValue('凶手是谁');
      await wrapper.find('form').trigger('submit');
      await flushPromises();
      expect(toasts()).toEqual(['AI DM 没有开启']);
      // The input was cleared on sending, so a refusal has to put the text back or the player
      // would have to type it again.
      expect((wrapper.find('[data-test=ai-question]').element as HTMLInputElement).value).toBe('凶手是谁');
    });

    it('an empty question sends nothing', async () => {
      const wrapper = await mountPanel(false);
      // Blanks alone count as no question, since the text is trimmed before it is sent.
      await wrapper.find('[data-test=ai-question]').setValue('   ');
      await wrapper.find('form').trigger('submit');
      await flushPromises();
      expect(count('/room/ai/ask')).toBe(0);
    });
  });
});
