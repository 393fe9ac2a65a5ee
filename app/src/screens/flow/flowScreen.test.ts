/*
 * Drives a whole flow screen from start to stop against a fake service, fake sockets and a fake
 * clock. A test sets the replies, shows the screen, then changes a reply, pushes a socket frame or
 * moves time on, and reads the screen's values, the requests and the toasts. The session, toast
 * queue, dialog, transport and realtime channel are shared by the module, so they are prepared
 * before each test and reset after it. Replies that shape the first load must be set before the
 * screen is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { session } from '../../app/session';
import { closeDialog, dialogState } from '../../app/ui/dialog';
import { toastQueue } from '../../app/ui/toasts';
import { setTransport } from '../../service/client';
import { connectRealtime, disconnectRealtime } from '../../service/realtime';
import { useFakeSockets } from '../../platform/fakeSocket';
import type { FakeSocket } from '../../platform/fakeSocket';
import { setSocketOpener } from '../../platform/socket';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';
import { CARD_MS, createFlowScreen, POLL_MS } from './flowScreen';
import type { FlowScreen } from './flowScreen';

const ok = (data: unknown = undefined, msg = '') => ({ code: 0, msg, data });
const toasts = () => toastQueue.map((toast) => toast.message);

let fake: FakeService;
let sockets: FakeSocket[];
let screen: FlowScreen | null = null;

/**
 * `extra` is spread last and only at the top level, so a `me` passed in replaces the default one
 * whole: `{ me: { player_id: 7, is_dm: 1 } }` leaves no action_points.
 */
function stateIn(phase: string, extra: Record<string, unknown> = {}) {
  return ok({ flow: 'advanced', phase, phase_label: `标签-${phase}`, me: { player_id: 7, action_points: 2 }, ...extra });
}

/**
 * Replaces the fake along with its request log. A test that wants another phase calls this again
 * before `show`, since counts and answers set on the earlier fake are lost. The refused role
 * stands for a player who has none yet, which does not end a reload.
 */
function serve(phase = 'lobby') {
  fake = fakeService({
    '/room/phase_state': stateIn(phase),
    '/room/detail': ok({ room: { id: 31, host_id: 7 }, script: { need_dm: 0 } }),
    '/room/myrole': { code: 1, msg: '你还没有角色' },
    '/room/myclues': ok([]),
  });
}

/**
 * Keeps the screen in `screen` so the teardown can stop it. The flush after `start` lets promise
 * work still pending settle before a test looks at the result.
 */
async function show(code = 'ab12') {
  screen = createFlowScreen(code);
  await screen.start();
  await flushPromises();
  return screen;
}

/**
 * A reload asks for the phase state exactly once, so this number counts reloads, whatever set them
 * off.
 */
const stateRequests = () => fake.paths().filter((path) => path === '/room/phase_state').length;
const joins = (socket: FakeSocket) => socket.frames.filter((frame) => frame.type === 'join_room');

// The fake clock goes in first, so that the timers a screen sets run on it. User 7 is also the
// host in the default room detail, which makes the user the owner unless a test changes the
// detail.
beforeEach(() => {
  vi.useFakeTimers();
  toastQueue.splice(0);
  sockets = useFakeSockets();
  session.token = 'tok';
  session.user = { user_id: 7, nickname: '夜行者', avatar: '', signature: '', coin: 0 };
  serve();
});

// The screen is stopped while the fakes are still in place, and the real clock returns last, so
// that timers made on the fake clock are cleared there. Closing the dialog settles one that a
// failed test left open.
afterEach(() => {
  screen?.stop();
  screen = null;
  closeDialog(false);
  disconnectRealtime();
  setSocketOpener(null);
  setTransport(null);
  session.token = '';
  session.user = null;
  vi.useRealTimers();
});

describe('showing and leaving the screen', () => {
  it('upper-cases the room code for every request', async () => {
    const flow = await show('ab12');
    expect(flow.roomCode).toBe('AB12');
    expect(fake.sent.every((request) => request.fields.get('room_code') === 'AB12')).toBe(true);
  });

  it('joins the room group once the channel opens, and again with a reload on every open', async () => {
    await show();
    const socket = sockets[0]!;
    // The socket exists after the start but has not been accepted, so no join may have gone out
    // yet.
    expect(joins(socket)).toEqual([]);
    socket.accept();
    await flushPromises();
    expect(joins(socket)).toEqual([{ type: 'join_room', room_id: 31, room_code: 'AB12' }]);
    // One reload comes from the start and one from the channel opening.
    expect(stateRequests()).toBe(2);

    socket.drop();
    // Three seconds are enough for the reconnect and well short of the 15 s poll, so the third
    // state request below can only come from the second open.
    vi.advanceTimersByTime(3000);
    sockets[1]!.accept();
    await flushPromises();
    expect(joins(sockets[1]!)).toHaveLength(1);
    expect(stateRequests()).toBe(3);
  });

  it('joins at once when the channel is already open', async () => {
    // The channel is opened before the screen exists, so the screen sees no open event and has to
    // send its join over the socket that is already there.
    connectRealtime();
    sockets[0]!.accept();
    await show();
    expect(joins(sockets[0]!)).toEqual([{ type: 'join_room', room_id: 31, room_code: 'AB12' }]);
  });

  it('reloads on every "room_update" and every 15 s, and stops all of it when left', async () => {
    const flow = await show();
    sockets[0]!.accept();
    await flushPromises();
    const before = stateRequests();
    sockets[0]!.push({ type: 'room_update', room_code: 'AB12' });
    vi.advanceTimersByTime(POLL_MS);
    await flushPromises();
    // One reload for the pushed frame and one for the poll.
    expect(stateRequests()).toBe(before + 2);

    flow.stop();
    // Cleared because the test has stopped the screen itself; the teardown then has nothing left
    // to stop.
    screen = null;
    sockets[0]!.push({ type: 'room_update' });
    vi.advanceTimersByTime(POLL_MS * 3);
    await flushPromises();
    expect(stateRequests()).toBe(before + 2);
  });

  it('left during the first load, it never subscribes, polls or connects', async () => {
    fake.hold('/room/phase_state');
    const flow = createFlowScreen('AB12');
    const starting = flow.start();
    // `start` is still waiting for the held state reply here, so what it would set up after the
    // load has to be skipped once the reply arrives.
    flow.stop();
    fake.release('/room/phase_state', 0, stateIn('read'));
    await starting;
    vi.advanceTimersByTime(POLL_MS * 2);
    await flushPromises();
    expect(sockets).toHaveLength(0);
    // The one request is the held one; two poll intervals have added none.
    expect(stateRequests()).toBe(1);
    expect(toasts()).toEqual([]);
  });

  it('the countdown follows the clock', async () => {
    // The clock is set in local time and the end below has no zone, so both are read in the
    // device's zone and 60 s remain wherever the test runs.
    vi.setSystemTime(new Date(2030, 0, 1, 12, 0, 0));
    serve('search1');
    fake.answer('/room/phase_state', stateIn('search1', { timer_ends_at: '2030-01-01 12:01:00' }));
    const flow = await show();
    expect(flow.secondsLeft.value).toBe(60);
    // One second past the end, where an uncapped count would give -1.
    vi.advanceTimersByTime(61000);
    expect(flow.secondsLeft.value).toBe(0);
  });
});

describe('phase card and folds', () => {
  it('entering a running game announces its phase once; it hides after 3.2 s or when tapped', async () => {
    serve('search2');
    const flow = await show();
    expect(flow.card.value).toEqual({ title: '标签-search2', text: '第二轮搜证，新场景已开放。' });
    // Stops one millisecond short of the limit, so the next step pins the exact moment of hiding.
    vi.advanceTimersByTime(CARD_MS - 1);
    expect(flow.card.value).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(flow.card.value).toBeNull();

    // The phase is unchanged, so this reload must not bring the card back.
    await flow.reloadFlow();
    await flushPromises();
    expect(flow.card.value).toBeNull();
  });

  it('entering the lobby announces nothing', async () => {
    const flow = await show();
    expect(flow.card.value).toBeNull();
  });

  it('a new phase restarts the card and closes every fold', async () => {
    serve('search1');
    const flow = await show();
    // Uses up 3000 of the first card's 3200 ms. Were its timer still running after the phase
    // change, the new card would vanish 200 ms later; it is still there after 3199 ms, so the time
    // starts afresh.
    vi.advanceTimersByTime(3000);
    flow.setFold('social', true);
    flow.setFold('ai', true);
    fake.answer('/room/phase_state', stateIn('discuss1'));
    await flow.reloadFlow();
    await flushPromises();
    expect(flow.card.value?.text).toBe('结合公开线索，说出你的判断。');
    expect(flow.folds).toEqual({ tools: false, ai: false, social: false });
    vi.advanceTimersByTime(CARD_MS - 1);
    expect(flow.card.value).not.toBeNull();
    flow.hideCard();
    expect(flow.card.value).toBeNull();
  });

  it('an unknown phase is announced with its label and no text', async () => {
    serve('intermission');
    const flow = await show();
    // The title is the label the service sent, while the text would come from the phase table,
    // which has no entry for this id.
    expect(flow.card.value).toEqual({ title: '标签-intermission', text: '' });
    expect(flow.stepIndex.value).toBe(-1);
  });
});

describe('actions', () => {
  it('advancing is refused with the fallback, succeeds with the reply text, then reloads', async () => {
    const flow = await show();
    fake.answer('/room/phase_next', { code: 1, msg: '' });
    await flow.advancePhase();
    fake.answer('/room/phase_next', ok(undefined, '已进入：阅读你的剧本'));
    // Counted after the refused attempt, so the one extra request belongs to the advance that
    // succeeded.
    const before = stateRequests();
    await flow.advancePhase();
    expect(toasts()).toEqual(['无法推进', '已进入：阅读你的剧本']);
    expect(stateRequests()).toBe(before + 1);
  });

  it('one busy flag: a second advance or a search while one runs sends nothing; a failure clears it', async () => {
    const flow = await show();
    fake.hold('/room/phase_next');
    const first = flow.advancePhase();
    // Both calls return without sending while the first advance is held, which is why they can be
    // awaited here. The search is turned away by the same flag as the advance.
    await flow.advancePhase();
    await flow.searchPlayer({ player_id: 9 });
    expect(fake.paths().filter((path) => path === '/room/phase_next')).toHaveLength(1);
    expect(fake.paths()).not.toContain('/room/search_player');
    fake.release('/room/phase_next', 0, { code: 1, msg: '还有玩家没有读完剧本' });
    await first;
    expect(flow.busy.value).toBe(false);

    // This is a rejected request, not a refusal as above. The flag has to be cleared on this path
    // too, or the buttons would stay locked; the empty text gives the general "网络错误".
    fake.fail('/room/phase_next', '');
    await flow.advancePhase();
    expect(flow.busy.value).toBe(false);
    expect(toasts()).toEqual(['还有玩家没有读完剧本', '网络错误']);
  });

  it('a statement is trimmed, refused when empty, cleared when saved', async () => {
    const flow = await show();
    // Spaces alone count as empty, because the text is trimmed before it is tested.
    flow.statementText.value = '   ';
    await flow.submitStatement();
    expect(fake.paths()).not.toContain('/room/statement');
    fake.answer('/room/statement', ok());
    flow.statementText.value = '  我在后台  ';
    await flow.submitStatement();
    expect(fake.sent.find((request) => request.path === '/room/statement')?.fields.get('content')).toBe('我在后台');
    expect(flow.statementText.value).toBe('');
    expect(toasts()).toEqual(['请输入发言', '发言已保存']);
  });

  it('a player search shows what was found and reloads once the dialog is closed', async () => {
    serve('search1');
    fake.answer('/room/search_player', ok({ role_name: '老周', content: '一张当票' }));
    const flow = await show();
    // Not awaited, because the search stays pending until its dialog is closed; waiting here would
    // never end.
    const searching = flow.searchPlayer({ player_id: 9 });
    await flushPromises();
    expect(fake.sent.at(-1)?.fields.get('target_id')).toBe('9');
    expect(dialogState).toMatchObject({ open: true, title: '🔎 搜身结果', message: '老周 的随身线索\n\n一张当票', okText: '收下', cancelText: '' });
    // The flag covers the open dialog as well, so no other action can start behind it.
    expect(flow.busy.value).toBe(true);
    const before = stateRequests();
    closeDialog(true);
    await searching;
    expect(stateRequests()).toBe(before + 1);
    expect(flow.busy.value).toBe(false);
  });

  it('a scene opens only with action points left', async () => {
    serve('search1');
    const flow = await show();
    flow.openSceneFor({ location: '大厅' });
    expect(flow.openScene.value).toEqual({ location: '大厅' });
    // Closed first, so that a null after the next attempt shows the refusal and not a leftover
    // scene.
    flow.closeScene();
    fake.answer('/room/phase_state', stateIn('search1', { me: { player_id: 7, action_points: 0 } }));
    // The points are read from the loaded state, so the changed reply counts only after a reload.
    await flow.reloadFlow();
    flow.openSceneFor({ location: '大厅' });
    expect(flow.openScene.value).toBeNull();
    expect(toasts()).toContain('本轮行动点已用完');
  });
});

describe('derived values', () => {
  // Columns are script, room, ai_mode, tools label and AI mode. Either a room whose dm_mode is
  // `ai` or an ai_mode of 1 switches AI mode on. With need_dm 0 the label stays the short one,
  // even in AI mode.
  it.each([
    [{ need_dm: 1 }, { dm_mode: 'ai' }, 0, '技能 / 机关', true],
    [{ need_dm: 1 }, { dm_mode: 'host' }, 1, '技能 / 机关', true],
    [{ need_dm: 1 }, { dm_mode: 'host' }, 0, '技能 / DM 工具', false],
    [{ need_dm: 0 }, { dm_mode: 'ai' }, 0, '技能', true],
  ])('script %o, room %o, ai_mode %s: tools "%s"', async (script, room, aiMode, label, ai) => {
    fake.answer('/room/detail', ok({ room: { id: 1, host_id: 2, ...room }, script }));
    fake.answer('/room/phase_state', stateIn('read', { ai_mode: aiMode }));
    const flow = await show();
    expect(flow.toolsLabel.value).toBe(label);
    expect(flow.aiMode.value).toBe(ai);
    expect(flow.isOwner.value).toBe(false);
  });

  // The user is 7. The console is the owner's only while that owner sits as the human DM of a DM case.
  it.each([
    ['the owner seated as DM of a DM case', true, 7, 1, 'host', 1],
    ['the owner of a case without a DM', false, 7, 0, 'host', 0],
    ['the owner holding a role after the DM left', false, 7, 1, 'host', 0],
    ['the owner of an AI-DM room', false, 7, 1, 'ai', 0],
    ['a DM who does not own the room', false, 8, 1, 'host', 1],
  ])('%s: console %s', async (_name, shown, hostId, needDm, dmMode, isDm) => {
    fake.answer('/room/detail', ok({ room: { id: 1, host_id: hostId, dm_mode: dmMode }, script: { need_dm: needDm } }));
    // ai_mode follows dm_mode here, so the two never disagree within a row. The last row has host
    // 8 and is_dm 1: a DM who is not the owner gets the console as well.
    fake.answer('/room/phase_state', stateIn('read', { ai_mode: dmMode === 'ai' ? 1 : 0, me: { player_id: 7, is_dm: isDm } }));
    const flow = await show();
    expect(flow.hasConsole.value).toBe(shown);
  });

  it('before any load: lobby, "等待开始", round 1, "剧本", not the owner', () => {
    // Created but not started, so the values are the defaults used while nothing has loaded. It is
    // still handed to the teardown, so `stop` has to cope with a screen that never started.
    const flow = createFlowScreen('x');
    screen = flow;
    expect([flow.phase.value, flow.phaseLabel.value, flow.round.value, flow.scriptTitle.value, flow.isOwner.value]).toEqual([
      'lobby',
      '等待开始',
      1,
      '剧本',
      false,
    ]);
  });
});
