/*
 * Runs the room channel against fake sockets and fake timers, to check what the parts of a screen
 * share and what belongs to one part alone. The group membership, chat lines and device copy are
 * shared by room code; the reloads belong to the part that asked for them. A test opens channels,
 * accepts the socket, then pushes messages or moves time forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../app/session';
import { toastQueue } from '../../app/ui/toasts';
import { useFakeSockets } from '../../platform/fakeSocket';
import type { FakeSocket } from '../../platform/fakeSocket';
import { setSocketOpener } from '../../platform/socket';
import { disconnectRealtime } from '../../service/realtime';
import { chatKey } from './chatHistory';
import { openRoomChannel } from './roomChannel';
import type { RoomChannel } from './roomChannel';

let sockets: FakeSocket[];
/**
 * Rooms live in a module-level map, so a channel left unreleased would hand its room and lines to
 * the next test.
 */
const opened: RoomChannel[] = [];

/**
 * A reconnect adds a socket, so the newest one is looked up on each call; the frames read from it
 * are those of the current connection alone.
 */
const socket = () => sockets.at(-1)!;
const joins = () => socket().frames.filter((frame) => frame.type === 'join_room');

function open(code = 'AB12'): RoomChannel {
  const channel = openRoomChannel(code);
  opened.push(channel);
  return channel;
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  toastQueue.splice(0);
  sockets = useFakeSockets();
  session.token = 'tok';
});

afterEach(() => {
  // Releasing is harmless for channels a test has already released, so all of them can go through
  // here.
  for (const channel of opened.splice(0)) channel.release();
  disconnectRealtime();
  setSocketOpener(null);
  session.token = '';
  vi.useRealTimers();
});

describe('one room, several parts of a screen', () => {
  it('joins the group once per connection however many parts hold the room', () => {
    const screen = open();
    const sheet = open();
    // The connection is not open yet, so the id is only remembered and the join goes out on
    // accept. The sheet's call repeats the same id and changes nothing.
    screen.setRoomId(31);
    sheet.setRoomId(31);
    socket().accept();
    expect(joins()).toEqual([{ type: 'join_room', room_id: 31, room_code: 'AB12' }]);

    socket().drop();
    // The wait lets the reconnect happen. The new connection is in no group, so one join on the
    // new socket means the room joined again, once.
    vi.advanceTimersByTime(3000);
    socket().accept();
    expect(joins()).toHaveLength(1);
  });

  it('shares the chat; a part that leaves takes only its own reloads along, the last one ends the room', () => {
    localStorage.setItem(chatKey('AB12'), JSON.stringify([{ from: '阿城', content: '早' }]));
    const screen = open();
    const sheet = open();
    const reloads: string[] = [];
    screen.follow(() => reloads.push('screen'), { pollMs: 1000, inBackground: true, onEveryOpen: false });
    socket().accept();
    // The service's history replaces the stored line instead of being added to it, so only one
    // line is left.
    socket().push({ type: 'chat_history', messages: [{ nickname: '小满', content: '你好' }] });
    expect(sheet.chat.lines).toEqual([{ from: '小满', content: '你好' }]);
    expect(screen.chat).toBe(sheet.chat);

    // The second release must not lower the holder count again, or the room would end while the
    // sheet still uses it.
    screen.release();
    screen.release();
    socket().push({ type: 'room_update' });
    // Three poll periods pass, so a poll that outlived the release would show up in reloads.
    vi.advanceTimersByTime(3000);
    expect(reloads).toEqual([]);
    socket().push({ type: 'chat', from_name: '阿城', content: '还在' });
    expect(sheet.chat.lines).toHaveLength(2);

    sheet.release();
    // Nobody holds the room now, so this line is neither shown nor saved and the device copy stays
    // at two.
    socket().push({ type: 'chat', from_name: '阿城', content: '人呢' });
    expect(JSON.parse(localStorage.getItem(chatKey('AB12'))!)).toHaveLength(2);
    // Opened again, the room starts from the device copy.
    expect(open().chat.lines).toEqual([
      { from: '小满', content: '你好' },
      { from: '阿城', content: '还在' },
    ]);
  });
});

describe('sending', () => {
  it('refuses with a toast until the connection is open', () => {
    const channel = open();
    expect(channel.sendChat('有人吗')).toBe(false);
    expect(toastQueue.map((toast) => toast.message)).toEqual(['聊天连接中，请稍后再试']);
    socket().accept();
    expect(channel.sendChat('有人吗')).toBe(true);
    // The sent text goes out as a frame only; it becomes a chat line when the service relays it
    // back.
    expect(socket().frames.at(-1)).toEqual({ type: 'chat', content: '有人吗' });
  });
});
