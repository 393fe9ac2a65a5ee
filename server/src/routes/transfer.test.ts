/*
 * Sends coins between players over HTTP and checks the messages, balances and ledger rows. It
 * covers how a payee is found, by id, account or nickname, who may be paid, and how a request id
 * keeps a repeated transfer from moving coins twice. Every test makes its own players with known
 * balances, so the sums follow from the start; the service itself is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/service.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

const db = () => t.service.ctx.db;
/**
 * Without a request id the field is left out entirely, so the plain cases send a request with no
 * id at all.
 */
const send = (token: string, to: string | number, amount: string | number, request_id?: string) =>
  t.post('/user/transfer', request_id === undefined ? { to, amount, token } : { to, amount, request_id, token });

describe('coin transfers', () => {
  it('moves coins to a friend named by id, account or nickname, both balances with their ledger rows', async () => {
    const me = await t.quickUser(1000);
    const friend = await t.quickUser();
    await t.befriend(me, friend);
    const account = (await db().selectFrom('users').select('account').where('id', '=', friend.userId).executeTakeFirstOrThrow()).account;

    // The nickname is sent with spaces around it and must still match. Three transfers of 100 take
    // 1000 down to 700 and bring the friend 300.
    for (const to of [String(friend.userId), account, ` ${friend.nickname} `]) {
      expect(await send(me.token, to, 100)).toMatchObject({ code: 0, msg: `已转给 ${friend.nickname} 100 金币` });
    }
    expect([await t.coinsOf(me.userId), await t.coinsOf(friend.userId)]).toEqual([700, 300]);
    // Reads the newest ledger row; its balance_after has to equal the balance after the third
    // transfer.
    const last = (userId: number) =>
      db().selectFrom('coin_logs').select(['type', 'amount', 'counterpart_id', 'balance_after']).where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirst();
    expect(await last(me.userId)).toEqual({ type: 'transfer_out', amount: -100, counterpart_id: friend.userId, balance_after: 700 });
    expect(await last(friend.userId)).toEqual({ type: 'transfer_in', amount: 100, counterpart_id: me.userId, balance_after: 300 });
    const notices = (await t.get('/notify/list', { page: 1, token: friend.token })).data as { list: Array<{ type: string; content: string }> };
    expect(notices.list[0]).toMatchObject({ type: 'coin_transfer', content: `${me.nickname} 给你转了 100 金币` });
  });

  it.each([
    ['nobody typed', '', 10, '请填写收款人'],
    ['an unknown player', '没有这个人', 10, '找不到这个玩家'],
    ['a fraction', 'FRIEND', '2.5', '金额必须是整数'],
    ['zero', 'FRIEND', 0, '金额需大于 0'],
    ['a negative amount', 'FRIEND', -5, '金额不正确'],
    ['more than the balance', 'FRIEND', 101, '金币不足'],
    ['oneself', 'SELF', 10, '不能转账给自己'],
    ['a player who is no friend', 'STRANGER', 10, '只能转账给好友'],
  ])('refuses %s and moves nothing', async (_case, to, amount, msg) => {
    const me = await t.quickUser(100);
    const friend = await t.quickUser();
    const stranger = await t.quickUser();
    await t.befriend(me, friend);
    // The table is written before the players exist, so its capital words stand for ids looked up
    // here. An entry not in the map, such as the unknown nickname, is sent as it is.
    const names: Record<string, number> = { FRIEND: friend.userId, SELF: me.userId, STRANGER: stranger.userId };
    expect(await send(me.token, names[to] ?? to, amount)).toMatchObject({ code: 1, msg });
    expect([await t.coinsOf(me.userId), await t.coinsOf(friend.userId), await t.coinsOf(stranger.userId)]).toEqual([100, 0, 0]);
  });

  it('asks for an account or id when a nickname is shared, and refuses across a block', async () => {
    const me = await t.quickUser(100);
    const [a, b] = [await t.quickUser(), await t.quickUser()];
    await db().updateTable('users').set({ nickname: '同名侦探' }).where('id', 'in', [a.userId, b.userId]).execute();
    await t.befriend(me, a);
    // Only one of the two is a friend, yet the shared nickname is refused rather than settled by
    // friendship.
    expect(await send(me.token, '同名侦探', 10)).toMatchObject({ code: 1, msg: '有多个玩家叫这个昵称，请输入对方的账号或 ID' });
    expect((await t.post('/friend/block', { target_id: me.userId, token: a.token })).code).toBe(0);
    // The id names one player, so what is left to refuse the transfer is the block.
    expect(await send(me.token, a.userId, 10)).toMatchObject({ code: 1, msg: '对方暂时无法接收转账' });
    expect(await t.coinsOf(me.userId)).toBe(100);
  });

  it('moves the coins once when the same transfer is sent twice', async () => {
    const me = await t.quickUser(100);
    const friend = await t.quickUser();
    await t.befriend(me, friend);
    // Three copies race with one request id: each gets the same success message, but the 30 coins
    // move once, 100 to 70.
    const replies = await Promise.all([1, 2, 3].map(() => send(me.token, friend.userId, 30, 'transfer-7f3a9c')));
    expect(replies.every((r) => r.code === 0 && r.msg === replies[0]!.msg)).toBe(true);
    expect([await t.coinsOf(me.userId), await t.coinsOf(friend.userId)]).toEqual([70, 30]);
    // Sent again later, still once; the same id for another transfer is refused.
    expect(await send(me.token, friend.userId, 30, 'transfer-7f3a9c')).toMatchObject({ code: 0 });
    expect(await send(me.token, friend.userId, 31, 'transfer-7f3a9c')).toMatchObject({ code: 1, msg: '请求重复，请刷新后再试' });
    expect([await t.coinsOf(me.userId), await t.coinsOf(friend.userId)]).toEqual([70, 30]);
    // A refused transfer leaves its id free for the retry that succeeds.
    expect(await send(me.token, friend.userId, 500, 'transfer-8b21ee')).toMatchObject({ code: 1, msg: '金币不足' });
    // 70 + 430 makes exactly the 500 needed, so the retry leaves 0 and the friend has 30 + 500 =
    // 530.
    await t.grantCoins(me.userId, 430);
    expect(await send(me.token, friend.userId, 500, 'transfer-8b21ee')).toMatchObject({ code: 0 });
    expect([await t.coinsOf(me.userId), await t.coinsOf(friend.userId)]).toEqual([0, 530]);
  });
});
