/*
 * Runs the whole flow screen through the last phases of a game: the vote, the reveal and the
 * truth. `serve` prepares the service's replies for one phase, `showAt` then routes to the game,
 * mounts the screen and dismisses the phase card, and the tests act on what is left. `serve` has
 * to come first, because mounting already sends requests. Session, sockets, transport and toasts
 * are module-wide, so the hooks set them up and put them back around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from '../../app/routes';
import { session } from '../../app/session';
import { toastQueue } from '../../app/ui/toasts';
import { setTransport } from '../../service/client';
import { disconnectRealtime } from '../../service/realtime';
import { useFakeSockets } from '../../platform/fakeSocket';
import type { FakeSocket } from '../../platform/fakeSocket';
import { setSocketOpener } from '../../platform/socket';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';
import { nextNavigation } from '../../testing/navigation';
import RoomFlowView from './RoomFlowView.vue';

const ok = (data: unknown) => ({ code: 0, data });
/**
 * The same id appears in the session, as the room's host and as the first player, which makes the
 * user both a player and the room's owner.
 */
const ME = 7;

/**
 * Covers the cases the vote list must tell apart: two players with roles, a spectator without one,
 * and the DM.
 */
const players = [
  { player_id: ME, nickname: '夜行者', role_name: '林晚', is_dm: 0, played_count: 3 },
  { player_id: 8, nickname: '阿城', role_name: '秦照', is_dm: 0, played_count: 0 },
  { player_id: 9, nickname: '围观的', is_dm: 0, is_spectator: true, played_count: 1 },
  { player_id: 10, nickname: '主持', is_dm: 1, played_count: 12 },
];

/**
 * The player list is not in vote order, and its last entry has no `vote_count` and an id that
 * `players` above does not contain. The accused and the killer are the same person here, so a test
 * that must tell them apart overrides the ids.
 */
const result = {
  win: true,
  killer_id: 8,
  accused_id: 8,
  total_votes: 10,
  players: [
    { player_id: ME, nickname: '夜行者', vote_count: 3 },
    { player_id: 8, nickname: '阿城', vote_count: 7 },
    { player_id: 11, nickname: '无票的' },
  ],
  script: { truth: '钟声响起之前，秦照已经换下了钟锤。', ending_text: '雾散了，港口照常醒来。' },
  my_drop: { icon: '🔔', name: '铜钟碎片' },
};

let fake: FakeService;
let sockets: FakeSocket[];

const texts = () => toastQueue.map((toast) => toast.message);
const sentTo = (path: string) => fake.sent.filter((request) => request.path === path);

/**
 * `state` is spread last into the phase reply and `extra` last into the table of paths, so either
 * replaces a default of the same name. By default `can_next` is false and the room has no DM
 * requirement.
 */
function serve(phase: string, state: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  fake = fakeService({
    '/room/phase_state': ok({ flow: 'advanced', phase, phase_label: '当前阶段', can_next: false, players, me: players[0], ...state }),
    '/room/detail': ok({ room: { id: 31, host_id: ME, dm_mode: 'host' }, script: { id: 8, title: '雾港钟声', need_dm: 0 } }),
    '/room/myrole': ok({ name: '林晚' }),
    '/room/result': ok(result),
    '/script/reviews': ok({ list: [], avg: 0, count: 0 }),
    ...extra,
  });
}

/**
 * Visits "/series" before the game so that the history has an entry beneath it; the test of going
 * back to the hall depends on that.
 */
async function showAt(path = '/flow/ab12') {
  const router = createAppRouter(createMemoryHistory());
  await router.push('/series');
  await router.push(path);
  const wrapper = mount(RoomFlowView, { global: { plugins: [router] } });
  await flushPromises();
  // the phase card of entering a running game
  await wrapper.find('[data-test=phase-card]').trigger('click');
  return { wrapper, router };
}

enableAutoUnmount(afterEach);

// The session is filled in before a test mounts the screen, with the user id the replies use for
// `me`.
beforeEach(() => {
  toastQueue.splice(0);
  sockets = useFakeSockets();
  session.token = 'tok';
  session.user = { user_id: ME, nickname: '夜行者', avatar: '', signature: '', coin: 0 };
});

// Closes the realtime connection while the fake opener is still installed, then removes the
// opener, the transport and the login so that nothing reaches the next test.
afterEach(() => {
  disconnectRealtime();
  setSocketOpener(null);
  setTransport(null);
  session.token = '';
  session.user = null;
});

describe('the vote', () => {
  it('offers every player but the DM, the user included, with role and play count', async () => {
    serve('vote');
    const { wrapper } = await showAt();
    // The DM is left out and the spectator has no role after the name. The check mark is in the
    // text of all three chips although nothing is chosen yet, so a choice has to be read from the
    // `chosen` class instead.
    expect(wrapper.findAll('[data-test=vote-chip]').map((chip) => chip.text())).toEqual([
      '夜行者 · 林晚已玩 3 次✓',
      '阿城 · 秦照已玩 0 次✓',
      '围观的已玩 1 次✓',
    ]);
  });

  it('sends nothing without a choice; casts the chosen one, and a second time another, reloading each time', async () => {
    serve('vote', {}, { '/room/vote': { code: 0, msg: '' } });
    const { wrapper } = await showAt();
    const submit = wrapper.find('[data-test=vote-submit]');

    await submit.trigger('click');
    await flushPromises();
    expect(texts()).toEqual(['请选择投票对象']);
    expect(sentTo('/room/vote')).toHaveLength(0);

    const chips = wrapper.findAll('[data-test=vote-chip]');
    await chips[1]!.trigger('click');
    expect(chips[1]!.classes()).toContain('chosen');
    // Counted just before the vote, since opening the screen has already loaded the phase state;
    // the vote must add exactly one more load.
    const reloads = sentTo('/room/phase_state').length;
    await submit.trigger('click');
    await flushPromises();
    // The second chip belongs to player 8, and the earlier submit without a choice has left no
    // request behind.
    expect(sentTo('/room/vote').map((request) => request.fields.get('target_id'))).toEqual(['8']);
    expect(texts()).toContain('投票成功');
    expect(sentTo('/room/phase_state').length).toBe(reloads + 1);
    // the choice outlives the reload, and the button stays open for a change of mind
    expect(wrapper.find('.chosen').text()).toContain('阿城');

    await chips[0]!.trigger('click');
    // Picking another player moves the mark instead of adding a second one.
    expect(wrapper.findAll('.chosen')).toHaveLength(1);
    await submit.trigger('click');
    await flushPromises();
    // The second vote goes to the user's own id, which the screen allows, and both votes are sent
    // in order.
    expect(sentTo('/room/vote').map((request) => request.fields.get('target_id'))).toEqual(['8', String(ME)]);
  });

  it('a refused vote shows the service message and keeps the choice', async () => {
    // The refusal is about a target the list itself offers: the chip at index 2 is the spectator,
    // so it is the service that decides.
    serve('vote', {}, { '/room/vote': { code: 1, msg: '只能投给参与游戏的玩家' } });
    const { wrapper } = await showAt();
    await wrapper.findAll('[data-test=vote-chip]')[2]!.trigger('click');
    await wrapper.find('[data-test=vote-submit]').trigger('click');
    await flushPromises();
    // Comparing the whole list also proves that no success toast appeared beside the refusal.
    expect(texts()).toEqual(['只能投给参与游戏的玩家']);
    expect(wrapper.find('.chosen').text()).toContain('围观的');
  });

  it.each([
    [false, true],
    [true, false],
  ])('the owner\'s "公布投票结果" with can_next %s is disabled: %s', async (canNext, disabled) => {
    serve('vote', { can_next: canNext });
    const { wrapper } = await showAt();
    const advance = wrapper.find('[data-test=advance]');
    expect(advance.text()).toBe('公布投票结果');
    // A missing attribute reads as undefined, while a present one may be an empty string, so the
    // test compares with undefined instead of testing for truth.
    expect(advance.attributes('disabled') !== undefined).toBe(disabled);
  });
});

describe('the reveal', () => {
  it('shows the outcome, the named players, the drop and the ranking by votes', async () => {
    serve('reveal');
    const { wrapper } = await showAt();
    expect(wrapper.find('[data-test=result-box]').classes()).toContain('win');
    expect(wrapper.find('[data-test=result-headline]').text()).toBe('好人获胜');
    // The result carries ids only for the accused and the killer; the names come from matching 8
    // against the players.
    expect(wrapper.find('[data-test=result-accused]').text()).toBe('阿城');
    expect(wrapper.find('[data-test=result-killer]').text()).toBe('阿城');
    expect(wrapper.find('[data-test=result-drop]').text()).toBe('🎁 获得副本藏品：🔔 铜钟碎片已放入物品栏');
    const rows = wrapper.findAll('[data-test=rank-row]');
    // Sorted by votes from high to low, with the missing `vote_count` shown as 0 and placed last.
    expect(rows.map((row) => row.text())).toEqual(['阿城7票', '夜行者3票', '无票的0票']);
    // The bars are not drawn relative to the leader: 3 votes against 7 would be about 43%, but 60%
    // is expected, while 7 votes fill the bar.
    expect(rows.map((row) => (row.find('.bar-fill').element as HTMLElement).style.width)).toEqual(['100%', '60%', '0%']);
    // This is the script's id from the room detail, not the room's id 31.
    expect(sentTo('/script/reviews')[0]?.fields.get('script_id')).toBe('8');
    // not gated by can_next
    expect(wrapper.find('[data-test=advance]').text()).toBe('进入真相复盘');
    expect(wrapper.find('[data-test=advance]').attributes('disabled')).toBeUndefined();
  });

  it('a lost game with nobody accused, an unknown killer and no drop', async () => {
    // Each override hits one fallback: `win` as the number 0 counts as lost, an empty accused id
    // reads "无人", and 42 matches no player and reads "未知".
    serve('reveal', {}, { '/room/result': ok({ ...result, win: 0, accused_id: '', killer_id: 42, my_drop: null }) });
    const { wrapper } = await showAt();
    expect(wrapper.find('[data-test=result-box]').classes()).not.toContain('win');
    expect(wrapper.find('[data-test=result-headline]').text()).toBe('凶手逃脱');
    expect(wrapper.find('[data-test=result-accused]').text()).toBe('无人');
    expect(wrapper.find('[data-test=result-killer]').text()).toBe('未知');
    expect(wrapper.find('[data-test=result-drop]').exists()).toBe(false);
  });

  it('before a result has arrived only the heading, the review panel and the button show', async () => {
    // The phase is already the reveal but the service refuses the result, so the sections that
    // need it must stay away while the rest works.
    serve('reveal', {}, { '/room/result': { code: 1, msg: '结果还没有公布' } });
    const { wrapper } = await showAt();
    expect(wrapper.find('[data-test=section-heading]').text()).toBe('投票揭晓');
    expect(wrapper.find('[data-test=result-box]').exists()).toBe(false);
    expect(wrapper.find('[data-test=review-panel]').exists()).toBe(true);
    expect(wrapper.find('[data-test=advance]').exists()).toBe(true);
    // The refused result is passed over silently, without a toast.
    expect(texts()).toEqual([]);
  });
});

describe('the truth', () => {
  it('shows the truth and the ending; "返回大厅" replaces the finished game in the history', async () => {
    serve('ended');
    const { wrapper, router } = await showAt();
    expect(wrapper.find('[data-test=truth-text]').text()).toBe('钟声响起之前，秦照已经换下了钟锤。');
    expect(wrapper.find('[data-test=ending-text]').text()).toBe('雾散了，港口照常醒来。');
    expect(wrapper.find('[data-test=review-panel]').exists()).toBe(true);
    expect(wrapper.find('[data-test=advance]').exists()).toBe(false);

    // The hall's screen is loaded on demand before the route settles.
    const inHall = nextNavigation(router);
    // The wait for the navigation is set up before this click, so its end cannot be missed.
    await wrapper.find('[data-test=back-to-hall]').trigger('click');
    await inHall;
    expect(router.currentRoute.value.path).toBe('/hall');
    const back = nextNavigation(router);
    router.back();
    await back;
    // Had the hall been pushed on top, going back would land on "/flow/ab12"; reaching "/series"
    // shows that the game's entry was replaced.
    expect(router.currentRoute.value.path).toBe('/series');
  });

  it('moving on from the reveal starts a fresh review panel', async () => {
    serve('reveal');
    const { wrapper } = await showAt();
    // Leaves a half-finished review of two stars and some text, both different from what a fresh
    // panel shows.
    await wrapper.findAll('[data-test=review-star]')[1]!.trigger('click');
    await wrapper.find('[data-test=review-comment]').setValue('还没写完');

    // The new phase must be in place before the socket message, because the reload it triggers
    // reads this reply.
    fake.answer('/room/phase_state', ok({ phase: 'ended', players, me: players[0] }));
    // The connection opened by mounting has to be accepted before a message is pushed through it.
    sockets[0]!.accept();
    sockets[0]!.push({ type: 'room_update' });
    await flushPromises();
    expect(wrapper.find('[data-test=section-heading]').text()).toBe('真相复盘');
    // Five lit stars are the starting state, so the two picked during the reveal are gone, as is
    // the typed comment.
    expect(wrapper.findAll('[data-test=review-star].lit')).toHaveLength(5);
    expect((wrapper.find('[data-test=review-comment]').element as HTMLTextAreaElement).value).toBe('');
  });
});
