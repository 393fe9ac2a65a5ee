/*
 * Tests the room's social panel with its tabs for clues, private messages, confrontations and NPC
 * lines. Players and the user's own clues come in as props, while public clues, confrontations,
 * messages and NPC lines are loaded from a fake service. Tests mount the panel with show, switch
 * tabs with openTab, submit the open form with send, and then check the recorded requests, the
 * toasts and the emitted refresh. Loads are counted from mounting on, so a count of 2 means one
 * reload. The session user, the toast queue and the dialog are shared state and are reset around
 * the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { session } from '../../app/session';
import { closeDialog, dialogState } from '../../app/ui/dialog';
import { toastQueue } from '../../app/ui/toasts';
import { setTransport } from '../../service/client';
import type { ClueRecord } from '../../service/records';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';
import RoomSocialPanel from './RoomSocialPanel.vue';

const ok = (data: unknown) => ({ code: 0, data });
const toasts = () => toastQueue.map((toast) => toast.message);
const ME = 7;

/**
 * The user, one other player, an onlooker and the DM. The pickers should offer only the second and
 * the last of them.
 */
const players = [
  { player_id: ME, nickname: '夜行者', is_dm: 0 },
  { player_id: 8, nickname: '阿城', is_dm: 0 },
  { player_id: 9, nickname: '围观的', is_dm: 0, is_spectator: 1 },
  { player_id: 10, nickname: '主持', is_dm: 1 },
];
/**
 * One private and one public clue, in the order of the cards: index 0 is the watch, index 1 the
 * photo.
 */
const watch = { id: 3, title: '摔坏的怀表', content: '指针停在十点四十七分。', visibility: 'private' };
const photo = { id: 21, title: '苏晚晴的照片', content: '背面写着 23:20。', visibility: 'public' };
/**
 * Covers the cases that decide who may answer: open and addressed to the user, open but sent by
 * the user, and addressed to the user but already answered.
 */
const confronts = [
  { id: 5, from_name: '阿城', to_name: '夜行者', to_id: ME, clue_title: '空挂钩', status: 'pending', question: '挂钩上的摆锤去哪了？', response: '' },
  { id: 4, from_name: '夜行者', to_name: '阿城', to_id: 8, clue_title: '', status: 'pending', question: '十点你在哪？', response: '' },
  { id: 2, from_name: '主持', to_name: '夜行者', to_id: ME, clue_title: '', status: 'answered', question: '你认识死者吗？', response: '他是我师父' },
];

let fake: FakeService;

/**
 * Hands the clues in as a prop, as the flow screen does, and waits for the loads that start on
 * mounting.
 */
async function show(clues: ClueRecord[] = [watch, photo]) {
  const wrapper = mount(RoomSocialPanel, { props: { roomCode: 'AB12', players, clues } });
  await flushPromises();
  return wrapper;
}
type Panel = Awaited<ReturnType<typeof show>>;

/**
 * The requests to one path as plain objects, in the order sent. Form fields are strings, so ids
 * are expected as '8' and not 8. The path has to match exactly: '/room/confront' does not pick up
 * '/room/confront/list'.
 */
const sentTo = (path: string) => fake.sent.filter((request) => request.path === path).map((request) => Object.fromEntries(request.fields));
/**
 * Counts requests, not successful replies, and includes the load made on mounting.
 */
const loadsOf = (path: string) => fake.paths().filter((sent) => sent === path).length;
const options = (wrapper: Panel, test: string) => wrapper.find(`[data-test=${test}]`).findAll('option').map((option) => option.text());
/**
 * Reads the live value of the select element. The index picks the card, since each clue card has a
 * receiver picker of its own.
 */
const selected = (wrapper: Panel, test: string, index = 0) =>
  (wrapper.findAll(`[data-test=${test}]`)[index]!.element as HTMLSelectElement).value;

/** The open tab's form, sent as its button or the Enter key would. */
const send = (wrapper: Panel) => wrapper.find('form').trigger('submit');

/**
 * Forms belong to the open tab, so a test has to switch before it fills anything in or calls send.
 */
async function openTab(wrapper: Panel, tab: string) {
  await wrapper.find(`[data-test=social-tab-${tab}]`).trigger('click');
}

enableAutoUnmount(afterEach);

// The user id has to match ME, since the panel uses it to tell the user's own messages, and the
// confrontations addressed to the user, from those of others.
beforeEach(() => {
  toastQueue.splice(0);
  session.user = { user_id: ME, nickname: '夜行者', avatar: '', signature: '', coin: 0 };
  fake = fakeService({
    '/room/public_clues': ok([{ id: 21, title: '苏晚晴的照片', location: '苏晚晴', content: '背面写着 23:20。' }]),
    '/room/confront/list': ok(confronts),
    '/room/npcs': ok({ npcs: [{ id: 1, name: '周探长' }], messages: [{ id: 1, name: '周探长', content: '别急着下结论。' }] }),
    '/room/pm/list': ok([]),
    '/room/clue_share': { code: 0, msg: '' },
  });
});

afterEach(() => {
  // A test that stops halfway may leave a prompt open, and the dialog is shared; cancelling it
  // keeps it out of the next test.
  closeDialog(false);
  setTransport(null);
  session.user = null;
});

describe('RoomSocialPanel clues', () => {
  it('lists the user\'s clues with their badges and the room\'s public clues', async () => {
    const wrapper = await show();
    const cards = wrapper.findAll('[data-test=social-clue]');
    // The head of a card is its title directly followed by the badge for its visibility, 私密 or 公开.
    expect(cards.map((card) => card.find('.item-head').text())).toEqual(['摔坏的怀表私密', '苏晚晴的照片公开']);
    expect(wrapper.text()).toContain('公开线索（1）');
    expect(wrapper.find('[data-test=social-public]').text()).toBe('苏晚晴的照片 · 苏晚晴背面写着 23:20。');
  });

  it('"公开" is open to a private clue only, "隐藏" to a public one only', async () => {
    const wrapper = await show();
    // One flag for each card, in card order. The two results are opposites, because card 0 is
    // private and card 1 public.
    const disabled = (test: string) => wrapper.findAll(`[data-test=${test}]`).map((button) => button.attributes('disabled') !== undefined);
    expect(disabled('clue-public')).toEqual([false, true]);
    expect(disabled('clue-private')).toEqual([true, false]);
  });

  it('every player picker offers the others and the DM, never onlookers or the user', async () => {
    const wrapper = await show();
    // The first entry is the placeholder. The DM can be chosen like any player, while the onlooker
    // and the user are missing.
    expect(options(wrapper, 'clue-receiver')).toEqual(['转交给…', '阿城', '主持']);
    await openTab(wrapper, 'pm');
    expect(options(wrapper, 'pm-partner')).toEqual(['选择玩家…', '阿城', '主持']);
    await openTab(wrapper, 'confront');
    expect(options(wrapper, 'confront-to')).toEqual(['对质对象…', '阿城', '主持']);
    expect(options(wrapper, 'confront-clue')).toEqual(['不带线索', '摔坏的怀表', '苏晚晴的照片']);
  });

  // The card column is an index into the cards and into [watch, photo] alike. Each button is tried
  // on the card where it is enabled: the private watch is made public, the public photo private.
  it.each([
    ['clue-public', 0, 'public', '已公开'],
    ['clue-private', 1, 'private', '已设为私密'],
  ])('%s sends mode %s, reloads and asks the screen to refresh', async (button, card, mode, message) => {
    const wrapper = await show();
    await wrapper.findAll(`[data-test=${button}]`)[card]!.trigger('click');
    await flushPromises();
    // target_id is '0' because changing the visibility involves no receiver; only a transfer names
    // one.
    expect(sentTo('/room/clue_share')).toEqual([
      { room_code: 'AB12', clue_id: String([watch, photo][card]!.id), mode, target_id: '0', token: '' },
    ]);
    expect(toasts()).toEqual([message]);
    expect(wrapper.emitted('refresh')).toHaveLength(1);
    // The first load and the one after the change. The test leaves the props alone, so the second
    // load is the panel's own doing.
    expect(loadsOf('/room/public_clues')).toBe(2);
  });

  it('one receiver serves every card; handing over sends it and keeps it chosen', async () => {
    const wrapper = await show();
    // No receiver has been chosen yet, so there is nobody to hand a clue to and every transfer
    // button is closed.
    expect(wrapper.findAll('[data-test=clue-transfer]').every((button) => button.attributes('disabled') !== undefined)).toBe(true);
    await wrapper.findAll('[data-test=clue-receiver]')[0]!.setValue('10');
    // The choice was made on card 0 but shows on card 1 as well: the cards share one receiver.
    expect(selected(wrapper, 'clue-receiver', 1)).toBe('10');
    // Card 1 is the photo, hence clue_id 21 below, sent to the DM as player 10.
    await wrapper.findAll('[data-test=clue-transfer]')[1]!.trigger('click');
    await flushPromises();
    expect(sentTo('/room/clue_share')[0]).toMatchObject({ clue_id: '21', mode: 'transfer', target_id: '10' });
    expect(toasts()).toEqual(['已转交']);
    expect(wrapper.emitted('refresh')).toHaveLength(1);
    expect(selected(wrapper, 'clue-receiver', 0)).toBe('10');
  });

  it('shares one at a time, and a refusal shows its reason without a refresh', async () => {
    const wrapper = await show();
    // Keeps the reply back, so that the state between click and answer can be looked at.
    fake.hold('/room/clue_share');
    await wrapper.findAll('[data-test=clue-public]')[0]!.trigger('click');
    // This button belongs to the other card and is normally enabled, as the photo is public. That
    // it is closed now shows that one pending share blocks all the cards.
    expect(wrapper.findAll('[data-test=clue-private]')[1]!.attributes('disabled')).toBeDefined();
    fake.release('/room/clue_share', 0, { code: 1, msg: '现在不能这样做' });
    await flushPromises();
    expect(toasts()).toEqual(['现在不能这样做']);
    expect(wrapper.emitted('refresh')).toBeUndefined();
    // A refusal has to lift the block too, or the user could not try again.
    expect(wrapper.findAll('[data-test=clue-private]')[1]!.attributes('disabled')).toBeUndefined();
  });

  it('loads afresh whenever the flow screen hands over a new clue list', async () => {
    const wrapper = await show();
    expect(loadsOf('/room/confront/list')).toBe(1);
    // A new array in the prop is the signal to reload. This is how changes elsewhere in the room
    // reach the panel without a subscription being set up here.
    await wrapper.setProps({ clues: [watch] });
    await flushPromises();
    expect(loadsOf('/room/confront/list')).toBe(2);
    expect(wrapper.findAll('[data-test=social-clue]')).toHaveLength(1);
  });

  it('without clues says so, and failed loads are silent', async () => {
    // Two kinds of failure, a request that fails and a reply that refuses. In both cases the panel
    // falls back on its empty texts and raises no toast.
    fake.fail('/room/public_clues');
    fake.answer('/room/confront/list', { code: 1, msg: '你不在这个房间' });
    const wrapper = await show([]);
    expect(wrapper.text()).toContain('还没有线索');
    expect(wrapper.text()).toContain('还没有人公开线索');
    expect(toasts()).toEqual([]);
  });
});

describe('RoomSocialPanel private messages', () => {
  it('asks for a partner before sending anything', async () => {
    const wrapper = await show();
    await openTab(wrapper, 'pm');
    // The text is valid, so the missing partner is the only reason left for not sending.
    await wrapper.find('[data-test=pm-input]').setValue('你好');
    await send(wrapper);
    await flushPromises();
    expect(toasts()).toEqual(['请选择私聊对象']);
    expect(sentTo('/room/pm/send')).toHaveLength(0);
  });

  it('loads the conversation with the chosen partner, sets the user\'s own lines apart, and sends trimmed text', async () => {
    // Answers according to the fields of the request: only the conversation with player 8 has
    // lines, so seeing them proves that the partner's id was sent.
    fake.answer('/room/pm/list', (fields: URLSearchParams) =>
      ok(fields.get('to_id') === '8' ? [{ id: 1, from_id: 8, content: '十点你在哪？' }, { id: 2, from_id: ME, content: '在工坊' }] : []),
    );
    const wrapper = await show();
    await openTab(wrapper, 'pm');
    expect(wrapper.find('[data-test=pm-lines]').text()).toBe('暂无对话');
    await wrapper.find('[data-test=pm-partner]').setValue('8');
    await flushPromises();
    const lines = wrapper.findAll('[data-test=pm-line]');
    // The mine class comes from comparing from_id with the user: 8 gives false, 7 gives true.
    expect(lines.map((line) => [line.text(), line.classes('mine')])).toEqual([
      ['十点你在哪？', false],
      ['在工坊', true],
    ]);

    fake.answer('/room/pm/send', { code: 0 });
    await wrapper.find('[data-test=pm-input]').setValue('  你呢？ ');
    await send(wrapper);
    await flushPromises();
    expect(sentTo('/room/pm/send')).toEqual([{ room_code: 'AB12', to_id: '8', content: '你呢？', token: '' }]);
    expect((wrapper.find('[data-test=pm-input]').element as HTMLInputElement).value).toBe('');
    // Loaded once when the partner was chosen and once after sending, which is how the new line
    // gets into the conversation.
    expect(sentTo('/room/pm/list').filter((fields) => fields.to_id === '8')).toHaveLength(2);
  });

  it('sends nothing for blank text, and keeps the text when the service refuses it', async () => {
    const wrapper = await show();
    await openTab(wrapper, 'pm');
    await wrapper.find('[data-test=pm-partner]').setValue('8');
    // A partner is chosen this time, so only the blank text can hold the message back; it counts
    // as empty once trimmed.
    await wrapper.find('[data-test=pm-input]').setValue('   ');
    await send(wrapper);
    expect(sentTo('/room/pm/send')).toHaveLength(0);

    fake.answer('/room/pm/send', { code: 1, msg: '你已被 DM 禁言' });
    await wrapper.find('[data-test=pm-input]').setValue('我要说话');
    await send(wrapper);
    await flushPromises();
    expect(toasts()).toEqual(['你已被 DM 禁言']);
    // The field is cleared only after a success, so that a refused message does not have to be
    // typed again.
    expect((wrapper.find('[data-test=pm-input]').element as HTMLInputElement).value).toBe('我要说话');
  });
});

describe('RoomSocialPanel confrontations', () => {
  it('lists them with clue, state and answer; only the addressee of an open one may answer', async () => {
    const wrapper = await show();
    await openTab(wrapper, 'confront');
    const items = wrapper.findAll('[data-test=confront]');
    expect(items.map((item) => item.find('.item-head').text())).toEqual([
      '阿城 → 夜行者 · 空挂钩待回应',
      '夜行者 → 阿城待回应',
      '主持 → 夜行者已回应',
    ]);
    expect(items[2]!.text()).toContain('回应：他是我师父');
    // Only the first may be answered. The second is open but addressed to player 8, and the third
    // is addressed to the user but already has its answer.
    expect(items.map((item) => item.find('[data-test=confront-answer]').exists())).toEqual([true, false, false]);
    expect(items.map((item) => item.classes('pending'))).toEqual([true, true, false]);
  });

  // Each row leaves out one of the two required parts and fills in the other, so each check is
  // tested alone. The value '0' is the placeholder of the addressee picker.
  it.each([
    ['no addressee', '0', '为什么？'],
    ['a blank question', '8', '   '],
  ])('with %s asks for both and sends nothing', async (_case, addressee, question) => {
    const wrapper = await show();
    await openTab(wrapper, 'confront');
    await wrapper.find('[data-test=confront-to]').setValue(addressee);
    await wrapper.find('[data-test=confront-question]').setValue(question);
    await send(wrapper);
    await flushPromises();
    expect(toasts()).toEqual(['请选择对象并填写问题']);
    expect(sentTo('/room/confront')).toHaveLength(0);
  });

  it('starting one sends addressee, clue and trimmed question, then clears only the question', async () => {
    fake.answer('/room/confront', { code: 0, msg: '对质已发起' });
    const wrapper = await show();
    await openTab(wrapper, 'confront');
    await wrapper.find('[data-test=confront-to]').setValue('8');
    // Clue 3 is the watch; attaching a clue is optional, as the entry 不带线索 shows.
    await wrapper.find('[data-test=confront-clue]').setValue('3');
    await wrapper.find('[data-test=confront-question]').setValue(' 这块表是谁摔的？ ');
    await send(wrapper);
    await flushPromises();
    expect(sentTo('/room/confront')).toEqual([{ room_code: 'AB12', to_id: '8', clue_id: '3', question: '这块表是谁摔的？', token: '' }]);
    expect(toasts()).toEqual(['对质已发起']);
    expect((wrapper.find('[data-test=confront-question]').element as HTMLInputElement).value).toBe('');
    // Addressee and clue stay chosen, so a follow-up question to the same player needs only new
    // text.
    expect(selected(wrapper, 'confront-to')).toBe('8');
    expect(selected(wrapper, 'confront-clue')).toBe('3');
    expect(loadsOf('/room/confront/list')).toBe(2);
  });

  it('answering asks for the answer; a cancelled prompt sends nothing, an answer is sent with the id', async () => {
    fake.answer('/room/confront/respond', { code: 0, msg: '已回应' });
    const wrapper = await show();
    await openTab(wrapper, 'confront');
    // Looks the button up on each call and finds the first one, which belongs to confrontation 5,
    // the only one the user may answer.
    const answer = () => wrapper.find('[data-test=confront-answer]').trigger('click');

    await answer();
    // The title quotes the question being answered, so the user still has it in view while the
    // prompt is open.
    expect(dialogState).toMatchObject({ open: true, kind: 'prompt', message: '你的回应', title: '对质：挂钩上的摆锤去哪了？', placeholder: '解释这条线索……' });
    // Closing with false cancels the prompt; the code waiting for it has to stop without sending.
    closeDialog(false);
    await flushPromises();
    expect(sentTo('/room/confront/respond')).toHaveLength(0);

    await answer();
    // Stands in for typing into the prompt, which is not mounted here. The value is set before
    // confirming and is trimmed before it is sent.
    dialogState.value = '  在煤堆里 ';
    closeDialog(true);
    await flushPromises();
    expect(sentTo('/room/confront/respond')).toEqual([{ id: '5', response: '在煤堆里', token: '' }]);
    expect(toasts()).toEqual(['已回应']);
    // The load from mounting plus one after the answer; the cancelled attempt added none.
    expect(loadsOf('/room/confront/list')).toBe(2);
  });
});

describe('RoomSocialPanel NPC lines', () => {
  it('shows each line with the NPC\'s name, or a note when none spoke', async () => {
    const wrapper = await show();
    await openTab(wrapper, 'npc');
    expect(wrapper.findAll('[data-test=npc-line]').map((line) => line.text())).toEqual(['周探长别急着下结论。']);

    fake.answer('/room/npcs', ok({ npcs: [], messages: [] }));
    // Mounts a second panel, because the new reply is read only when a panel loads; the first one
    // keeps the lines it has.
    const quiet = await show();
    await openTab(quiet, 'npc');
    expect(quiet.text()).toContain('还没有 NPC 发言');
  });
});
