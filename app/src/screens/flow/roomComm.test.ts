/*
 * Exercises the chat-and-voice sheet state from `createRoomComm` end to end, with its edges
 * replaced by fakes: sockets the tests accept, push to and drop by hand, canned replies per
 * service path, and a voice client that only logs calls. Chat tests drive the latest socket and
 * read `comm.lines`, sent frames or the toast queue; voice tests compare the call log. Storage,
 * toasts, the session token and the realtime connection are shared between tests, so the hooks
 * reset them, and sheets are stopped before the connection under them is closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { session } from '../../app/session';
import { toastQueue } from '../../app/ui/toasts';
import { useFakeSockets } from '../../platform/fakeSocket';
import type { FakeSocket } from '../../platform/fakeSocket';
import { setSocketOpener } from '../../platform/socket';
import { setTransport } from '../../service/client';
import { disconnectRealtime } from '../../service/realtime';
import { chatKey } from '../room-shared/chatHistory';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';
import { createRoomComm } from './roomComm';
import type { RoomComm } from './roomComm';
import type { VoiceClient, VoiceState } from '../room-shared/voice';

const ok = (data?: unknown) => ({ code: 0, msg: '', data });
const toasts = () => toastQueue.map((toast) => toast.message);
const main = { id: 5, display_name: '主频道', member_count: 2, type: 'main' };
const temp = { id: 6, display_name: '密谈', member_count: 0, type: 'temp' };

/** A voice client that only records what it was asked to do. */
function fakeVoice(initial: Partial<VoiceState> = {}) {
  // The recording methods never change this state, so `joined` and `connecting` keep their initial
  // values for the whole test, even after a logged join or leave.
  const state = reactive<VoiceState>({ joined: false, voiceId: 0, connecting: false, muted: true, deaf: false, members: 0, ...initial });
  const calls: string[] = [];
  const client: VoiceClient = {
    state,
    joinVoice: async (id, options) => {
      // The microphone option goes into the log so that a join with the microphone on would fail
      // the comparison.
      calls.push(`join ${id} mic=${String(options?.mic)}`);
    },
    leaveVoice: async () => {
      calls.push('leave');
    },
    toggleMute: async () => {
      calls.push('mute');
    },
    toggleDeaf: () => {
      calls.push('deaf');
    },
  };
  return { state, calls, client };
}

let fake: FakeService;
let sockets: FakeSocket[];
/** Every sheet a test started, stopped after it. */
const started: RoomComm[] = [];

/**
 * A reconnect adds another socket to the list, so this means the newest one and must be called
 * again after a drop; keep the old one in a variable if it is still needed.
 */
const socket = () => sockets.at(-1)!;
const joins = () => socket().frames.filter((frame) => frame.type === 'join_room');

function startComm(roomId: number, voice = fakeVoice()) {
  const comm = createRoomComm('AB12', { voice: voice.client });
  // Registered before starting, so the sheet is stopped afterwards even when an assertion fails
  // midway.
  started.push(comm);
  comm.start(roomId);
  return { comm, voice };
}

beforeEach(() => {
  localStorage.clear();
  // Emptied in place because the queue is one shared array that the toast module also holds.
  toastQueue.splice(0);
  sockets = useFakeSockets();
  session.token = 'tok';
  // The main channel is listed second on purpose: picking simply the first entry would join 6
  // instead of 5.
  fake = fakeService({ '/voice/list': ok({ list: [temp, main] }), '/voice/create': ok() });
});

afterEach(() => {
  for (const comm of started.splice(0)) comm.stop();
  disconnectRealtime();
  setSocketOpener(null);
  setTransport(null);
  session.token = '';
});

describe('room chat', () => {
  it('starts from the stored lines, collects relayed ones up to 200 and keeps the last 100 on the device', () => {
    localStorage.setItem(chatKey('AB12'), JSON.stringify([{ from: '阿城', content: '早' }]));
    const { comm } = startComm(31);
    socket().accept();
    expect(comm.lines).toEqual([{ from: '阿城', content: '早' }]);

    // One stored line plus 200 pushed makes 201, so the cap drops the stored line and p1 becomes
    // the first. The last push has an empty name to check the fallback.
    for (let n = 1; n <= 200; n++) socket().push({ type: 'chat', from_name: n === 200 ? '' : `p${n}`, content: `第${n}句` });
    expect(comm.lines).toHaveLength(200);
    expect(comm.lines[0]).toEqual({ from: 'p1', content: '第1句' });
    expect(comm.lines[199]).toEqual({ from: '玩家', content: '第200句' });

    const stored = JSON.parse(localStorage.getItem(chatKey('AB12'))!) as unknown[];
    expect(stored).toHaveLength(100);
    // Of the 200 lines shown, the last 100 are numbers 101 to 200.
    expect(stored[0]).toEqual({ from: 'p101', content: '第101句' });
  });

  it('a "chat_history" replaces the lines; an empty one leaves them', () => {
    const { comm } = startComm(31);
    socket().accept();
    socket().push({ type: 'chat', from_name: '阿城', content: '旧的' });
    socket().push({ type: 'chat_history', messages: [] });
    expect(comm.lines).toEqual([{ from: '阿城', content: '旧的' }]);
    // The number 7 becomes text, the empty nickname gets the fallback name, and the null entry is
    // skipped.
    socket().push({ type: 'chat_history', messages: [{ nickname: '小满', content: '你好' }, { nickname: '', content: 7 }, null] });
    expect(comm.lines).toEqual([
      { from: '小满', content: '你好' },
      { from: '玩家', content: '7' },
    ]);
  });

  it('shows the service\'s refusals, except a 401 and an empty one', () => {
    startComm(31);
    socket().accept();
    socket().push({ type: 'error', code: 1, msg: '你已被禁言' });
    socket().push({ type: 'error', code: 401, msg: '登录已失效' });
    socket().push({ type: 'error', code: 1, msg: '' });
    expect(toasts()).toEqual(['你已被禁言']);
  });

  it('sends only over an open channel and adds no line by itself', () => {
    const { comm } = startComm(31);
    comm.draft = '  有人吗 ';
    comm.send();
    expect(toasts()).toEqual(['聊天连接中，请稍后再试']);
    expect(comm.draft).toBe('  有人吗 ');

    socket().accept();
    comm.send();
    expect(socket().frames.at(-1)).toEqual({ type: 'chat', content: '有人吗' });
    expect(comm.draft).toBe('');
    expect(comm.lines).toEqual([]);
    // The draft was cleared by the send before, so this call returns early and the count stays at
    // one chat frame.
    comm.send();
    expect(socket().frames.filter((frame) => frame.type === 'chat')).toHaveLength(1);
  });

  it('joins the room\'s group once per connection, as soon as the room is known, and again after a reconnect', async () => {
    const { comm } = startComm(0);
    socket().accept();
    await nextTick();
    expect(joins()).toEqual([]);
    comm.setRoomId(31);
    // Opening the sheet only reloads the voice list; it must not send a second join frame.
    comm.sheetOpened();
    expect(joins()).toEqual([{ type: 'join_room', room_id: 31, room_code: 'AB12' }]);

    const first = socket();
    // Faked before the drop so that the reconnect timer is scheduled on the fake clock. Only
    // timeouts are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    first.drop();
    // The channel comes back after its back-off.
    vi.advanceTimersByTime(3000);
    vi.useRealTimers();
    expect(socket()).not.toBe(first);
    socket().accept();
    await nextTick();
    // Counts the new socket's frames alone, so one entry here means one join for this connection.
    expect(joins()).toEqual([{ type: 'join_room', room_id: 31, room_code: 'AB12' }]);

    // Gone with the sheet: its subscriptions end.
    comm.stop();
    socket().push({ type: 'chat', from_name: '阿城', content: '还在吗' });
    expect(comm.lines).toEqual([]);
  });
});

describe('voice', () => {
  it.each([
    ['the main channel, wherever it is listed', [temp, main], ['join 5 mic=false']],
    ['the first channel without a main one', [temp, { ...temp, id: 7 }], ['join 6 mic=false']],
    ['nothing without channels', [], []],
  ])('entering joins %s, with the microphone off', async (_case, list, calls) => {
    // Set before starting, because starting with a known room id requests the list at once.
    fake.answer('/voice/list', ok({ list }));
    const { voice } = startComm(31);
    await flushPromises();
    expect(voice.calls).toEqual(calls);
  });

  it('tries once per room, waits for the room id, and leaves a channel already joined alone', async () => {
    const { comm, voice } = startComm(0);
    await flushPromises();
    expect(voice.calls).toEqual([]);
    comm.setRoomId(31);
    // The repeated id returns before any join is tried, so the log holds a single entry.
    comm.setRoomId(31);
    await flushPromises();
    expect(voice.calls).toEqual(['join 5 mic=false']);

    const joined = startComm(31, fakeVoice({ joined: true, voiceId: 9 }));
    await flushPromises();
    expect(joined.voice.calls).toEqual([]);
  });

  it('the joined channel is told apart; hanging up leaves it and reloads the list', async () => {
    // Room id 0 and a joined state both keep the automatic join from loading the list, so the two
    // requests counted below come from choosing the tab and from hanging up.
    const { comm, voice } = startComm(0, fakeVoice({ joined: true, voiceId: 5 }));
    comm.chooseTab('voice');
    await flushPromises();
    // The list is 6 then 5, and the joined id is 5.
    expect(comm.channels.map((channel) => comm.isJoined(channel))).toEqual([false, true]);
    await comm.hangUp();
    expect(voice.calls).toEqual(['leave']);
    expect(fake.paths().filter((path) => path === '/voice/list')).toHaveLength(2);
  });

  it('leaving the screen hangs up, a join still connecting included', () => {
    for (const [state, calls] of [
      [{ joined: true, voiceId: 5 }, ['leave']],
      [{ connecting: true }, ['leave']],
      [{}, []],
    ] as const) {
      // No waiting is needed: `stop` calls `leaveVoice` synchronously, and the fake logs before it
      // first yields.
      const { comm, voice } = startComm(0, fakeVoice(state));
      comm.stop();
      expect(voice.calls).toEqual(calls);
    }
  });
});
