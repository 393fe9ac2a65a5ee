/*
 * Runs two instances of the service side by side and checks that together they behave as one.
 * Requests are spread over both, or made on one and observed on the other, so each test depends on
 * what the two share through the database and Redis. Effects that travel between instances arrive
 * after the reply, which is why many checks poll. Both instances start once and serve all the
 * tests, which therefore make their own users and rooms.
 */
import { SESSION_INVALID } from '@morvane/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phaseOf, seatRoom } from '../testing/game.ts';
import { startTestService, type TestService } from '../testing/service.ts';
import { TestSocket } from '../testing/socket.ts';
import { testStores } from '../testing/stores.ts';

const PLAIN = 8;

// Two instances of one service on two ports, sharing one PostgreSQL database and one Redis, with one clock.
let a: TestService;
let b: TestService;
/**
 * Both services read this variable through `now`, so one assignment moves time for both. Between
 * assignments it stands still, while the expiries Redis keeps go on in real time.
 */
let clock = Date.parse('2026-05-01T02:00:00Z');
const now = () => clock;

describe.skipIf(!testStores())('two instances of the service', () => {
  beforeAll(async () => {
    const settings = { ai: { holdMs: 0, doneHoldMs: 0, revealMs: 0 }, aiSweepMs: 40, signInMaxFailures: 3 };
    a = await startTestService(settings, { now });
    // Needs `a` to be running already, since it is started alongside it; closing goes the other
    // way round. The optional calls there cover a start that failed halfway.
    b = await startTestService(settings, { now, alongside: a });
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  async function online(t: TestService, token: string): Promise<TestSocket> {
    const socket = await TestSocket.open(t.baseUrl, token);
    await socket.handledSoFar();
    return socket;
  }

  // 160 users compete for 60 shares, odd indexes through A and even ones through B, so exactly 100
  // must go away empty-handed.
  it('pay a red packet grabbed through both at once exactly its amount', async () => {
    const sender = await a.quickUser(3000);
    const sent = await a.post('/redpacket/send', { scene: 'global', amount: 3000, count: 60, message: '', token: sender.token });
    const packetId = (sent.data as { packet_id: number }).packet_id;
    const grabbers = await Promise.all(Array.from({ length: 160 }, () => a.quickUser()));
    const replies = await Promise.all(
      grabbers.map((g, i) => (i % 2 ? a : b).post('/redpacket/grab', { packet_id: packetId, token: g.token })),
    );
    const won = replies.flatMap((r) => (r.code === 0 ? [(r.data as { amount: number }).amount] : []));
    expect(won).toHaveLength(60);
    expect(won.reduce((sum, n) => sum + n, 0)).toBe(3000);
    // Pins the reason for losing, so that a failed request cannot pass for a grab that came too
    // late.
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '红包已抢完')).toBe(true);
    const paid = await Promise.all(grabbers.map((g) => a.coinsOf(g.userId)));
    // Adds up whole balances, not the replies, so it also shows that the coins were really
    // credited. It relies on the grabbers starting with none.
    expect(paid.reduce((sum, n) => sum + n, 0)).toBe(3000);
  });

  it('advance an AI-DM room once when both sweep it', async () => {
    const room = await seatRoom(a, PLAIN, 5, { dmMode: 'ai' });
    await a.post('/room/phase_next', { room_code: room.code, token: room.owner.token });
    for (const [i, s] of room.seats.entries()) await (i % 2 ? a : b).post('/room/read_done', { room_code: room.code, token: s.token });
    await expect.poll(async () => (await phaseOf(b, room.code, room.owner.token)).phase, { timeout: 5000 }).toBe('statement');
    const events = await a.service.ctx.db
      .selectFrom('room_events')
      .innerJoin('rooms', 'rooms.id', 'room_events.room_id')
      .select('room_events.detail')
      .where('rooms.code', '=', room.code)
      .where('room_events.kind', '=', 'phase')
      .execute();
    // The exact list matters: a second advance by the other instance would leave a further phase
    // event, even if the room's current phase looked right.
    expect(events.map((e) => e.detail)).toEqual(['read', 'statement']);
  });

  it('carry chat, room updates, leaves and ended sessions to the sockets of the other one', async () => {
    const room = await seatRoom(a, PLAIN, 5);
    const [owner, guest, leaver] = room.seats;
    const roomId = (await a.service.ctx.db.selectFrom('rooms').select('id').where('code', '=', room.code).executeTakeFirstOrThrow()).id;
    const onA = await online(a, owner!.token);
    const onB = await online(b, guest!.token);
    const leaverOnB = await online(b, leaver!.token);
    for (const socket of [onA, onB, leaverOnB]) {
      socket.send({ type: 'join_room', room_id: roomId });
      // Waiting for the history shows that the join was handled. Without it, the chat below could
      // be sent before B's sockets belong to the room.
      await socket.next('chat_history');
    }

    onA.send({ type: 'chat', content: '大家好' });
    expect(await onB.next('chat')).toMatchObject({ content: '大家好' });
    await a.post('/room/ready', { room_code: room.code, token: owner!.token });
    expect(await onB.next('room_update')).toMatchObject({ room_code: room.code });

    // Left through A: B's socket of the leaver is out of the group and may no longer chat there.
    expect((await a.post('/room/leave', { room_code: room.code, token: leaver!.token })).code).toBe(0);
    // The leave is published without the reply waiting for it, so B's hub is polled. The
    // connection itself stays open and only loses its room, which is why it can still be looked up
    // by user.
    await expect.poll(() => b.service.ctx.hub.roomOf(b.service.ctx.hub.connectionsOf(leaver!.userId)[0]!)).toBeUndefined();

    // Signed out through A: the socket on B closes.
    await a.post('/logout', { token: guest!.token });
    await onB.waitClosed();
    // The guest's socket is not in this list because the logout has already closed it.
    for (const socket of [onA, leaverOnB]) socket.close();
  });

  it('drop within moments what they kept of rows the other one changed', async () => {
    const room = await seatRoom(a, PLAIN, 5);
    const [owner, guest] = room.seats;
    const profile = async (token: string) => {
      const reply = await b.get('/user/profile', { token });
      if (reply.code !== 0) throw new Error(reply.msg);
      return reply.data as { user: { nickname: string } };
    };
    // Asked with the owner's token, so the answer about the guest does not depend on the guest's
    // own session.
    const guestReady = async () =>
      ((await b.get('/room/detail', { room_code: room.code, token: owner!.token })).data as { players: Array<{ player_id: number; is_ready: boolean }> }).players.find(
        (p) => p.player_id === guest!.userId,
      )?.is_ready;
    // Read twice through B, so that the second answer came from what B kept.
    const before = (await profile(guest!.token)).user.nickname;
    // Fixes the starting values as well: the changes below prove something only if B answered with
    // the old name and with not ready beforehand.
    expect([(await profile(guest!.token)).user.nickname, await guestReady()]).toEqual([before, false]);

    expect((await a.post('/nickname/update', { nickname: '改过的名字', token: guest!.token })).code).toBe(0);
    expect((await a.post('/room/ready', { room_code: room.code, token: guest!.token })).code).toBe(0);
    // The word reaches B over Redis a moment after A answered: soon, long before what B kept would expire.
    const soon = { timeout: 2_000, interval: 20 };
    await expect.poll(async () => [(await profile(guest!.token)).user.nickname, await guestReady()], soon).toEqual(['改过的名字', true]);
    expect((await a.post('/logout', { token: guest!.token })).code).toBe(0);
    // Reads the code directly because `profile` throws on any reply other than 0, and a refusal is
    // what is expected here.
    await expect.poll(async () => (await b.get('/user/profile', { token: guest!.token })).code, soon).toBe(SESSION_INVALID);
  });

  it('see a friend online on the other one', async () => {
    const [me, friend] = [await a.quickUser(), await a.quickUser()];
    await a.befriend(me, friend);
    const onlineFlag = async () =>
      ((await a.get('/friend/list', { token: me.token })).data as { friends: Array<{ friend_id: number; online: boolean }> }).friends.find(
        (f) => f.friend_id === friend.userId,
      )?.online;
    expect(await onlineFlag()).toBe(false);
    const socket = await online(b, friend.token);
    expect(await onlineFlag()).toBe(true);
    socket.close();
    // B's hub deletes its presence field without anyone waiting for it, so the flag may lag for a
    // moment. A field left to run out could count for up to 30 seconds, longer than the poll waits
    // by default.
    await expect.poll(onlineFlag).toBe(false);
  });

  it('match a queue filled through both into one room', async () => {
    const waiters = await Promise.all([1, 2, 3, 4, 5].map(() => a.quickUser()));
    const joins = await Promise.all(waiters.map((w, i) => (i % 2 ? a : b).post('/match/join', { script_id: PLAIN, token: w.token })));
    const matched = joins.filter((r) => (r.data as { matched: boolean }).matched);
    // Only the join that completes the group is told of the match; the other four learn the room
    // from their status.
    expect(matched).toHaveLength(1);
    const statuses = await Promise.all(waiters.map((w) => b.get('/match/status', { script_id: PLAIN, token: w.token })));
    const codes = new Set(statuses.map((s) => (s.data as { room_code: string }).room_code));
    expect(codes.size).toBe(1);
    // Five empty codes would also make a set of one, so the size alone does not prove a match.
    expect([...codes][0]).not.toBe('');
  });

  it('count failed sign-ins together', async () => {
    const account = `both${Date.now() % 100000}`;
    expect((await a.post('/register', { account, password: 'secret123', nickname: '', email: '', code: '', token: '' })).code).toBe(0);
    const signIn = (t: TestService, password: string) => t.post('/login', { account, password, token: '' });
    // A sees two of these failures and B one, so neither reaches the limit of 3 by itself. Only a
    // shared count makes B refuse the correct password next.
    for (const t of [a, b, a]) expect(await signIn(t, 'wrong-one')).toMatchObject({ msg: '账号或密码错误' });
    expect(await signIn(b, 'secret123')).toMatchObject({ msg: '尝试次数过多，请稍后再试' });
    // Moves time past the counted failures instead of waiting. The shift is never undone, so a
    // test added below would start ten minutes later.
    clock += 10 * 60 * 1000 + 1;
    expect((await signIn(b, 'secret123')).code).toBe(0);
  });
});
