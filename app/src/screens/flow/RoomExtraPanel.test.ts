/*
 * Checks the extra panel of a room: the skills a player can use and the console that only the host
 * gets. `mountPanel` mounts as host unless told otherwise, `press` works a control whether or not
 * it belongs to a form, and `dmSent` lists the console's requests in a form that can be compared
 * exactly. Actions fall into two groups, those that also emit `refresh` and reload the panel and
 * those that only raise a toast, and the tests tell them apart by counting skill requests. A used
 * skill opens a notice, and the reload waits until it is closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { closeDialog, dialogState } from '../../app/ui/dialog';
import { toastQueue } from '../../app/ui/toasts';
import { setTransport } from '../../service/client';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';
import RoomExtraPanel from './RoomExtraPanel.vue';

const ok = (data?: unknown) => ({ code: 0, msg: '', data });
const toasts = () => toastQueue.map((toast) => toast.message);

/**
 * One player for each case in the mute list: the host, who is left out of it, a player who may
 * speak, and one already muted.
 */
const players = [
  { player_id: 7, nickname: '主持', is_dm: 1 },
  { player_id: 8, nickname: '阿城', is_dm: 0, muted: 0 },
  { player_id: 9, nickname: '小满', is_dm: 0, muted: 1 },
];

/**
 * The first skill has 1 of 2 uses left, the second 0 of 1, so one button is active and the other
 * disabled.
 */
const skills = [
  { id: 1, name: '夜视', description: '看清暗处的一条线索', charges: 2, left: 1 },
  { id: 2, name: '读心', description: '问一个问题', charges: 1, left: 0 },
];

let fake: FakeService;

async function mountPanel(isHost = true) {
  const wrapper = mount(RoomExtraPanel, { props: { roomCode: 'AB12', isHost, players } });
  await flushPromises();
  return wrapper;
}

const count = (path: string) => fake.paths().filter((sent) => sent === path).length;
/**
 * Drops the session token from each request, so the rest can be compared with `toEqual`, which
 * would fail on any extra field.
 */
const dmSent = () =>
  fake.sent
    .filter((request) => request.path === '/room/dm')
    .map(({ fields }) => Object.fromEntries([...fields].filter(([name]) => name !== 'token')));

/** Taps a control; a send button submits its form, as Enter in its input would. */
async function press(wrapper: Awaited<ReturnType<typeof mountPanel>>, control: string): Promise<void> {
  const button = wrapper.find(`[data-test=${control}]`);
  // `form` is null for a button outside a form, and that decides between a submit event and a
  // plain click.
  const form = (button.element as HTMLButtonElement).form;
  // The event is made cancelable so that a handler's `preventDefault` takes effect, as it would
  // for a real submit.
  if (form) form.dispatchEvent(new Event('submit', { cancelable: true }));
  else await button.trigger('click');
  await flushPromises();
}

enableAutoUnmount(afterEach);

beforeEach(() => {
  toastQueue.splice(0);
  dialogState.open = false;
  // Common replies for everything these tests touch. Tests override single paths with
  // `fake.answer`, before mounting if the reply belongs to the first load.
  fake = fakeService({
    '/room/skills': ok(skills),
    '/room/npcs': ok({ npcs: [{ id: 4, name: '掌柜' }], messages: [] }),
    '/room/dm_guide': ok({ guide: '凶手是掌柜。\n线索编号：1 血迹' }),
    '/room/dm': ok(),
    '/room/skill/use': ok({ name: '夜视', effect: '你看见柜台下有一把钥匙。' }),
  });
});

afterEach(() => setTransport(null));

describe('skills', () => {
  it('lists each skill with its uses left; a spent one cannot be used; a role without skills says so', async () => {
    const wrapper = await mountPanel(false);
    const [usable, spent] = wrapper.findAll('[data-test=skill]');
    // The fraction is uses left over total charges: `left` 1 and `charges` 2 read 剩余 1/2.
    expect(usable!.text()).toContain('夜视剩余 1/2看清暗处的一条线索');
    expect(usable!.find('[data-test=skill-use]').attributes('disabled')).toBeUndefined();
    expect(spent!.find('[data-test=skill-use]').attributes('disabled')).toBeDefined();

    // The change only affects the next load, so a second panel is mounted to see the empty list.
    fake.answer('/room/skills', ok([]));
    expect((await mountPanel(false)).find('[data-test=skills]').text()).toContain('这个角色没有技能');
  });

  it('a used skill tells what it did, then the panel reloads once the notice is closed', async () => {
    const wrapper = await mountPanel(false);
    // `find` takes the first match, which is the usable skill with id 1.
    await wrapper.find('[data-test=skill-use]').trigger('click');
    await flushPromises();
    // The use request is still the last one sent, so no reload has gone out while the notice is
    // open.
    expect(fake.sent.at(-1)?.fields.get('skill_id')).toBe('1');
    expect(dialogState).toMatchObject({ open: true, title: '技能 · 夜视', message: '你看见柜台下有一把钥匙。', okText: '知道了', cancelText: '' });
    // Still open: a second tap sends nothing.
    await wrapper.find('[data-test=skill-use]').trigger('click');
    expect(count('/room/skill/use')).toBe(1);

    closeDialog(true);
    await flushPromises();
    // One load from mounting and one after the notice closed.
    expect(count('/room/skills')).toBe(2);
    expect(wrapper.find('[data-test=skill-use]').attributes('disabled')).toBeUndefined();
  });

  it('an effect without text reads "技能已生效"; a refusal shows the reason and opens nothing', async () => {
    // The name is still given, only the effect is empty, so the notice opens with the fallback
    // text.
    fake.answer('/room/skill/use', ok({ name: '夜视', effect: '' }));
    const wrapper = await mountPanel(false);
    await wrapper.find('[data-test=skill-use]').trigger('click');
    await flushPromises();
    expect(dialogState.message).toBe('技能已生效');
    closeDialog(true);
    await flushPromises();

    // The reload still reports 1 use left, since the skills reply was never changed, so the same
    // button can be pressed again and meet a refusal.
    fake.answer('/room/skill/use', { code: 1, msg: '现在不能使用技能' });
    await wrapper.find('[data-test=skill-use]').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['现在不能使用技能']);
    expect(dialogState.open).toBe(false);
  });
});

describe('the DM console', () => {
  it('is there only for the console holder, who alone asks for the guide', async () => {
    const player = await mountPanel(false);
    expect(player.find('[data-test=dm-console]').exists()).toBe(false);
    expect(player.find('[data-test=skills]').exists()).toBe(true);
    // Checked before the host's panel is mounted: both panels talk to the same fake, and the
    // host's request would raise this count.
    expect(count('/room/dm_guide')).toBe(0);

    const host = await mountPanel(true);
    expect(host.find('[data-test=dm-guide]').text()).toContain('DM 专属引导凶手是掌柜。');
    // The host, player 7, is missing from the list. Each button joins the nickname and the state,
    // 禁言 for 阿城 and 已禁言 for 小满.
    expect(host.findAll('[data-test=dm-mute]').map((button) => button.text())).toEqual(['阿城 禁言', '小满 已禁言']);
    expect(host.findAll('[data-test=dm-npc-pick] option').map((option) => option.text())).toEqual(['选择 NPC', '掌柜']);
  });

  // Each row gives the case, the text typed per input, the control to press, the expected fields,
  // the toast, whether the panel refreshes, and the input that must end up empty, or null. A
  // countdown of 0 seconds is the clearing case, and a missing label is sent as DM 计时.
  it.each([
    ['a hint', { 'dm-hint': '  看看柜台  ' }, 'dm-hint-send', { action: 'tip', message: '看看柜台' }, '提示已发送', false, 'dm-hint'],
    ['a public clue', { 'dm-clue': '12' }, 'dm-clue-reveal', { action: 'reveal_clue', clue_id: '12' }, '线索已公开', false, 'dm-clue'],
    ['a skip', {}, 'dm-skip', { action: 'skip' }, '已跳过阶段', false, null],
    ['a countdown without a label', {}, 'dm-timer-60', { action: 'timer', seconds: '60', label: 'DM 计时' }, '计时开始', true, null],
    ['a labelled countdown', { 'dm-timer-label': '对质' }, 'dm-timer-180', { action: 'timer', seconds: '180', label: '对质' }, '计时开始', true, null],
    ['clearing the countdown', {}, 'dm-timer-0', { action: 'timer', seconds: '0', label: 'DM 计时' }, '计时已清除', true, null],
    ['a new NPC', { 'dm-npc-name': ' 更夫 ' }, 'dm-npc-create', { action: 'npc_create', name: '更夫', description: '' }, 'NPC 已创建', true, 'dm-npc-name'],
  ])('%s is sent as its action and announced', async (_case, typed, control, fields, success, refreshes, cleared) => {
    const wrapper = await mountPanel();
    for (const [input, text] of Object.entries(typed)) await wrapper.find(`[data-test=${input}]`).setValue(text);
    await press(wrapper, control);
    // An exact match: one request, the room code, and no fields beyond those in the row. Typed
    // text such as '  看看柜台  ' must arrive trimmed.
    expect(dmSent()).toEqual([{ room_code: 'AB12', ...fields }]);
    expect(toasts()).toEqual([success]);
    // `emitted` gives undefined when the event never fired, so that is read as 0.
    expect(wrapper.emitted('refresh')?.length ?? 0).toBe(refreshes ? 1 : 0);
    // Only the actions the screen shows reload the panel.
    expect(count('/room/skills')).toBe(refreshes ? 2 : 1);
    if (cleared) expect((wrapper.find(`[data-test=${cleared}]`).element as HTMLInputElement).value).toBe('');
    // The countdown's label stays for the next one.
    if ('dm-timer-label' in typed) expect((wrapper.find('[data-test=dm-timer-label]').element as HTMLInputElement).value).toBe('对质');
  });

  it('muting follows each player\'s state: a muted player is let speak again', async () => {
    const wrapper = await mountPanel();
    // The list leaves out the host, so the first two buttons belong to 阿城 and 小满.
    const [free, muted] = wrapper.findAll('[data-test=dm-mute]');
    await free!.trigger('click');
    await flushPromises();
    await muted!.trigger('click');
    await flushPromises();
    // The flag sent is the opposite of the present state: player 8 has `muted` 0 and gets '1',
    // player 9 has 1 and gets '0'.
    expect(dmSent().map(({ target_id, muted: flag }) => [target_id, flag])).toEqual([
      ['8', '1'],
      ['9', '0'],
    ]);
    expect(toasts()).toEqual(['已禁言', '已解除禁言']);
    // One refresh for each of the two changes.
    expect(wrapper.emitted('refresh')).toHaveLength(2);
  });

  it('an NPC speaks the typed line once one is chosen', async () => {
    const wrapper = await mountPanel();
    await wrapper.find('[data-test=dm-npc-line]').setValue('客官里面请');
    // A line is typed but no NPC is chosen, so the panel must stop with a message. The exact
    // request list further down shows that this press sent nothing.
    await press(wrapper, 'dm-npc-say');
    expect(toasts()).toEqual(['选择 NPC 并输入台词']);

    const picker = wrapper.find('[data-test=dm-npc-pick]');
    // Chosen by position: index 0 is the prompt 选择 NPC and index 1 is 掌柜, whose id 4 then goes out
    // as `npc_id`.
    (picker.element as HTMLSelectElement).selectedIndex = 1;
    await picker.trigger('change');
    await press(wrapper, 'dm-npc-say');
    expect(dmSent()).toEqual([{ room_code: 'AB12', action: 'npc_say', npc_id: '4', message: '客官里面请' }]);
    expect(toasts()).toEqual(['选择 NPC 并输入台词', 'NPC 发言已发送']);
    expect((wrapper.find('[data-test=dm-npc-line]').element as HTMLInputElement).value).toBe('');
  });

  // Every input is still empty after mounting, so each control is pressed without typing anything.
  it.each([
    ['dm-hint-send', '请输入提示'],
    ['dm-clue-reveal', '请输入线索 ID'],
    ['dm-npc-create', '请输入 NPC 名字'],
  ])('an empty input for %s sends nothing and says "%s"', async (control, error) => {
    const wrapper = await mountPanel();
    await press(wrapper, control);
    expect(dmSent()).toEqual([]);
    expect(toasts()).toEqual([error]);
  });

  it('a refused action shows only the service\'s reason and keeps the typed text', async () => {
    fake.answer('/room/dm', { code: 1, msg: '只有 DM 可以这样做' });
    const wrapper = await mountPanel();
    // A countdown normally emits `refresh`, so using it here shows that a refusal holds that back.
    await wrapper.find('[data-test=dm-timer-60]').trigger('click');
    await wrapper.find('[data-test=dm-hint]').setValue('看看柜台');
    await press(wrapper, 'dm-hint-send');
    // One toast for each refused action, with the service's words and no success text beside them.
    expect(toasts()).toEqual(['只有 DM 可以这样做', '只有 DM 可以这样做']);
    expect(wrapper.emitted('refresh')).toBeUndefined();
    // The hint would be cleared after a success; after a refusal it stays, so it can be sent
    // again.
    expect((wrapper.find('[data-test=dm-hint]').element as HTMLInputElement).value).toBe('看看柜台');
  });
});
