/*
 * Drives the realtime channel against fake sockets and a fake clock, covering login, pings,
 * back-off, disconnection, delivery to subscribers and the frames it writes. The channel keeps its
 * socket, timers and subscriptions in module variables, so the tests share one channel, and the
 * hooks around them install new sockets and a login, then close the channel again. A test plays
 * the service through the newest fake socket by accepting, pushing to or dropping it, and moves
 * the clock by hand to reach pings and retries. Disconnecting does not clear subscriptions, so a
 * test that adds some removes them itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realtimeAddress } from '../platform/config';
import { FakeSocket, useFakeSockets } from '../platform/fakeSocket';
import { setSocketOpener } from '../platform/socket';
import {
  connectRealtime,
  disconnectRealtime,
  joinRoomChannel,
  onRealtime,
  realtimeStatus,
  sendDirectMessage,
  sendRealtime,
  sendRoomChat,
  setLoginSource,
} from './realtime';

let sockets: FakeSocket[];
/**
 * Looked up afresh at each call, because a reconnect adds a socket. A test that still needs the
 * earlier one must keep it in a variable first.
 */
const latest = () => sockets[sockets.length - 1]!;

/**
 * The channel reads this source when connecting and again when the socket opens, so a change shows
 * at the next connection. An empty token means signed out; a null user gives id 0 and an empty
 * nickname.
 */
function signInAs(token: string, user: { user_id: number; nickname: string } | null) {
  setLoginSource(() => ({ token, playerId: user?.user_id ?? 0, nickname: user?.nickname ?? '' }));
}

beforeEach(() => {
  vi.useFakeTimers();
  sockets = useFakeSockets();
  signInAs('tok-a', { user_id: 7, nickname: '夜行者' });
});

afterEach(() => {
  // Runs while the fake clock is still installed, so timers are cleared by the clock that made
  // them. It also resets the back-off count, which would otherwise lengthen the next test's first
  // wait.
  disconnectRealtime();
  setSocketOpener(null);
  vi.useRealTimers();
});

describe('connecting', () => {
  it('two calls open one socket; it logs in on open, then pings every 25 s', () => {
    connectRealtime();
    connectRealtime();
    expect(sockets).toHaveLength(1);
    expect(realtimeStatus.value).toBe('connecting');
    // The repeated calls cover both guarded states: the socket variable is set while opening as
    // well as once open, so connecting returns early in either.
    connectRealtime();
    latest().accept();
    connectRealtime();
    expect(sockets).toHaveLength(1);
    expect(realtimeStatus.value).toBe('open');
    expect(latest().sent).toEqual(['{"type":"login","token":"tok-a","player_id":7,"nickname":"夜行者"}']);

    // Pings fall due at 25 s and 50 s after the open; none is sent at the open itself.
    vi.advanceTimersByTime(25000 * 2);
    expect(latest().sent.slice(1)).toEqual(['{"type":"ping"}', '{"type":"ping"}']);
  });

  it('logs in as player 0 "玩家" without a summary', () => {
    signInAs('tok-b', null);
    connectRealtime();
    latest().accept();
    // The empty nickname is replaced by the channel when it builds the login frame, not by the
    // login source.
    expect(latest().frames[0]).toEqual({ type: 'login', token: 'tok-b', player_id: 0, nickname: '玩家' });
  });

  it('opens nothing while signed out', () => {
    signInAs('', null);
    // The empty token returns before the status is touched, so it never passes through
    // "connecting".
    connectRealtime();
    expect(sockets).toHaveLength(0);
    expect(realtimeStatus.value).toBe('closed');
  });

  it.each([
    ['https://morvane.app', 'wss://morvane.app/wss'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/wss'],
    ['https://play.example:8443', 'wss://play.example:8443/wss'],
    ['not an address', ''],
  ])('the address for the service at %s is %s', (base, address) => {
    expect(realtimeAddress(base)).toBe(address);
  });
});

describe('reconnecting', () => {
  /** Milliseconds from each loss until the next socket is opened. */
  function delaysOfFailingAttempts(count: number): number[] {
    const delays: number[] = [];
    for (let i = 0; i < count; i++) {
      const before = sockets.length;
      latest().drop();
      let waited = 0;
      // Ends only once a retry opens another socket, so the channel must be signed in and not
      // disconnected. The new socket is left unaccepted, which makes the next drop count as a
      // further failure.
      while (sockets.length === before) {
        vi.advanceTimersByTime(1000);
        waited += 1000;
      }
      delays.push(waited);
    }
    return delays;
  }

  it('waits 3, 6, 9, 12, 15, 18, 18 s while the service is away, and 3 s again after an open', () => {
    connectRealtime();
    // The wait is the attempt count times 3 s, and the count stops at 6: the sixth and seventh
    // losses both wait 6 × 3000 = 18000 ms.
    expect(delaysOfFailingAttempts(7)).toEqual([3000, 6000, 9000, 12000, 15000, 18000, 18000]);
    expect(realtimeStatus.value).toBe('connecting');

    latest().accept();
    // The open set the count back to 0, so this loss waits 1 × 3000 ms. Its retry is never
    // accepted, so the next waits 2 × 3000 ms.
    expect(delaysOfFailingAttempts(2)).toEqual([3000, 6000]);
  });

  it('the new socket logs in again and the lost one stops pinging', () => {
    connectRealtime();
    const first = latest();
    first.accept();
    first.drop();
    expect(realtimeStatus.value).toBe('closed');
    vi.advanceTimersByTime(3000);
    latest().accept();
    vi.advanceTimersByTime(25000);
    expect(first.sent).toHaveLength(1);
    // Pings go to whichever socket is current. A timer left over from the first socket would fire
    // 22 s after the second open and add an extra ping here.
    expect(latest().sent).toEqual([first.sent[0], '{"type":"ping"}']);
  });

  it('a socket that cannot even be created is retried', () => {
    let attempts = 0;
    setSocketOpener((url, events) => {
      attempts += 1;
      // A throwing opener leaves no current socket and no close event will follow, so the channel
      // has to schedule the retry from its catch block.
      if (attempts === 1) throw new SyntaxError('bad address');
      return new FakeSocket(url, events);
    });
    connectRealtime();
    vi.advanceTimersByTime(2999);
    expect(attempts).toBe(1);
    vi.advanceTimersByTime(1);
    expect(attempts).toBe(2);
  });

  it('after disconnectRealtime nothing reconnects, even when the close event comes later', () => {
    connectRealtime();
    const old = latest();
    old.accept();
    disconnectRealtime();
    expect(old.closedByClient).toBe(true);
    expect(realtimeStatus.value).toBe('closed');

    // Disconnecting has already let go of this socket, so its late close event is ignored and
    // cannot schedule a retry.
    old.drop();
    vi.advanceTimersByTime(60000);
    expect(sockets).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);

    // The next session opens a fresh socket with its own token; the old socket's events change nothing.
    signInAs('tok-c', { user_id: 9, nickname: '新人' });
    connectRealtime();
    latest().accept();
    // A current socket exists again, so these events are ignored because they belong to a
    // different socket, not because there is none.
    old.accept();
    old.drop();
    expect(realtimeStatus.value).toBe('open');
    expect(latest().frames[0]).toMatchObject({ token: 'tok-c', player_id: 9 });
  });

  it('a "close" subscriber that disconnects prevents the reconnect', () => {
    // Relies on the close event being delivered before the retry is scheduled: the handler marks
    // the channel as manually closed, and scheduling then does nothing.
    const remove = onRealtime('close', () => disconnectRealtime());
    connectRealtime();
    latest().accept();
    latest().drop();
    remove();
    vi.advanceTimersByTime(60000);
    expect(sockets).toHaveLength(1);
  });

  it('a pending reconnect is cancelled by disconnectRealtime and finds a signed-out user idle', () => {
    connectRealtime();
    latest().drop();
    disconnectRealtime();
    vi.advanceTimersByTime(60000);
    expect(sockets).toHaveLength(1);

    connectRealtime();
    latest().drop();
    // The retry timer still fires, but connecting finds an empty token and returns without
    // scheduling another. The two sockets come from the two explicit connects.
    signInAs('', null);
    vi.advanceTimersByTime(60000);
    expect(sockets).toHaveLength(2);
  });
});

describe('subscribers', () => {
  it('typed handlers run before "*" ones; a failing one does not stop the others; removal ends it', () => {
    const calls: string[] = [];
    const removers = [
      onRealtime('chat', () => {
        calls.push('first');
        throw new Error('broken screen');
      }),
      onRealtime('chat', (message) => calls.push(`second:${String(message.content)}`)),
      onRealtime('*', (type, message) => calls.push(`any:${type}:${JSON.stringify(message)}`)),
    ];
    connectRealtime();
    latest().accept();
    latest().push({ type: 'chat', from_name: '甲', content: '你好' });
    expect(calls).toEqual([
      'any:open:{}',
      'first',
      'second:你好',
      'any:chat:{"type":"chat","from_name":"甲","content":"你好"}',
    ]);

    removers[1]!();
    calls.length = 0;
    latest().drop();
    // The socket is no longer current after the drop, so this frame is discarded before it is
    // parsed.
    latest().push({ type: 'chat', content: 'late' });
    expect(calls).toEqual(['any:close:{}']);
    // Calling the second remover again is harmless, since deleting an absent handler does nothing.
    removers.forEach((remove) => remove());
  });

  it('subscriptions outlive reconnects', () => {
    const opens = vi.fn();
    const remove = onRealtime('open', opens);
    connectRealtime();
    latest().accept();
    latest().drop();
    vi.advanceTimersByTime(3000);
    latest().accept();
    expect(opens).toHaveBeenCalledTimes(2);
    remove();
  });

  it.each([
    ['not JSON', '{"type":'],
    ['no type', { content: 'x' }],
    ['an empty type', { type: '', content: 'x' }],
    ['a type that is no text', { type: 5 }],
    ['a list', '[{"type":"chat"}]'],
    ['a forged local event', { type: 'open' }],
  ])('a frame with %s reaches nobody', (_, frame) => {
    const seen = vi.fn();
    const removers = [onRealtime('*', seen), onRealtime('chat', seen), onRealtime('open', seen)];
    connectRealtime();
    latest().accept();
    // Accepting the socket has already delivered the channel's own "open" to two of these
    // subscriptions, so those calls are cleared first.
    seen.mockClear();
    latest().push(frame);
    expect(seen).not.toHaveBeenCalled();
    removers.forEach((remove) => remove());
  });
});

describe('sending', () => {
  it('writes the three screen messages with numeric ids, in wire order', () => {
    connectRealtime();
    latest().accept();
    joinRoomChannel('12', 'AB12CD');
    sendRoomChat('大家好');
    sendDirectMessage('34', '__REDPACKET__|5|恭喜');
    // Comparing the serialized text checks the key order as well as the ids, which go in as '12'
    // and '34' and come out as numbers.
    expect(latest().sent.slice(1)).toEqual([
      '{"type":"join_room","room_id":12,"room_code":"AB12CD"}',
      '{"type":"chat","content":"大家好"}',
      '{"type":"dm","target_id":34,"content":"__REDPACKET__|5|恭喜"}',
    ]);
  });

  it('drops messages while the channel is connecting or closed', () => {
    sendRealtime({ type: 'chat', content: 'nobody' });
    connectRealtime();
    sendRoomChat('too early');
    latest().accept();
    latest().drop();
    sendRoomChat('too late');
    // Nothing is queued for later: the single frame is the login written on open.
    expect(latest().sent).toHaveLength(1);
  });
});
