/*
 * Drives the realtime endpoint over live sockets against two test services, one for each suite,
 * with different limits. The first drops silent sockets quickly and allows 8 messages; the second
 * leaves 300 ms to log in, allows 4 messages and runs on a clock that the tests move. A socket's
 * messages are handled in order, so a pong proves that those sent before it are settled. Users and
 * clock outlive a single test, while the message rate is counted per socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/service.ts';
import { TestSocket } from '../testing/socket.ts';
import { MAX_SOCKETS_PER_USER } from './socket.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService({ realtime: { idleMs: 400, loginMs: 10_000, burst: 8, perMs: 60_000 } });
});
afterAll(() => t.close());

describe('realtime endpoint', () => {
  it('refuses an unknown token with a 401 error and closes the socket', async () => {
    const socket = await TestSocket.open(t.baseUrl, 'f'.repeat(64));
    expect(await socket.next('error')).toMatchObject({ code: 401 });
    await socket.waitClosed();
  });

  it('binds the socket to the token and stamps direct messages with the real sender', async () => {
    const alice = await t.signUp('alice01');
    const bob = await t.signUp('bob0001');
    const aliceSocket = await TestSocket.open(t.baseUrl);
    // The id and name sent with "login" are only hints; the token decides who this is.
    aliceSocket.send({ type: 'login', token: alice.token, player_id: bob.userId, nickname: 'bob' });
    const bobSocket = await TestSocket.open(t.baseUrl, bob.token);
    // Alice's own messages are handled after her login; Bob must be signed in before anything reaches him.
    await bobSocket.handledSoFar();

    aliceSocket.send({ type: 'dm', target_id: bob.userId, content: '在吗' });
    expect(await bobSocket.next('dm')).toMatchObject({ from: alice.userId, to: bob.userId, content: '在吗' });
    // The sender's own devices get the echo.
    expect(await aliceSocket.next('dm')).toMatchObject({ from: alice.userId });

    // The first two pass the endpoint's own checks and are refused by the direct message policy.
    // "chat" fails because this socket joined no group, and "join_room" by the room policy; the
    // endpoint does not read `room_code`.
    for (const [message, msg] of [
      [{ type: 'dm', target_id: alice.userId, content: 'me' }, '不能给自己发消息'],
      [{ type: 'dm', target_id: bob.userId, content: '__REDPACKET__|1|拿去' }, '红包不存在'],
      [{ type: 'chat', content: 'hello' }, '你不在房间中'],
      [{ type: 'join_room', room_id: 1, room_code: 'ABC123' }, '你不在这个房间中'],
    ] as const) {
      aliceSocket.send(message);
      expect(await aliceSocket.next('error')).toMatchObject({ msg });
    }

    // An id nobody holds gets the same echo as a delivered message, and nobody gets anything more.
    aliceSocket.send({ type: 'dm', target_id: 999999, content: '有人吗' });
    expect(await aliceSocket.next('dm')).toMatchObject({ from: alice.userId, to: 999999, content: '有人吗' });
    // The pong follows whatever the unknown id caused on this socket, so nothing can still be on
    // its way to Alice. This is her eighth message, login included, and uses up the burst of 8:
    // one more step above would get the rate error instead.
    aliceSocket.send({ type: 'ping' });
    await aliceSocket.next('pong');
    expect([aliceSocket.received, bobSocket.received]).toEqual([[], []]);
    aliceSocket.close();
    bobSocket.close();
  });

  it('answers pings, drops silent sockets and limits the message rate', async () => {
    const { token } = await t.signUp('carol01');
    const quiet = await TestSocket.open(t.baseUrl, token);
    // Silence is checked every 200 ms (half of `idleMs`), so the close comes roughly 400 to 600 ms
    // after the login message.
    await quiet.waitClosed(2000);

    const chatty = await TestSocket.open(t.baseUrl, token);
    chatty.send({ type: 'ping' });
    expect(await chatty.next('pong')).toEqual({ type: 'pong' });
    // The login and the first ping took two of the eight places, so six of these pass and the last
    // two are refused.
    for (let i = 0; i < 8; i++) chatty.send({ type: 'ping' });
    expect(await chatty.next('error')).toMatchObject({ msg: '发送太频繁，请稍后再试' });
    chatty.close();
  });

  it('ignores frames that are not JSON or have no type', async () => {
    const { token } = await t.signUp('dave001');
    const socket = await TestSocket.open(t.baseUrl, token);
    // Both bad frames are dropped without a reply, though they still count towards the rate.
    socket.socket.send('not json');
    socket.send({ content: 'no type' });
    socket.send({ type: 'ping' });
    expect(await socket.next('pong')).toEqual({ type: 'pong' });
    expect(socket.received).toEqual([]);
    socket.close();
  });
});

describe('realtime limits', () => {
  let limited: TestService;
  // Within the endpoint only the rate limit reads this clock. The idle and login timers run on
  // real time, so moving it closes no socket.
  let clock = Date.parse('2026-03-01T02:00:00Z');
  beforeAll(async () => {
    limited = await startTestService({ realtime: { idleMs: 60_000, loginMs: 300, burst: 4, perMs: 60_000 } }, { now: () => clock });
  });
  afterAll(() => limited.close());

  /** A socket whose login the service has handled (its pong comes after it). */
  const loggedIn = async (token: string) => {
    const socket = await TestSocket.open(limited.baseUrl, token);
    socket.send({ type: 'ping' });
    await socket.next('pong');
    return socket;
  };

  it('closes a socket that does not log in in time, even while it pings', async () => {
    const socket = await TestSocket.open(limited.baseUrl);
    // A ping is answered before login and resets the idle time, but not the login timer.
    socket.send({ type: 'ping' });
    expect(await socket.next('pong')).toEqual({ type: 'pong' });
    await socket.waitClosed();
    expect(socket.closeCode).toBe(4001);
  });

  it(`keeps ${MAX_SOCKETS_PER_USER} sockets per user, closing the oldest for a newer one`, async () => {
    const { token, userId } = await limited.quickUser();
    const sender = await limited.quickUser();
    const sockets = [];
    // Each login is settled before the next socket opens, so the hub's order is the loop's order.
    // The loop opens 11 sockets for a limit of 10, and the last login closes the first socket.
    for (let i = 0; i <= MAX_SOCKETS_PER_USER; i++) sockets.push(await loggedIn(token));
    const [oldest, ...kept] = sockets;
    await oldest!.waitClosed();
    expect(oldest!.closeCode).toBe(4003);

    const from = await loggedIn(sender.token);
    from.send({ type: 'dm', target_id: userId, content: '都收到了吗' });
    for (const socket of kept) expect(await socket.next('dm')).toMatchObject({ content: '都收到了吗' });
    [...kept, from].forEach((s) => s.close());
  });

  it('limits messages in a sliding window, not a window that starts afresh', async () => {
    const { token } = await limited.quickUser();
    const socket = await loggedIn(token); // the login and one ping: two of the four
    const pings = async (count: number) => {
      for (let i = 0; i < count; i++) socket.send({ type: 'ping' });
      for (let i = 0; i < count; i++) await socket.next('pong');
    };
    const refused = async () => {
      socket.send({ type: 'ping' });
      expect(await socket.next('error')).toMatchObject({ msg: '发送太频繁，请稍后再试' });
    };

    clock += 50_000;
    await pings(2);
    await refused();
    // The first two leave the window now; the two of 50 s ago still count.
    clock += 11_000;
    // The ping refused at 50 s took no place, or only one of these would pass. A window starting
    // afresh after 60 s would have room for four here, and the refusal below would not come.
    await pings(2);
    await refused();
    socket.close();
  });
});
