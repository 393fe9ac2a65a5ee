/*
 * Tests the flow screen of a room against a fake service and fake sockets, then the fold component
 * that wraps optional panels. A screen test first calls serve to set the replies, then showAt to
 * route, mount and let the first loads settle, and reads the result through data-test hooks.
 * Actions are tested by swapping a reply on the shared fake before clicking, so that the reload
 * after the click brings the new state. Session, toasts, transport and sockets are module-wide,
 * which is why they are set up and torn down around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, onMounted, onUnmounted } from 'vue';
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
import FlowFold from './FlowFold.vue';
import RoomFlowView from './RoomFlowView.vue';

/**
 * Wraps data in the service's success envelope; the refusals in these tests use code 1 with a msg
 * instead.
 */
const ok = (data: unknown) => ({ code: 0, data });
const ME = 7;

/**
 * One entry for each kind of seat: the user with a role, a player without one, an onlooker and the
 * DM. Tests refer to them by position (players[0] is the user, players[3] the DM), so the order
 * matters.
 */
const players = [
  { player_id: ME, nickname: '夜行者', avatar: '', role_name: '林晚', is_dm: 0, played_count: 3 },
  { player_id: 8, nickname: '阿城', avatar: '', role_name: '', is_dm: 0, played_count: 0 },
  { player_id: 9, nickname: '围观的', avatar: '', is_dm: 0, is_spectator: true, played_count: 1 },
  { player_id: 10, nickname: '主持', avatar: '', is_dm: 1, played_count: 12 },
];

let fake: FakeService;
let sockets: FakeSocket[];

/**
 * Sets the replies for one phase and replaces the shared fake, so it has to run before the screen
 * is mounted. The overrides are spread last and merge only at the top level: passing script: {
 * need_dm: 1 } drops the default id and title, and passing me drops the default 2 action points.
 * Since host_id is ME, the user owns the room unless a test overrides room.
 */
function serve(phase: string, state: Record<string, unknown> = {}, detail: Record<string, unknown> = {}) {
  fake = fakeService({
    '/room/phase_state': ok({
      flow: 'advanced',
      phase,
      phase_label: '当前阶段',
      round: 2,
      can_next: false,
      players,
      me: { ...players[0], action_points: 2, read_done: 0 },
      ...state,
    }),
    '/room/detail': ok({
      room: { id: 31, host_id: ME, dm_mode: 'host' },
      script: { id: 8, title: '雾港钟声', need_dm: 0 },
      locations: [{ location: '大厅', image: '/static/scenes/8/hall.jpg', icon: '🏛', total: 3 }],
      ...detail,
    }),
    '/room/myrole': ok({ name: '林晚', gender: '女', age: 0, background: '我在钟楼长大', secret: '我拿了钥匙', goal: '找到凶手', ability: '' }),
    '/room/roles': ok({ roles: [] }),
    '/room/myclues': ok([]),
  });
}

/**
 * Waits for the navigation before mounting, because the screen takes its room code from the route.
 * The flush afterwards lets the first loads land, so callers see a filled screen and not its
 * loading state.
 */
async function showAt(path = '/flow/ab12') {
  const router = createAppRouter(createMemoryHistory());
  await router.push(path);
  const wrapper = mount(RoomFlowView, { global: { plugins: [router] } });
  await flushPromises();
  return wrapper;
}

/**
 * Looks the button up afresh on each call; the result may be an empty wrapper, which the owner
 * test checks with exists().
 */
const advance = (wrapper: Awaited<ReturnType<typeof showAt>>) => wrapper.find('[data-test=advance]');

// Unmounts whatever a test mounted, so that a screen left over from one test cannot react to the
// sockets or replies of the next.
enableAutoUnmount(afterEach);

beforeEach(() => {
  // Empties the queue in place, since the app code holds a reference to this same array.
  toastQueue.splice(0);
  // The list fills as the code under test opens connections, so sockets[0] can be used only after
  // mounting.
  sockets = useFakeSockets();
  session.token = 'tok';
  session.user = { user_id: ME, nickname: '夜行者', avatar: '', signature: '', coin: 0 };
});

// Puts the module-wide state back; without this a connection, a fake or a signed-in user would
// leak into the next test.
afterEach(() => {
  disconnectRealtime();
  setSocketOpener(null);
  setTransport(null);
  session.token = '';
  session.user = null;
});

describe('RoomFlowView', () => {
  it('shows the upper-cased code, phase label, script, round and the marked step', async () => {
    serve('search2');
    const wrapper = await showAt('/flow/ab12');
    expect(wrapper.find('[data-test=flow-title]').text()).toBe('房间 AB12 · 当前阶段');
    expect(wrapper.text()).toContain('雾港钟声 · 第 2 轮');
    expect(wrapper.find('[aria-current=step]').text()).toBe('搜证二');
    // search2 is the fifth step of the bar: four steps are done and the fifth carries
    // aria-current.
    expect(wrapper.findAll('.step.done')).toHaveLength(4);
    expect(wrapper.find('[data-test=header-points]').text()).toBe('行动点 2');
    // The default script has neither cover_image nor cover, so no backdrop may be drawn.
    expect(wrapper.find('.backdrop').exists()).toBe(false);
  });

  it('joins the room group once per connection, though the screen and its chat sheet both follow the room', async () => {
    serve('lobby');
    await showAt();
    // The join goes out on an open connection, so the socket has to be accepted first. The room_id
    // of 31 in the expected frame comes from the detail reply, which showAt has already let in.
    sockets[0]!.accept();
    await flushPromises();
    expect(sockets[0]!.frames.filter((frame) => frame.type === 'join_room')).toEqual([{ type: 'join_room', room_id: 31, room_code: 'AB12' }]);
  });

  it('backs the page with the script cover, its cover when cover_image is empty', async () => {
    // cover_image is present but empty, so the screen has to test for emptiness; falling back on
    // null or undefined alone would leave the backdrop without a picture.
    serve('lobby', {}, { script: { title: '雾港钟声', cover_image: '', cover: '/covers/s8.jpg' } });
    const wrapper = await showAt();
    // Matches only the end of the address, leaving open what the app puts in front of the path.
    expect(wrapper.find('.backdrop').attributes('src')).toMatch(/\/covers\/s8\.jpg$/);
  });

  // In the lobby, reading and statement phases the button is disabled while can_next is false; the
  // lobby rows show both sides. In search1 and discuss2 the owner may move on even with can_next
  // false.
  it.each([
    ['lobby', false, '开始游戏', true],
    ['lobby', true, '开始游戏', false],
    ['read', false, '进入发言阶段', true],
    ['statement', false, '进入第一轮搜证', true],
    ['search1', false, '进入第一轮讨论', false],
    ['discuss2', false, '进入投票', false],
  ])('in %s with can_next %s the owner sees "%s", disabled: %s', async (phase, canNext, label, disabled) => {
    serve(phase, { can_next: canNext });
    const wrapper = await showAt();
    expect(advance(wrapper).text()).toBe(label);
    // A disabled attribute that is present reads as an empty string, which is falsy, so the check
    // compares with undefined.
    expect(advance(wrapper).attributes('disabled') !== undefined).toBe(disabled);
  });

  it('a player who is not the owner never sees an advance button, even in the DM seat', async () => {
    // can_next is true, so a missing button can only come from ownership: host_id 99 matches
    // nobody in the room. The user sits in the DM seat here, which brings the DM card and takes
    // away the button for marking the script as read.
    serve('read', { can_next: true, me: players[3] }, { room: { id: 31, host_id: 99 } });
    const wrapper = await showAt();
    expect(advance(wrapper).exists()).toBe(false);
    expect(wrapper.find('[data-test=dm-card]').exists()).toBe(true);
    expect(wrapper.find('[data-test=read-done]').exists()).toBe(false);
  });

  it('the lobby lists everyone, with roles and the DM, and the DM line when the script needs one', async () => {
    serve('lobby', { player_count: 2, player_max: 4, dm_exists: true }, { script: { need_dm: 1 } });
    const wrapper = await showAt();
    const seats = wrapper.findAll('[data-test=seat]').map((seat) => seat.text());
    // The role follows the name only where one is set, and the DM gets a tag in place of the count
    // of games played.
    expect(seats).toEqual(['夜行者 · 林晚已玩 3 次', '阿城已玩 0 次', '围观的已玩 1 次', '主持DM']);
    expect(wrapper.find('[data-test=avatar-dot]').exists()).toBe(true);
    // The numbers come from player_count and player_max, not from the length of the list: four
    // people are listed, yet the line says 2/4.
    expect(wrapper.find('[data-test=dm-line]').text()).toBe('DM + 2/4 名玩家 · DM 已就位');
    expect(wrapper.find('[data-test=dm-badge]').text()).toBe('DM 带本');
  });

  it('reading: the role card leaves out an empty ability; the button turns to "已读完" once marked', async () => {
    // Two fields share the name read_done: at the top level it counts the players who have
    // finished, inside me it is the user's own flag. With 1 and active_count 3 the progress line
    // reads 1 / 3.
    serve('read', { read_done: 1, active_count: 3 });
    const wrapper = await showAt();
    const card = wrapper.find('[data-test=role-script]').text();
    expect(card).toContain('林晚女');
    expect(card).toContain('你的故事我在钟楼长大');
    expect(card).toContain('你的秘密');
    expect(card).not.toContain('特殊能力');
    expect(wrapper.find('[data-test=read-progress]').text()).toBe('已读完 1 / 3 人');

    fake.answer('/room/read_done', { code: 0 });
    // Swapped in before the click, so that the reload that follows it finds the user marked. The
    // next expectation still sees the old label, because changing a reply does not redraw anything
    // by itself.
    fake.answer('/room/phase_state', ok({ phase: 'read', me: { ...players[0], read_done: 1 } }));
    expect(wrapper.find('[data-test=read-done]').text()).toBe('我已读完');
    await wrapper.find('[data-test=read-done]').trigger('click');
    await flushPromises();
    expect(toastQueue.map((toast) => toast.message)).toEqual(['已标记读完']);
    expect(wrapper.find('[data-test=read-done]').text()).toBe('已读完');
    expect(wrapper.find('[data-test=read-done]').attributes('disabled')).toBeDefined();
  });

  it('the owner fills free lobby seats with computer players, marked "电脑"', async () => {
    const bot = { player_id: 11, nickname: '青柠', avatar: '', role_name: '', is_dm: 0, played_count: 0, is_bot: true };
    // Two of three places are taken, so there is still room and the button for adding a computer
    // player is offered.
    serve('lobby', { player_count: 2, player_max: 3, players: [...players, bot] });
    const wrapper = await showAt();
    expect(wrapper.findAll('[data-test=seat]').map((seat) => seat.text())).toContain('青柠电脑已玩 0 次');
    fake.answer('/room/add_bot', { code: 0, msg: '已添加电脑玩家' });
    await wrapper.find('[data-test=add-computer-player]').trigger('click');
    await flushPromises();
    expect(fake.sent.find((r) => r.path === '/room/add_bot')?.fields.get('room_code')).toBe('AB12');
    // The toast repeats the msg of the reply.
    expect(toastQueue.map((toast) => toast.message)).toEqual(['已添加电脑玩家']);

    // The second click triggers the reload that reads this reply. With 3 of 3 places taken the
    // button has to disappear, not merely be disabled.
    fake.answer('/room/phase_state', ok({ phase: 'lobby', player_count: 3, player_max: 3, players: [...players, bot] }));
    await wrapper.find('[data-test=add-computer-player]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test=add-computer-player]').exists()).toBe(false);
  });

  it('marks computer players among the suspects of the vote', async () => {
    const bot = { player_id: 11, nickname: '青柠', avatar: '', role_name: '', is_dm: 0, played_count: 0, is_bot: true };
    serve('vote', { players: [...players, bot] });
    const wrapper = await showAt();
    // The expected text ends in ✓ although no chip has been clicked, so the text does not tell a
    // chosen suspect from the others.
    expect(wrapper.findAll('[data-test=vote-chip]').map((chip) => chip.text())).toContain('青柠电脑已玩 0 次✓');
  });

  it('a player in a discussion says "我说完了" once, and sees how many have', async () => {
    serve('discuss1', { discuss_done: 1, active_count: 3 });
    const wrapper = await showAt();
    expect(wrapper.find('[data-test=discuss-progress]').text()).toBe('已说完 1 / 3 人');
    // A function, so that the button is looked up again after the reload.
    const button = () => wrapper.find('[data-test=discuss-done]');
    expect(button().text()).toBe('我说完了');
    fake.answer('/room/discuss_done', { code: 0 });
    // As with reading, discuss_done is a count at the top level and a flag inside me. The reply
    // moves both: the count from 1 to 2, and the user's flag to true.
    fake.answer('/room/phase_state', ok({ phase: 'discuss1', discuss_done: 2, active_count: 3, me: { ...players[0], discuss_done: true } }));
    await button().trigger('click');
    await flushPromises();
    expect(toastQueue.map((toast) => toast.message)).toEqual(['已说完']);
    expect(button().text()).toBe('已说完');
    expect(button().attributes('disabled')).toBeDefined();
    expect(wrapper.find('[data-test=discuss-progress]').text()).toBe('已说完 2 / 3 人');
  });

  it('searching: scenes and the other active players, all disabled without points', async () => {
    // The user comes from players[0] with the points set to 0, which leaves the scenes and players
    // listed but nothing to spend on them.
    serve('search1', { me: { ...players[0], action_points: 0 } });
    const wrapper = await showAt();
    expect(wrapper.findAll('[data-test=scene]').map((scene) => scene.text())).toEqual(['🏛 大厅3 条线索 进入搜证 →']);
    // Only 阿城 remains once the user, the onlooker and the DM are left out. The doubled 阿 is the
    // initial standing in for the missing avatar, followed by the name.
    expect(wrapper.findAll('[data-test=search-target]').map((target) => target.text())).toEqual(['阿阿城已玩 0 次 搜身']);
    const buttons = [...wrapper.findAll('[data-test=scene-enter]'), ...wrapper.findAll('[data-test=search-player]')];
    expect(buttons.every((button) => button.attributes('disabled') !== undefined)).toBe(true);
    expect(wrapper.find('[data-test=points-line]').text()).toBe('行动点：0');
  });

  it('the DM sees no scenes, no player search and no points, but does see the statement input', async () => {
    serve('search1', { me: players[3] });
    const search = await showAt();
    expect(search.find('[data-test=scene]').exists()).toBe(false);
    expect(search.find('[data-test=search-target]').exists()).toBe(false);
    expect(search.find('[data-test=points-line]').exists()).toBe(false);
    expect(search.find('[data-test=header-points]').exists()).toBe(false);
    // Takes the first screen down before serve replaces the fake, so that only the second one
    // works with the new replies.
    search.unmount();

    serve('statement', { me: players[3] });
    const statement = await showAt();
    expect(statement.find('[data-test=statement-input]').exists()).toBe(true);
    expect(statement.text()).toContain('DM 不参与发言，等玩家提交后推进阶段。');
  });

  it('a scene opens the viewer with the points of the moment, and closing it discards it', async () => {
    serve('search1');
    const wrapper = await showAt();
    await wrapper.find('[data-test=scene-enter]').trigger('click');
    expect(wrapper.find('[data-test=scene-modal]').exists()).toBe(true);
    // The 2 is the default action_points from serve, handed on to the viewer when it opens.
    expect(wrapper.find('[data-test=viewer-points]').text()).toBe('· 剩余行动点 2');
    await wrapper.find('[data-test=viewer-close]').trigger('click');
    expect(wrapper.find('[data-test=scene-modal]').exists()).toBe(false);
  });

  it('an unknown phase shows the header and step bar, no step marked, and no section', async () => {
    // A phase outside the known steps must not break the screen: the frame stays and only the
    // phase-dependent parts are left out.
    serve('intermission');
    const wrapper = await showAt();
    expect(wrapper.find('[data-test=steps]').exists()).toBe(true);
    expect(wrapper.find('[aria-current=step]').exists()).toBe(false);
    expect(wrapper.find('[data-test=section-heading]').exists()).toBe(false);
  });
});

describe('FlowFold', () => {
  // Counts the mounted panels through their lifecycle hooks. That tells a panel that was really
  // destroyed from one that is only hidden, which a look at the markup might not.
  let alive = 0;
  const Panel = defineComponent({
    setup() {
      onMounted(() => (alive += 1));
      onUnmounted(() => (alive -= 1));
      return () => h('p', 'panel');
    },
  });

  it('creates its panels only while open and discards them on closing', async () => {
    alive = 0;
    const wrapper = mount(FlowFold, { props: { title: 'AI DM', open: false }, slots: { default: () => h(Panel) } });
    expect(wrapper.text()).toBe('AI DM›');
    expect(alive).toBe(0);
    await wrapper.find('button').trigger('click');
    // The click only asks for the change. The open prop belongs to the parent, so the test plays
    // the parent with setProps, and the panel is created only then.
    expect(wrapper.emitted('toggle')).toEqual([[true]]);
    await wrapper.setProps({ open: true });
    expect(alive).toBe(1);
    await wrapper.setProps({ open: false });
    expect(alive).toBe(0);
  });

  it('is not drawn without a panel in it', () => {
    // Open but without a slot: the fold draws nothing at all, not even its title bar.
    const wrapper = mount(FlowFold, { props: { title: 'AI DM', open: true } });
    expect(wrapper.find('section').exists()).toBe(false);
  });
});
