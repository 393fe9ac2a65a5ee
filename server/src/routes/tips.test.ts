/*
 * Sends tips over HTTP and checks the reply, the balances and the script's tip count. The script
 * at AUTHORED is given to a test player first, because a script needs an author account before it
 * can be tipped; OFFICIAL is left as it is and is refused. All tests share this author, whose
 * balance grows from test to test, so they compare with a balance read beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/service.ts';

// Case 8 is credited to a player account below; case 9 stays one of our own.
const AUTHORED = 8;
const OFFICIAL = 9;

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

const db = () => t.service.ctx.db;

const user = (coins = 0) => t.quickUser(coins);
const coinsOf = (userId: number) => t.coinsOf(userId);

async function tipCount(scriptId: number): Promise<number> {
  return (await db().selectFrom('scripts').select('tip_count').where('id', '=', scriptId).executeTakeFirstOrThrow()).tip_count;
}

const tip = (token: string, amount: number | string, script_id = AUTHORED, message = '写得好') =>
  t.post('/tip/send', { scene: 'script', script_id, amount, message, token });

describe('tipping a script', () => {
  let author: { token: string; userId: number };
  beforeAll(async () => {
    author = await user();
    await db().updateTable('scripts').set({ author_id: author.userId }).where('id', '=', AUTHORED).execute();
  });

  // An empty msg marks a tip that goes through. A tenth is kept, so 50 gives the author 45; 49 and
  // 50001 lie just outside the allowed range.
  it.each([
    [49, '打赏金额需在 50–50000 金币之间', 0],
    [50, '', 45],
    [50000, '', 45000],
    [50001, '打赏金额需在 50–50000 金币之间', 0],
    ['12.5', '金额必须是整数', 0],
  ])('amount %s: msg "%s", the author gets %i', async (amount, msg, actual) => {
    const fan = await user(60000);
    const authorBefore = await coinsOf(author.userId);
    const countBefore = await tipCount(AUTHORED);
    const reply = await tip(fan.token, amount);
    if (msg) {
      expect(reply).toMatchObject({ code: 1, msg });
    } else {
      expect(reply).toMatchObject({ code: 0, data: { actual } });
    }
    const paid = msg ? 0 : Number(amount);
    expect(await coinsOf(fan.userId)).toBe(60000 - paid);
    expect(await coinsOf(author.userId)).toBe(authorBefore + actual);
    expect(await tipCount(AUTHORED)).toBe(countBefore + (msg ? 0 : 1));
  });

  it('never takes a balance below zero, and moves nothing when refused', async () => {
    const fan = await user(70);
    expect(await tip(fan.token, 60)).toMatchObject({ code: 0, data: { actual: 54 } });
    const authorBefore = await coinsOf(author.userId);
    // 70 − 60 leaves 10, below the 50 asked for here, so the refusal comes from the balance and
    // not from the range.
    expect(await tip(fan.token, 50)).toMatchObject({ code: 1, msg: '金币不足' });
    expect(await coinsOf(fan.userId)).toBe(10);
    expect(await coinsOf(author.userId)).toBe(authorBefore);
  });

  // Each case holds a function, not a reply: the table is built before beforeAll has set author,
  // so reading author.token there would fail.
  it.each([
    ['an official script', () => tip(author.token, 100, OFFICIAL), '官方剧本暂不支持打赏'],
    ['one\'s own script', () => tip(author.token, 100), '不能打赏自己的剧本'],
    ['a missing script', () => tip(author.token, 100, 99999), '剧本不存在'],
    ['a long message', () => tip(author.token, 100, AUTHORED, '好'.repeat(51)), '留言不能超过 50 个字'],
  ])('refuses %s', async (_case, send, msg) => {
    const before = await coinsOf(author.userId);
    expect(await send()).toMatchObject({ code: 1, msg });
    expect(await coinsOf(author.userId)).toBe(before);
  });
});
