import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/service.ts';
import { TestSocket } from '../testing/socket.ts';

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
    await new Promise((r) => setTimeout(r, 50));

    aliceSocket.send({ type: 'dm', target_id: bob.userId, content: '在吗' });
    expect(await bobSocket.next('dm')).toMatchObject({ from: alice.userId, to: bob.userId, content: '在吗' });
    // The sender's own devices get the echo.
    expect(await aliceSocket.next('dm')).toMatchObject({ from: alice.userId });

    for (const [message, msg] of [
      [{ type: 'dm', target_id: alice.userId, content: 'me' }, '不能给自己发消息'],
      [{ type: 'dm', target_id: 999999, content: 'x' }, '用户不存在'],
      [{ type: 'dm', target_id: bob.userId, content: '__REDPACKET__|1|拿去' }, '红包不存在'],
      [{ type: 'chat', content: 'hello' }, '你不在房间中'],
      [{ type: 'join_room', room_id: 1, room_code: 'ABC123' }, '你不在这个房间中'],
    ] as const) {
      aliceSocket.send(message);
      expect(await aliceSocket.next('error')).toMatchObject({ msg });
    }
    aliceSocket.close();
    bobSocket.close();
  });

  it('answers pings, drops silent sockets and limits the message rate', async () => {
    const { token } = await t.signUp('carol01');
    const quiet = await TestSocket.open(t.baseUrl, token);
    await quiet.waitClosed(2000);

    const chatty = await TestSocket.open(t.baseUrl, token);
    chatty.send({ type: 'ping' });
    expect(await chatty.next('pong')).toEqual({ type: 'pong' });
    for (let i = 0; i < 8; i++) chatty.send({ type: 'ping' });
    expect(await chatty.next('error')).toMatchObject({ msg: '发送太频繁，请稍后再试' });
    chatty.close();
  });

  it('ignores frames that are not JSON or have no type', async () => {
    const { token } = await t.signUp('dave001');
    const socket = await TestSocket.open(t.baseUrl, token);
    socket.socket.send('not json');
    socket.send({ content: 'no type' });
    socket.send({ type: 'ping' });
    expect(await socket.next('pong')).toEqual({ type: 'pong' });
    expect(socket.received).toEqual([]);
    socket.close();
  });
});
