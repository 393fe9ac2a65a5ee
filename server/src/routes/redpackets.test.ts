/*
 * Exercises red packets end to end: sending, concurrent grabbing, refusals, expiry with refund,
 * the sent and received lists, and the chat card that points to a packet. Requests go through HTTP
 * to one shared service, and balances are read back after them to prove that coins are neither
 * created nor lost. The database is touched directly only to make a packet expire and to read the
 * ledger. The last test adds sockets, since cards travel as direct messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/service.ts';
import { TestSocket } from '../testing/socket.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

/**
 * Evaluated on each call, because the service does not exist until beforeAll has run.
 */
const db = () => t.service.ctx.db;

const user = (coins = 0) => t.quickUser(coins);
const coinsOf = (userId: number) => t.coinsOf(userId);

/**
 * Amount and count may be strings too, so the tests can send malformed input such as '1000.5' or
 * 'abc' that a number type would rule out.
 */
const sendGlobal = (token: string, amount: number | string, count: number | string, message = '') =>
  t.post('/redpacket/send', { scene: 'global', amount, count, message, token });
const sendDm = (token: string, target_id: number, amount: number) =>
  t.post('/redpacket/send', { scene: 'dm', target_id, amount, count: 1, message: '恭喜发财', token });
const grab = (token: string, packet_id: number) => t.post('/redpacket/grab', { packet_id, token });
const packetIdOf = (reply: { data?: unknown }) => (reply.data as { packet_id: number }).packet_id;

describe('global red packets', () => {
  it('splits 5000 coins into exactly 100 shares among 1000 concurrent grabbers', async () => {
    const sender = await user(5000);
    const sent = await sendGlobal(sender.token, 5000, 100, '新年快乐');
    expect(sent.code).toBe(0);
    const packetId = packetIdOf(sent);
    // The whole total leaves the sender at once, when the packet is made, not share by share as it
    // is grabbed.
    expect(await coinsOf(sender.userId)).toBe(0);

    const grabbers: Array<Awaited<ReturnType<typeof user>>> = [];
    // Sign-ups run one after another; only the grabs below are meant to race.
    for (let i = 0; i < 1000; i++) grabbers.push(await user());
    // Promise.all keeps the order of its input, so reply i belongs to grabber i. The next step
    // relies on that to pair winners with amounts.
    const replies = await Promise.all(grabbers.map((g) => grab(g.token, packetId)));

    const won = replies.flatMap((r, i) => (r.code === 0 ? [{ who: grabbers[i]!, amount: (r.data as { amount: number }).amount }] : []));
    expect(won).toHaveLength(100);
    // Shares may differ in size, but they must be whole, at least 1, and add up to the total, so
    // no rounding remainder may vanish or be paid twice.
    expect(won.reduce((sum, w) => sum + w.amount, 0)).toBe(5000);
    expect(won.every((w) => Number.isInteger(w.amount) && w.amount >= 1)).toBe(true);
    // With 1000 grabbers and 100 shares, the other 900 must all get the same refusal, not a server
    // error or a lock failure.
    expect(replies.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(Array(900).fill('红包已抢完'));
    // Five winners stand in for the rest: each started with no coins, so the balance must equal
    // the share.
    for (const w of won.slice(0, 5)) expect(await coinsOf(w.who.userId)).toBe(w.amount);

    // A winner trying again is refused, and the packet's own record agrees with the payouts.
    const winner = won[0]!.who;
    expect(await grab(winner.token, packetId)).toMatchObject({ code: 1, msg: '已经领过了' });
    const detail = await t.get('/redpacket/detail', { id: packetId, token: winner.token });
    expect(detail.data).toMatchObject({ total_amount: 5000, total_count: 100, remain_count: 0 });
    expect((detail.data as { list: unknown[] }).list).toHaveLength(100);
    // Someone who got no share is told that the packet does not exist, although it does; the
    // details are kept from them.
    const loser = grabbers.find((g) => !won.some((w) => w.who === g))!;
    expect(await t.get('/redpacket/detail', { id: packetId, token: loser.token })).toMatchObject({ msg: '红包不存在' });

    const list = await t.get('/redpacket/globalList', { token: winner.token });
    // i_grabbed depends on who asks, here a winner. An emptied packet still shows in the list,
    // with remain_count 0.
    expect(list.data).toContainEqual(
      expect.objectContaining({ id: packetId, from_name: sender.nickname, message: '新年快乐', remain_count: 0, i_grabbed: true }),
    );
  });

  it('pays one user once however many grabs arrive together', async () => {
    const sender = await user(1000);
    const packetId = packetIdOf(await sendGlobal(sender.token, 1000, 10));
    const greedy = await user();
    // Eight requests from one user against ten shares: there is enough for all of them, so only
    // the rule of one share per user can turn seven away.
    const replies = await Promise.all(Array.from({ length: 8 }, () => grab(greedy.token, packetId)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '已经领过了')).toBe(true);
    const paid = (replies.find((r) => r.code === 0)!.data as { amount: number }).amount;
    // The user began with 0 coins, so a second payout hidden behind a refusal would show here.
    expect(await coinsOf(greedy.userId)).toBe(paid);
  });

  it.each([
    ['a total below the minimum', { amount: 999, count: 1 }, '全服红包最低 1000 金币'],
    ['a fractional total', { amount: '1000.5', count: 1 }, '金额必须是整数'],
    ['a total that is no number', { amount: 'abc', count: 1 }, '金额不正确'],
    ['no shares', { amount: 1000, count: 0 }, '红包个数至少 1'],
    ['too many shares', { amount: 1000, count: 101 }, '红包个数最多 100 个'],
    ['a long greeting', { amount: 1000, count: 1, message: '祝'.repeat(51) }, '祝福语不能超过 50 个字'],
    ['more than the balance', { amount: 2000, count: 1 }, '金币不足'],
  ])('refuses %s and takes nothing', async (_case, fields, msg) => {
    // 1500 covers the minimum of 1000 but not the 2000 in the last case, so that case fails on the
    // balance and the others on their own field.
    const sender = await user(1500);
    // The fields are spread after the empty message, so a case can replace it, as the 51-character
    // greeting does against a limit of 50.
    const reply = await t.post('/redpacket/send', { scene: 'global', message: '', ...fields, token: sender.token });
    expect(reply).toMatchObject({ code: 1, msg });
    expect(await coinsOf(sender.userId)).toBe(1500);
    const sent = await t.get('/redpacket/sent', { page: 1, token: sender.token });
    // A refusal must leave no packet behind either, not just an unchanged balance.
    expect(sent.data).toEqual({ list: [] });
  });

  it('returns the remainder of an expired packet to its sender once', async () => {
    const sender = await user(1000);
    // The sender puts in all 1000 coins and one of four shares is taken, leaving three shares
    // worth 1000 - got.amount to come back.
    const packetId = packetIdOf(await sendGlobal(sender.token, 1000, 4));
    const early = await user();
    const got = (await grab(early.token, packetId)).data as { amount: number };
    // Moves the deadline one millisecond into the past, so the test need not wait for a real
    // expiry.
    await db().updateTable('red_packets').set({ expires_ms: Date.now() - 1 }).where('id', '=', packetId).execute();

    const late = await user();
    expect(await grab(late.token, packetId)).toMatchObject({ code: 1, msg: '红包已过期' });
    const list = await t.get('/redpacket/globalList', { token: late.token });
    expect((list.data as Array<{ id: number }>).map((p) => p.id)).not.toContain(packetId);
    // Checked after both a late grab and a list request. The balance was 0 after sending, so a
    // refund paid twice would show as double the remainder.
    expect(await coinsOf(sender.userId)).toBe(1000 - got.amount);
    const sent = await t.get('/redpacket/sent', { page: 1, token: sender.token });
    expect(sent.data).toMatchObject({ list: [{ id: packetId, scene: 'global', remain_count: 3, refunded: 1000 - got.amount }] });
    // The refund is the sender's latest ledger row; the share names the sender as its counterpart.
    const ledger = (userId: number) =>
      db().selectFrom('coin_logs').select(['type', 'amount', 'counterpart_id', 'balance_after']).where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirst();
    // A refund has no other party, hence counterpart 0. For example, if the first share was 300,
    // both the amount and the balance after it are 700.
    expect(await ledger(sender.userId)).toEqual({ type: 'redpacket_refund', amount: 1000 - got.amount, counterpart_id: 0, balance_after: 1000 - got.amount });
    expect(await ledger(early.userId)).toEqual({ type: 'redpacket_grab', amount: got.amount, counterpart_id: sender.userId, balance_after: got.amount });
  });
});

describe('direct red packets', () => {
  // The backslash is needed because the title sits in single quotes.
  it('can be grabbed only by the receiver, and show in both sides\' lists', async () => {
    const alice = await user(500);
    const bob = await user();
    const carol = await user();
    await t.befriend(alice, bob);
    const sent = await sendDm(alice.token, bob.userId, 88);
    expect(sent.code).toBe(0);
    const packetId = packetIdOf(sent);

    // Outsider and sender get the same refusal, and both come before the real grab, which proves
    // that failed tries do not use up the single share.
    expect(await grab(carol.token, packetId)).toMatchObject({ code: 1, msg: '这不是给你的红包' });
    expect(await grab(alice.token, packetId)).toMatchObject({ code: 1, msg: '这不是给你的红包' });
    expect(await grab(bob.token, packetId)).toMatchObject({ code: 0, data: { amount: 88 } });
    expect(await grab(bob.token, packetId)).toMatchObject({ code: 1, msg: '已经领过了' });
    // Alice pays 88 of her 500 and keeps 412, Bob gains those 88, and Carol's balance never moves.
    expect([await coinsOf(alice.userId), await coinsOf(bob.userId), await coinsOf(carol.userId)]).toEqual([412, 88, 0]);

    const got = await t.get('/redpacket/got', { page: 1, size: 50, token: bob.token });
    // toEqual fixes the list at exactly one entry. It carries the packet's id under both id and
    // packet_id.
    expect(got.data).toEqual({
      list: [expect.objectContaining({ id: packetId, packet_id: packetId, scene: 'dm', amount: 88, from_name: alice.nickname, message: '恭喜发财' })],
    });
    const mine = await t.get('/redpacket/sent', { page: 1, token: alice.token });
    expect(mine.data).toMatchObject({ list: [{ id: packetId, to_name: bob.nickname, scene: 'dm', total_amount: 88, remain_count: 0 }] });
    // Direct packets never show in the global list.
    const global = await t.get('/redpacket/globalList', { token: carol.token });
    expect((global.data as Array<{ id: number }>).map((p) => p.id)).not.toContain(packetId);
  });

  // Each target is a function because the ids exist only once the test has made its users. An id
  // nobody has is answered like a stranger's, so the reply does not tell whether the account
  // exists.
  it.each([
    ['self', (me: number) => me, '不能给自己发红包'],
    ['nobody', () => 987654, '只能给好友发红包'],
    ['someone who is no friend', (_me: number, stranger: number) => stranger, '只能给好友发红包'],
  ])('refuses a packet for %s', async (_name, target, msg) => {
    const alice = await user(500);
    const stranger = await user();
    expect(await sendDm(alice.token, target(alice.userId, stranger.userId), 10)).toMatchObject({ code: 1, msg });
    expect(await coinsOf(alice.userId)).toBe(500);
  });

  it('relays a red-packet card only for a direct packet this sender made for this receiver', async () => {
    const alice = await user(500);
    const bob = await user();
    const carol = await user(500);
    await t.befriend(alice, bob);
    const forBob = packetIdOf(await sendDm(alice.token, bob.userId, 20));
    // Made by a fourth user, so for Carol this packet is both global and not her own.
    const global = packetIdOf(await sendGlobal((await user(1000)).token, 1000, 5));
    const aliceSocket = await TestSocket.open(t.baseUrl, alice.token);
    const carolSocket = await TestSocket.open(t.baseUrl, carol.token);
    const bobSocket = await TestSocket.open(t.baseUrl, bob.token);
    // Each sender's messages are handled after its login; Bob must be signed in before anything could reach him.
    await bobSocket.handledSoFar();

    // In order: a real direct packet sent by the wrong person, the right sender to the wrong
    // receiver, a global packet, and an id that is no number. All share one reply, which does not
    // reveal which check failed.
    for (const [socket, target, content] of [
      [carolSocket, bob.userId, `__REDPACKET__|${forBob}|假红包`],
      [aliceSocket, carol.userId, `__REDPACKET__|${forBob}|给错人`],
      [carolSocket, bob.userId, `__REDPACKET__|${global}|大厅的`],
      [carolSocket, bob.userId, '__REDPACKET__|abc|不是编号'],
    ] as const) {
      socket.send({ type: 'dm', target_id: target, content });
      // Waiting for each error before the next send ties the reply to its own message.
      expect(await socket.next('error')).toMatchObject({ msg: '红包不存在' });
    }
    aliceSocket.send({ type: 'dm', target_id: bob.userId, content: `__REDPACKET__|${forBob}|恭喜发财` });
    expect(await bobSocket.next('dm')).toMatchObject({ from: alice.userId, content: `__REDPACKET__|${forBob}|恭喜发财` });
    // Nothing forged reached Bob before the real card.
    expect(bobSocket.received.filter((m) => m.type === 'dm')).toEqual([]);
    // Plain messages keep their old rules.
    carolSocket.send({ type: 'dm', target_id: carol.userId, content: '自言自语' });
    expect(await carolSocket.next('error')).toMatchObject({ msg: '不能给自己发消息' });
    for (const s of [aliceSocket, bobSocket, carolSocket]) s.close();
  });
});
