/*
 * Mounts the room screen in an in-memory router over a fake service and fake sockets, then checks
 * what it shows, requests and sends. beforeEach signs in as the room's owner and installs the
 * default answers, so a test that needs another user or another first reply sets it before
 * openRoom. Answers changed later affect the requests that follow, which is how reloads, polls and
 * updates bring new data. Intervals are faked, so a poll happens only when a test moves the clock,
 * and flushPromises then lets the replies reach the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { Router } from 'vue-router';
import { restoreSession } from '../../app/session';
import { closeDialog, dialogState } from '../../app/ui/dialog';
import { toastQueue } from '../../app/ui/toasts';
import { useFakeSockets } from '../../platform/fakeSocket';
import type { FakeSocket } from '../../platform/fakeSocket';
import { setMusicPlayerFactory } from '../../platform/playback';
import type { MusicPlayer } from '../../platform/playback';
import { setSocketOpener } from '../../platform/socket';
import { setTransport } from '../../service/client';
import type { WireRequest } from '../../service/client';
import { disconnectRealtime } from '../../service/realtime';
import { fakeService } from '../../testing/fakeService';
import type { Answer, FakeService } from '../../testing/fakeService';
import { joinVoice, voiceState } from '../room-shared/voice';
import RoomView from './RoomView.vue';
import { chatKey } from '../room-shared/chatHistory';

const OWNER = 5;

/**
 * Builds a reply with three seats: the owner, a ready player with cosmetics and a spectator whose
 * colour value is malformed. Users are identified by player_id, not by the row's id, so player 8
 * sits in row 2. Overrides go into the room part only, while a given players list replaces all
 * three seats. No status is set unless a test adds one.
 */
function roomDetail(overrides: Record<string, unknown> = {}, players?: unknown[]) {
  return {
    room: { id: 41, host_id: OWNER, max_players: 4, ...overrides },
    script: { id: 10, title: '上元夜宴', description: '飞花令里的一杯毒酒', duration: 90 },
    players: players ?? [
      { id: 1, player_id: OWNER, nickname: '房主', is_ready: 0 },
      {
        id: 2,
        player_id: 8,
        nickname: '阿岚',
        is_ready: 1,
        effects: { name_color: '#e8536b', avatar_frame: '#f5c451', badge: '🕵️', title: '名侦探' },
      },
      { id: 3, player_id: 9, nickname: '看客', is_spectator: 1, effects: { name_color: 'red;background:url(x)' } },
    ],
  };
}

let fake: FakeService;
let sent: WireRequest[];
let sockets: FakeSocket[];
let wrapper: VueWrapper | null;
let router: Router;

function serve(overrides: Record<string, Answer> = {}) {
  // Overrides are spread last, so a test's own room detail wins over the default one; without it
  // the default detail is served.
  fake.replaceAnswers({
    '/room/detail': { code: 0, data: roomDetail() },
    ...overrides,
  });
}

const calls = (path: string) => sent.filter((request) => request.path === path);
/**
 * Reads a parameter from the body if there is one, else from the query pairs. The values are
 * encoded first because URLSearchParams would split them at an ampersand. With no request it gives
 * null, so the comparison fails instead of the helper throwing.
 */
const field = (request: WireRequest | undefined, name: string) =>
  new URLSearchParams(request?.body ?? request?.query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')).get(name);
const toasts = () => toastQueue.map((toast) => `${toast.type}:${toast.message}`);
/**
 * Joins the frames of all sockets, so counts run on across a reconnection.
 */
const socketFrames = () => sockets.flatMap((socket) => socket.frames);

function signInAs(userId: number) {
  // Both entries are stored before restoreSession, which takes no arguments and so cannot be
  // handed the user directly. A later call in a test replaces the owner signed in by beforeEach.
  localStorage.setItem('token', 'tk');
  localStorage.setItem('user', JSON.stringify({ user_id: userId, nickname: '我', avatar: '', signature: '', coin: 0 }));
  restoreSession();
}

// The places the room screen sends people to, as plain stand-ins.
const Elsewhere = defineComponent({ template: '<p>elsewhere</p>' });

/**
 * Opens the screen and waits for its first load. If a test holds that reply back, this returns
 * with the load still pending, which the tests on busy and abandoned loads build on.
 */
async function openRoom(path = '/room/ab12') {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/room/:code', component: RoomView },
      { path: '/user/:id', component: Elsewhere },
      { path: '/hall', component: Elsewhere },
    ],
  });
  // The navigation finishes before the mount, so the room code is in the route when the screen is
  // set up.
  await router.push(path);
  wrapper = mount(RoomView, { global: { plugins: [router] } });
  await flushPromises();
  return wrapper;
}

/**
 * The first flush lets the screen get as far as its question, the last one lets it act on the
 * answer. The check in between makes a missing question fail here.
 */
async function answerDialog(ok: boolean) {
  await flushPromises();
  expect(dialogState.open).toBe(true);
  closeDialog(ok);
  await flushPromises();
}

beforeEach(() => {
  // Only intervals are faked, so polling waits for advanceTimersByTime while timeouts and promises
  // keep running for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  localStorage.clear();
  toastQueue.splice(0);
  // The dialog state is shared by the whole module, so a question left open would be taken for one
  // asked by the next test.
  closeDialog(false);
  wrapper = null;
  sockets = useFakeSockets();
  // Comes after localStorage.clear, which would wipe the stored token and user again.
  signInAs(OWNER);
  fake = fakeService({}, { otherwise: { code: 0 } });
  sent = fake.wire;
  serve();
});

afterEach(() => {
  // The screen goes first, while the fake service, sockets and clock are still in place for its
  // own cleanup. Tests that unmount it themselves may have set the wrapper to null.
  wrapper?.unmount();
  disconnectRealtime();
  setSocketOpener(null);
  setTransport(null);
  setMusicPlayerFactory(null);
  // Restored after the unmount, because an interval started on the fake clock has to be cleared on
  // that clock.
  vi.useRealTimers();
});

describe('opening', () => {
  it('a lower-case code is shown and sent in upper case; a missing status shows the lobby as waiting', async () => {
    await openRoom('/room/ab12');
    // The route says ab12; the request must carry the code in upper case, as the header shows it.
    expect(field(calls('/api/room/detail')[0], 'room_code')).toBe('AB12');
    expect(wrapper!.get('[data-test=room-title]').text()).toBe('上元夜宴');
    expect(wrapper!.get('[data-test=room-subtitle]').text()).toBe('房间号 AB12 · 等待中');
    expect(wrapper!.find('[data-test=lobby]').exists()).toBe(true);
  });

  it('a started room shows its stage in the header and no lobby', async () => {
    serve({ '/room/detail': { code: 0, data: roomDetail({ status: 3 }) } });
    await openRoom();
    expect(wrapper!.get('[data-test=room-subtitle]').text()).toBe('房间号 AB12 · 搜证中');
    expect(wrapper!.find('[data-test=lobby]').exists()).toBe(false);
    expect(wrapper!.find('[data-test=room-chat]').exists()).toBe(true);
  });

  it('a refused first load goes back to the hall and starts no poll and no subscriptions', async () => {
    serve({ '/room/detail': { code: 1, msg: '' } });
    await openRoom();
    expect(toasts()).toEqual(['err:房间不存在']);
    expect(router.currentRoute.value.fullPath).toBe('/hall');
    expect(sockets).toHaveLength(0);
    // Covers two poll periods of 4 s, so a count that stays at 1 shows that no interval was
    // started.
    vi.advanceTimersByTime(8000);
    expect(calls('/api/room/detail')).toHaveLength(1);
  });

  it('a screen left during the first load starts no poll and no subscriptions', async () => {
    // Holds the first load open until the test answers it by calling the captured resolver.
    let answer: (reply: unknown) => void = () => undefined;
    serve({ '/room/detail': () => new Promise((resolve) => (answer = resolve)) });
    await openRoom();
    wrapper!.unmount();
    // Keeps afterEach from unmounting the same wrapper a second time.
    wrapper = null;
    // The reply arrives after the unmount; a screen that went on from here would start polling and
    // open a socket with nothing left to stop them.
    answer({ code: 0, data: roomDetail() });
    await flushPromises();
    vi.advanceTimersByTime(8000);
    expect(calls('/api/room/detail')).toHaveLength(1);
    expect(sockets).toHaveLength(0);
  });
});

describe('the lobby', () => {
  const names = () => wrapper!.findAll('[data-test=seat-name]').map((name) => name.text());

  it('the owner sees every seat, spectators counted, with a kick on each other seat and a ready button', async () => {
    await openRoom();
    expect(names()).toEqual(['房主', '阿岚', '看客']);
    // The spectator counts too: two players and one onlooker make 3 of 4.
    expect(wrapper!.get('[data-test=lobby-count]').text()).toBe('3/4');
    const seats = wrapper!.findAll('[data-test=seat]');
    // The owner's own seat has no kick button, while a spectator's seat has one.
    expect(seats.map((seat) => seat.find('[data-test=seat-kick]').exists())).toEqual([false, true, true]);
    // The dash marks a seat without a badge, which keeps a missing badge apart from one that reads
    // as not ready.
    expect(seats.map((seat) => {
      const badge = seat.find('[data-test=seat-ready]');
      return badge.exists() ? badge.text() : '—';
    })).toEqual(['未准备', '已准备', '—']);
    expect(seats[0]!.text()).toContain('房主');
    expect(seats[2]!.text()).toContain('围观');
    expect(wrapper!.get('[data-test=lobby-ready]').text()).toBe('准备');
    expect(wrapper!.find('[data-test=lobby-start]').exists()).toBe(true);
    expect(wrapper!.find('[data-test=lobby-invite]').exists()).toBe(true);
  });

  it('cosmetics style the seat only with valid colours', async () => {
    await openRoom();
    const [, alan, onlooker] = wrapper!.findAll('[data-test=seat]');
    expect(alan!.get('[data-test=seat-name]').attributes('style')).toContain('color: #e8536b');
    expect(alan!.get('.seat-avatar').attributes('style')).toContain('border-color: #f5c451');
    expect(alan!.text()).toContain('🕵️');
    expect(alan!.text()).toContain('名侦探');
    // The spectator's colour is 'red;background:url(x)', which would add a second declaration to
    // the style, so the whole value is dropped and no style attribute remains.
    expect(onlooker!.get('[data-test=seat-name]').attributes('style')).toBeUndefined();
  });

  it('a user without a seat gets "准备", no spectator note, and no owner buttons', async () => {
    // User 77 appears in no seat, which is a different case from sitting there as a spectator.
    signInAs(77);
    await openRoom();
    expect(wrapper!.get('[data-test=lobby-ready]').text()).toBe('准备');
    expect(wrapper!.text()).not.toContain('你正在围观');
    expect(wrapper!.find('[data-test=seat-kick]').exists()).toBe(false);
    expect(wrapper!.find('[data-test=lobby-start]').exists()).toBe(false);
  });

  it('a spectator sees the note and no ready button; a ready player sees "取消准备"', async () => {
    signInAs(9);
    await openRoom();
    expect(wrapper!.text()).toContain('👀 你正在围观，游戏开始后可观看进度');
    expect(wrapper!.find('[data-test=lobby-ready]').exists()).toBe(false);
    // Unmounted before the next user opens the room, so that two screens do not run side by side.
    wrapper!.unmount();

    // Player 8 has is_ready 1 in the default detail, so the button offers to take it back.
    signInAs(8);
    await openRoom();
    expect(wrapper!.get('[data-test=lobby-ready]').text()).toBe('取消准备');
  });

  it('ready runs with the busy flag and reloads; a refusal shows its text', async () => {
    // Holding the reply keeps the request running long enough to see the buttons disabled.
    let answer: (reply: unknown) => void = () => undefined;
    serve({ '/room/ready': () => new Promise((resolve) => (answer = resolve)) });
    await openRoom();
    await wrapper!.get('[data-test=lobby-ready]').trigger('click');
    expect(wrapper!.get('[data-test=lobby-ready]').attributes('disabled')).toBeDefined();
    // The start button is locked as well, although only the ready request is running.
    expect(wrapper!.get('[data-test=lobby-start]').attributes('disabled')).toBeDefined();
    answer({ code: 0 });
    await flushPromises();
    // One request for the first load and one for the reload after the action.
    expect(calls('/api/room/detail')).toHaveLength(2);
    expect(wrapper!.get('[data-test=lobby-ready]').attributes('disabled')).toBeUndefined();
    expect(toasts()).toEqual([]);

    serve({ '/room/start': { code: 1, msg: '还有玩家没有准备' } });
    await wrapper!.get('[data-test=lobby-start]').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['err:还有玩家没有准备']);
  });

  it('a start without text toasts "游戏开始"; a failing request toasts its own text', async () => {
    serve({ '/room/start': { code: 0, msg: '' } });
    await openRoom();
    await wrapper!.get('[data-test=lobby-start]').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['ok:游戏开始']);

    serve({ '/room/ready': () => Promise.reject(new Error('网络不通')) });
    await wrapper!.get('[data-test=lobby-ready]').trigger('click');
    await flushPromises();
    expect(toasts()).toContain('err:网络不通');
    // The button must be usable again after a request that threw, not only after one that was
    // answered.
    expect(wrapper!.get('[data-test=lobby-ready]').attributes('disabled')).toBeUndefined();
  });

  it('kicking asks first, then removes the seat and reloads', async () => {
    await openRoom();
    // The first kick button belongs to the second seat, since the owner's own seat has none.
    await wrapper!.findAll('[data-test=seat-kick]')[0]!.trigger('click');
    expect(dialogState.message).toBe('把 阿岚 移出房间？');
    await answerDialog(true);
    // The target is the player_id 8, not the row id 2 of that seat.
    expect(field(calls('/api/room/kick')[0], 'target_id')).toBe('8');
    expect(toasts()).toEqual(['ok:已移出']);
    expect(calls('/api/room/detail')).toHaveLength(2);
    // The kick button did not also open the seat's profile.
    expect(router.currentRoute.value.fullPath).toBe('/room/ab12');
  });

  it('tapping another seat opens that profile; one\'s own seat does nothing', async () => {
    await openRoom();
    const seats = wrapper!.findAll('[data-test=seat]');
    await seats[0]!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/room/ab12');
    await seats[1]!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/user/8');
  });

  it('the owner fills free seats with computer players, marked "电脑", whose seats open no profile', async () => {
    const bot = { id: 4, player_id: 12, nickname: '青柠', is_ready: 1, is_bot: true };
    const withBot = roomDetail({}, [...roomDetail().players, bot]);
    serve({ '/room/add_bot': { code: 0, msg: '' } });
    await openRoom();
    // Changed only after opening, so the first load shows three seats and the reload brings the
    // fourth. The add_bot answer is given again because each serve call hands over its own set of
    // answers.
    serve({ '/room/detail': { code: 0, data: withBot }, '/room/add_bot': { code: 0, msg: '' } });
    await wrapper!.get('[data-test=add-computer-player]').trigger('click');
    await flushPromises();
    expect(field(calls('/api/room/add_bot')[0], 'room_code')).toBe('AB12');
    expect(toasts()).toEqual(['ok:已添加电脑玩家']);
    // The computer player was appended to the default three, so it sits at index 3.
    const seat = wrapper!.findAll('[data-test=seat]')[3]!;
    expect(seat.get('[data-test=bot-tag]').text()).toBe('电脑');
    await seat.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/room/ab12');
    wrapper!.unmount();

    // A full room, and a player who does not own it, offer none.
    serve({ '/room/detail': { code: 0, data: roomDetail({ max_players: 3 }, withBot.players) } });
    await openRoom();
    // Four seats are taken with a limit of 3, so nothing is free even for the owner.
    expect(wrapper!.find('[data-test=add-computer-player]').exists()).toBe(false);
    wrapper!.unmount();
    signInAs(8);
    // Goes back to the default detail with 3 of 4 seats taken. A seat is free again, so the
    // missing button can only come from player 8 not being the owner.
    serve();
    await openRoom();
    expect(wrapper!.find('[data-test=add-computer-player]').exists()).toBe(false);
  });

  it('leaving asks, tells the service and goes to the hall; cancelling stays', async () => {
    await openRoom();
    await wrapper!.get('[data-test=room-back]').trigger('click');
    expect(dialogState.message).toBe('确定离开房间？');
    await answerDialog(false);
    // A declined question must not send the leave request.
    expect(calls('/api/room/leave')).toHaveLength(0);

    // The lobby's button leads to the same question as the back button in the header, this time
    // confirmed.
    await wrapper!.get('[data-test=lobby-leave]').trigger('click');
    await answerDialog(true);
    expect(field(calls('/api/room/leave')[0], 'room_code')).toBe('AB12');
    expect(router.currentRoute.value.fullPath).toBe('/hall');
  });
});

describe('keeping up with the room', () => {
  it('polls every 4 s in the foreground only', async () => {
    await openRoom();
    vi.advanceTimersByTime(8000);
    await flushPromises();
    // The first load and the polls at 4 s and 8 s make three.
    expect(calls('/api/room/detail')).toHaveLength(3);

    // Two more periods pass while the document reports itself hidden, and the count must stay at
    // 3.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    vi.advanceTimersByTime(8000);
    await flushPromises();
    expect(calls('/api/room/detail')).toHaveLength(3);
    // The spy sits on the global document, so leaving it in place would keep later tests in the
    // background.
    hidden.mockRestore();
  });

  it('an older reply arriving after a newer one is dropped', async () => {
    await openRoom();
    // Collects the resolvers in the order of the requests, so index 0 is the older poll.
    const pending: ((reply: unknown) => void)[] = [];
    serve({ '/room/detail': () => new Promise((resolve) => pending.push(resolve)) });
    // No flush stands between the two steps, so the second poll goes out while the first is
    // unanswered.
    vi.advanceTimersByTime(4000);
    vi.advanceTimersByTime(4000);
    await flushPromises();
    expect(pending).toHaveLength(2);

    const seated = (nickname: string) => [{ id: 1, player_id: OWNER, nickname }];
    pending[1]!({ code: 0, data: roomDetail({}, seated('新')) });
    await flushPromises();
    // The older reply lands last; if the screen took replies in order of arrival, the old name
    // would replace the new one.
    pending[0]!({ code: 0, data: roomDetail({}, seated('旧')) });
    await flushPromises();
    expect(wrapper!.findAll('[data-test=seat-name]').map((name) => name.text())).toEqual(['新']);
  });

  // Code 4 is the one that sends the player away, through a poll as well as through an update.
  // With 500 or 1 the screen keeps its seats and stays quiet, as the next reload may succeed.
  it.each([
    ['a poll refused for a passing fault', 'poll', { code: 500, msg: '服务繁忙' }, false],
    ['an update refused for a passing fault', 'update', { code: 1, msg: '' }, false],
    ['an update telling a removed player', 'update', { code: 4, msg: '你已被房主移出房间' }, true],
    ['a poll telling a player who left elsewhere', 'poll', { code: 4, msg: '' }, true],
  ])('%s: only a refusal that the room no longer admits the player leaves for the hall', async (_case, trigger, answer, leaves) => {
    signInAs(8);
    await openRoom();
    serve({ '/room/detail': answer });
    if (trigger === 'poll') {
      vi.advanceTimersByTime(4000);
    } else {
      sockets[0]!.accept();
      sockets[0]!.push({ type: 'room_update', room_code: 'AB12' });
    }
    await flushPromises();
    // Either trigger adds exactly one request to the first load.
    expect(calls('/api/room/detail')).toHaveLength(2);
    if (leaves) {
      expect(toasts()).toEqual([`err:${answer.msg || '房间不存在'}`]);
      expect(router.currentRoute.value.fullPath).toBe('/hall');
    } else {
      expect(toasts()).toEqual([]);
      expect(router.currentRoute.value.fullPath).toBe('/room/ab12');
      expect(wrapper!.findAll('[data-test=seat-name]').map((name) => name.text())).toHaveLength(3);
    }
  });

  it('joins the room group once per connection, and again after a reconnection', async () => {
    // The channel's reconnection waits on a timeout.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    await openRoom();
    const first = sockets[0]!;
    first.accept();
    await flushPromises();
    const joins = () => socketFrames().filter((frame) => frame.type === 'join_room');
    // The frame needs the numeric room id, which the first load delivers, and the code in upper
    // case.
    expect(joins()).toEqual([{ type: 'join_room', room_id: 41, room_code: 'AB12' }]);

    first.push({ type: 'room_update' });
    await flushPromises();
    // The update leads to a reload but must not make the screen join the group again.
    expect(calls('/api/room/detail')).toHaveLength(2);
    expect(joins()).toHaveLength(1);

    first.drop();
    // Three seconds cover the wait before reconnecting and stay short of the 4 s poll.
    vi.advanceTimersByTime(3000);
    expect(sockets).toHaveLength(2);
    sockets[1]!.accept();
    await flushPromises();
    // The count runs over both sockets: one join on the first and one on the second.
    expect(joins()).toHaveLength(2);
  });

  it('stops polling and listening when the screen is left, without leaving the room', async () => {
    await openRoom();
    const socket = sockets[0]!;
    socket.accept();
    wrapper!.unmount();
    wrapper = null;
    socket.push({ type: 'room_update' });
    socket.push({ type: 'chat', from_name: '阿岚', content: '还在吗' });
    vi.advanceTimersByTime(8000);
    await flushPromises();
    expect(calls('/api/room/detail')).toHaveLength(1);
    // Closing the screen is not leaving the room, so the player keeps the seat and no leave is
    // sent.
    expect(calls('/api/room/leave')).toHaveLength(0);
    // The chat line was pushed after the unmount, so nothing may have been stored for this room.
    expect(localStorage.getItem(chatKey('AB12'))).toBeNull();
  });

  it('leaving the screen while a voice join is on its way cancels it', async () => {
    // This token request never settles, which keeps the join in its connecting phase; for the same
    // reason the join is not awaited.
    serve({ '/voice/token': () => new Promise(() => undefined) });
    await openRoom();
    void joinVoice(3);
    await flushPromises();
    expect(voiceState.connecting).toBe(true);
    wrapper!.unmount();
    wrapper = null;
    // Checked without a flush: cancelling a join that is under way clears the connecting flag at
    // once. This is the app-wide client, so a join left pending would reach into later tests.
    expect(voiceState.connecting).toBe(false);
    expect(calls('/api/room/leave')).toHaveLength(0);
  });
});

describe('room chat', () => {
  it('restores the stored history, appends relayed lines and stores them; a sent text waits for its relay', async () => {
    localStorage.setItem(chatKey('AB12'), JSON.stringify([{ from: '阿岚', content: '晚上好' }]));
    await openRoom();
    const lines = () => wrapper!.findAll('[data-test=chat-line]').map((line) => line.text());
    expect(lines()).toEqual(['阿岚：晚上好']);
    const socket = sockets[0]!;
    socket.accept();

    await wrapper!.get('[data-test=chat-input]').setValue('  我先说  ');
    await wrapper!.get('form').trigger('submit');
    // The spaces around the text are cut off before it is sent.
    expect(socket.frames.filter((frame) => frame.type === 'chat')).toEqual([{ type: 'chat', content: '我先说' }]);
    expect((wrapper!.get('[data-test=chat-input]').element as HTMLInputElement).value).toBe('');
    // Still only the restored line. The sender's own text appears when the service relays it, so
    // showing it here as well would double it.
    expect(lines()).toHaveLength(1);

    await wrapper!.get('[data-test=chat-input]').setValue('   ');
    await wrapper!.get('form').trigger('submit');
    // A text of spaces alone sends nothing, so the count stays at one.
    expect(socket.frames.filter((frame) => frame.type === 'chat')).toHaveLength(1);

    // A relayed line without a sender name is shown and stored under the general name for a
    // player.
    socket.push({ type: 'chat', from_name: '', content: '我先说' });
    await flushPromises();
    expect(lines()).toEqual(['阿岚：晚上好', '玩家：我先说']);
    expect(wrapper!.text()).toContain('2 条');
    expect(JSON.parse(localStorage.getItem(chatKey('AB12'))!)).toEqual([
      { from: '阿岚', content: '晚上好' },
      { from: '玩家', content: '我先说' },
    ]);
  });

  it('takes the service\'s history in place of the device copy, and keeps it on the device', async () => {
    localStorage.setItem(chatKey('AB12'), JSON.stringify([{ from: '阿岚', content: '晚上好' }]));
    await openRoom();
    sockets[0]!.accept();
    // History entries carry the name as nickname, whereas relayed lines carry it as from_name;
    // both end up in the same form.
    sockets[0]!.push({ type: 'chat_history', messages: [{ nickname: '阿岚', content: '晚上好' }, { nickname: '', content: '开始吧' }] });
    await flushPromises();
    expect(wrapper!.findAll('[data-test=chat-line]').map((line) => line.text())).toEqual(['阿岚：晚上好', '玩家：开始吧']);
    // Two lines and not three: the service's history replaced the stored line instead of being
    // appended to it.
    expect(JSON.parse(localStorage.getItem(chatKey('AB12'))!)).toHaveLength(2);
  });

  it('shows the empty note without lines', async () => {
    await openRoom();
    expect(wrapper!.get('[data-test=room-chat]').text()).toContain('说点什么吧…');
  });
});

describe('music', () => {
  let players: (MusicPlayer & { loaded: [string, number][]; refuse: boolean; playing: boolean })[];

  // Runs after the outer beforeEach and before openRoom, so the screen gets its player from this
  // factory.
  beforeEach(() => {
    players = [];
    setMusicPlayerFactory(() => {
      const player = {
        loaded: [] as [string, number][],
        refuse: false,
        playing: false,
        // A getter, so the answer follows what has been loaded so far instead of being fixed when
        // the player is made.
        get hasSource() {
          return player.loaded.length > 0;
        },
        get paused() {
          return !player.playing;
        },
        load(url: string, volume: number) {
          player.loaded.push([url, volume]);
        },
        async play() {
          // The result tells the screen whether playback really started, which decides between a
          // lit button and a blocked one.
          player.playing = !player.refuse;
          return player.playing;
        },
        pause() {
          player.playing = false;
        },
      };
      players.push(player);
      return player;
    });
  });

  const musicButton = () => wrapper!.get('[data-test=room-music]');

  it('plays the script\'s music once at 0.4, lit while playing; the button pauses and resumes', async () => {
    const detail = roomDetail();
    serve({ '/room/detail': { code: 0, data: { ...detail, script: { ...detail.script, bgm_url: '/static/bgm/10.mp3' } } } });
    await openRoom();
    // The path from the service is resolved against the page's origin before it reaches the
    // player.
    expect(players[0]!.loaded).toEqual([[`${window.location.origin}/static/bgm/10.mp3`, 0.4]]);
    expect(musicButton().classes()).toContain('lit');

    await musicButton().trigger('click');
    expect(players[0]!.playing).toBe(false);
    expect(musicButton().classes()).not.toContain('lit');
    await musicButton().trigger('click');
    await flushPromises();
    expect(musicButton().classes()).toContain('lit');

    vi.advanceTimersByTime(4000);
    await flushPromises();
    // The poll brings the same music again, and loading it a second time would restart it.
    expect(players[0]!.loaded).toHaveLength(1);
    wrapper!.unmount();
    wrapper = null;
    // The player lives outside the screen, so the unmount has to pause it.
    expect(players[0]!.playing).toBe(false);
  });

  it('a blocked start stays quiet; a blocked tap says so', async () => {
    const detail = roomDetail();
    serve({ '/room/detail': { code: 0, data: { ...detail, script: { ...detail.script, bgm_url: 'bgm.mp3' } } } });
    setMusicPlayerFactory(null);
    // Accepts a source but never starts, the way a browser behaves when it blocks playback.
    const refusing = {
      loaded: false,
      get hasSource() {
        return refusing.loaded;
      },
      paused: true,
      load() {
        refusing.loaded = true;
      },
      play: async () => false,
      pause: () => undefined,
    };
    setMusicPlayerFactory(() => refusing);
    await openRoom();
    // The screen tried this start by itself, so a refusal is not reported; the tap below is the
    // user's own and is.
    expect(toasts()).toEqual([]);
    expect(musicButton().classes()).not.toContain('lit');
    await musicButton().trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['err:浏览器拦截了播放，请再点一次']);
  });

  it('a script without music leaves the button doing nothing', async () => {
    await openRoom();
    await musicButton().trigger('click');
    await flushPromises();
    // The player is created even though the script has no music, but nothing is ever loaded into
    // it.
    expect(players[0]!.loaded).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

describe('sheets', () => {
  it('the voice sheet lists the channels; a refused join shows the service text and reloads the list', async () => {
    serve({
      '/voice/list': { code: 0, data: { list: [{ id: 3, display_name: '主频道', member_count: 2, type: 'main' }, { id: 4, display_name: '密谈', type: 'temp' }] } },
      '/voice/token': { code: 1, msg: '语音服务未配置' },
    });
    await openRoom();
    await wrapper!.get('[data-test=room-voice]').trigger('click');
    await flushPromises();
    const rows = wrapper!.findAll('[data-test=voice-channel]');
    // Each row's text runs together from icon, name, channel line and button. Channel 4 has no
    // member count and shows 0.
    expect(rows.map((row) => row.text())).toEqual(['🎧主频道2 人 · 主频道加入', '💬密谈0 人 · 临时加入']);
    expect(wrapper!.text()).toContain('首次加入会请求麦克风权限，请允许');

    await rows[0]!.trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['err:语音服务未配置']);
    // Once for opening the sheet and once after the refused join.
    expect(calls('/api/voice/list')).toHaveLength(2);
    expect(wrapper!.find('[data-test=voice-status]').exists()).toBe(false);

    await wrapper!.get('[data-test=sheet-mask]').trigger('click');
    expect(wrapper!.find('[data-test=voice-channel]').exists()).toBe(false);
  });

  it('creating a channel with the suggested name sends it and reloads the list', async () => {
    serve({ '/voice/list': { code: 0, data: { list: [] } } });
    await openRoom();
    await wrapper!.get('[data-test=room-voice]').trigger('click');
    await flushPromises();
    expect(wrapper!.text()).toContain('暂无频道');

    await wrapper!.get('[data-test=voice-create]').trigger('click');
    expect(dialogState).toMatchObject({ kind: 'prompt', message: '频道名称', value: '临时频道', placeholder: '最多 20 字' });
    // Confirming leaves the prompt's value untouched, so the suggested name is what gets sent.
    await answerDialog(true);
    expect(field(calls('/api/voice/create')[0], 'name')).toBe('临时频道');
    expect(toasts()).toEqual(['ok:已创建']);
    expect(calls('/api/voice/list')).toHaveLength(2);
  });

  it('the invite sheet loads friends on every opening and closes after an invitation', async () => {
    serve({ '/friend/list': { code: 0, data: { friends: [] } } });
    await openRoom();
    await wrapper!.get('[data-test=lobby-invite]').trigger('click');
    await flushPromises();
    expect(wrapper!.text()).toContain('还没有好友');
    // Closes the sheet, so the next tap is a real second opening that has to fetch the friends
    // again.
    await wrapper!.get('[data-test=sheet-mask]').trigger('click');

    serve({
      '/friend/list': { code: 0, data: { friends: [{ friend_id: 12, nickname: '小七', remark: '七七', signature: '夜猫子' }] } },
      '/room/invite': { code: 1, msg: '对方不在线' },
    });
    await wrapper!.get('[data-test=lobby-invite]').trigger('click');
    await flushPromises();
    expect(calls('/api/friend/list')).toHaveLength(2);
    const friend = wrapper!.get('[data-test=invite-friend]');
    // The friend is listed under the remark, although a nickname is present too.
    expect(friend.text()).toContain('七七');
    expect(friend.text()).toContain('夜猫子');

    await friend.get('button').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['err:对方不在线']);
    // A refused invitation keeps the sheet open, so the user can try again or pick someone else.
    expect(wrapper!.find('[data-test=invite-friend]').exists()).toBe(true);

    serve({ '/room/invite': { code: 0 } });
    await wrapper!.get('[data-test=invite-friend] button').trigger('click');
    await flushPromises();
    // Index 1 is the second invitation, since the refused one was recorded as well.
    expect(field(calls('/api/room/invite')[1], 'friend_id')).toBe('12');
    expect(toasts()).toContain('ok:已邀请');
    expect(wrapper!.find('[data-test=invite-friend]').exists()).toBe(false);
  });
});
