/*
 * Tends trees and redeems codes over HTTP, with the clock moved by hand, and checks growth,
 * cool-downs, notes and coins. Two parts skip the routes: the hourly growth is driven by calling
 * runScheduledWork, and codes with limits or an expiry go to redeemCode with a list of the test's
 * own. The service and its clock are shared by all tests and the clock only goes forward, so tests
 * use fresh players, and the one that depends on the hour of the day sets it itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redeemCode, type RedeemCode } from '../rewards/codes.ts';
import { runScheduledWork } from '../rewards/scheduler.ts';
import { startTestService, type TestService } from '../testing/service.ts';

// A Monday morning in the service's zone; the tests move the service's clock on from here.
const MONDAY_MORNING = Date.parse('2031-05-12T09:00:00+08:00');
const MINUTE = 60_000;

let t: TestService;
beforeAll(async () => {
  t = await startTestService({}, { now: () => MONDAY_MORNING });
});
afterAll(() => t.close());

const status = async (token: string) => (await t.get('/tree/status', { token })).data as Record<string, number | boolean>;
const growth = async (token: string) => (await status(token)).growth as number;
const care = (token: string, action: 'water' | 'weed' | 'fert') => t.post(`/tree/${action}`, { token });
/** What the user paid for care actions (the daily tree task pays its own coins on top). */
async function careCosts(userId: number): Promise<number[]> {
  const rows = await t.service.ctx.db.selectFrom('coin_logs').select('amount').where('user_id', '=', userId).where('type', '=', 'tree_care').orderBy('id').execute();
  return rows.map((row) => row.amount);
}
const intel = async (token: string) => ((await t.get('/tree/intelList', { token })).data as { list: Array<{ id: number; title: string; is_read: boolean }> }).list;

describe('the tree', () => {
  it('waters free once a day, then for coins, each care action with its own cool-down', async () => {
    const player = await t.quickUser(100);
    // toEqual pins the whole status of an untouched tree, so a new field has to be added here.
    expect(await status(player.token)).toEqual({
      level: 1, stage: 1, growth: 0, need_growth: 100, cd_water: 0, cd_weed: 0, cd_fert: 0, free_water_available: true,
      coins_water: 10, coins_weed: 20, coins_fert: 50, today_intel: 0, passive_daily_max: 5,
    });
    expect(await care(player.token, 'water')).toEqual({ code: 0, msg: '浇水成功，成长 +10，今日首次浇水免费，获得一条新情报' });
    expect(await careCosts(player.userId)).toEqual([]);
    expect(await status(player.token)).toMatchObject({ growth: 10, cd_water: 3600, cd_weed: 0, free_water_available: false, today_intel: 1 });
    expect(await care(player.token, 'water')).toMatchObject({ code: 1, msg: '浇水还在冷却中' });

    t.clock.advance(25 * MINUTE);
    // 3600 − 25 × 60 = 2100 s: the cool-down is given as the seconds left, not as its full length.
    expect((await status(player.token)).cd_water).toBe(35 * 60);
    expect((await care(player.token, 'weed')).code).toBe(0);
    // 25 + 35 minutes is exactly the hour, so watering is allowed at the moment the cool-down
    // ends.
    t.clock.advance(35 * MINUTE);
    expect(await care(player.token, 'water')).toEqual({ code: 0, msg: '浇水成功，成长 +10，获得一条新情报' });
    // The weeding and the second watering; the free watering left no ledger row.
    expect(await careCosts(player.userId)).toEqual([-20, -10]);
    // Growth is 10 + 20 + 10. Weeding was 35 minutes ago, so its 85 minutes left mean a cool-down
    // of two hours.
    expect(await status(player.token)).toMatchObject({ growth: 40, cd_water: 3600, cd_weed: 85 * 60, cd_fert: 0 });
    // The tree task of the day counted the first care action and paid its coins once.
    const tasks = (await t.get('/task/daily', { token: player.token })).data as { list: Array<{ key: string; progress: number; completed: boolean }> };
    expect(tasks.list.find((task) => task.key === 'tree')).toMatchObject({ progress: 3, completed: true });
  });

  it('refuses care without the coins and leaves the cool-down as it was; racing requests care once', async () => {
    const player = await t.quickUser(49);
    expect(await care(player.token, 'fert')).toMatchObject({ code: 1, msg: '金币不足' });
    expect(await status(player.token)).toMatchObject({ cd_fert: 0, growth: 0, today_intel: 0 });

    // 49 coins would pay for two weedings at 20 each, so the balance alone would let a second one
    // through; the cool-down has to stop it.
    const replies = await Promise.all([1, 2, 3].map(() => care(player.token, 'weed')));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(await careCosts(player.userId)).toEqual([-20]);
    expect(await growth(player.token)).toBe(20);
  });

  it('levels up with the growth left over and pays for the level', async () => {
    const player = await t.quickUser(1000);
    const messages: string[] = [];
    for (let i = 0; i < 3; i++) {
      messages.push((await care(player.token, 'fert')).msg);
      // Six hours between doses gives the cool-down time to run out, so all three succeed.
      t.clock.advance(360 * MINUTE);
    }
    // 3 × 50 growth: level 2 at 100, 50 on towards the 150 that level 2 needs.
    expect(messages[1]).toMatch(/^施肥成功，成长 \+50，升到 Lv\.2，奖励 40 金币/);
    expect(await status(player.token)).toMatchObject({ level: 2, stage: 2, growth: 50, need_growth: 150 });
    const levelPay = await t.service.ctx.db.selectFrom('coin_logs').select(['amount', 'detail']).where('user_id', '=', player.userId).where('type', '=', 'tree_level').execute();
    expect(levelPay).toEqual([{ amount: 40, detail: 'Morvane树升到 Lv.2' }]);
  });

  it('yields a note per care action up to five a day, each new until it was listed', async () => {
    const player = await t.quickUser(1000);
    // To nine in the morning of a day not used yet, so its notes start at none and three hours stay within it.
    t.clock.advance(24 * 60 * MINUTE - ((t.clock.now() - MONDAY_MORNING) % (24 * 60 * MINUTE)));
    // Three actions in the same moment are possible because each has its own cool-down; watering
    // then repeats every hour. That makes six actions in all, and the sixth is past the day's five
    // notes.
    const messages = [(await care(player.token, 'water')).msg, (await care(player.token, 'weed')).msg, (await care(player.token, 'fert')).msg];
    for (let i = 0; i < 3; i++) {
      t.clock.advance(60 * MINUTE);
      messages.push((await care(player.token, 'water')).msg);
    }
    expect(messages.map((m) => m.endsWith('获得一条新情报'))).toEqual([true, true, true, true, true, false]);
    expect(await status(player.token)).toMatchObject({ today_intel: 5, passive_daily_max: 5 });
    // Listing marks the notes as read: this first call still shows them as new, the second one
    // below does not.
    const notes = await intel(player.token);
    expect(notes).toHaveLength(5);
    expect(notes.every((n) => n.title.startsWith('情报 · ') && !n.is_read)).toBe(true);
    // A set of five titles from five notes means that none was given twice that day.
    expect(new Set(notes.map((n) => n.title)).size).toBe(5);
    expect((await intel(player.token)).every((n) => n.is_read)).toBe(true);
  });

  it('grows every tree tended within a day by itself once an hour, however many passes run', async () => {
    const tended = await t.quickUser(0);
    const forgotten = await t.quickUser(0);
    expect((await care(forgotten.token, 'water')).code).toBe(0);
    // 25 hours puts the first tree's care more than a day back, while the second is watered after
    // the jump.
    t.clock.advance(25 * 60 * MINUTE);
    expect((await care(tended.token, 'water')).code).toBe(0);
    const before = [await growth(tended.token), await growth(forgotten.token)];

    // Two passes at once and a third after them fall in the same hour and add 2 in all, not 6.
    await Promise.all([runScheduledWork(t.service.ctx), runScheduledWork(t.service.ctx)]);
    await runScheduledWork(t.service.ctx);
    expect([await growth(tended.token), await growth(forgotten.token)]).toEqual([before[0]! + 2, before[1]]);
    t.clock.advance(60 * MINUTE);
    await runScheduledWork(t.service.ctx);
    expect(await growth(tended.token)).toBe(before[0]! + 4);
  });
});

describe('redeem codes', () => {
  it('redeems a published code once per user, refusing unknown codes and a second try', async () => {
    const player = await t.quickUser(0);
    const redeem = (code: string, token = player.token) => t.post('/tree/redeem', { code, token });
    expect(await redeem('NOSUCHCODE')).toMatchObject({ code: 1, msg: '兑换码无效' });
    expect(await redeem('   ')).toMatchObject({ code: 1, msg: '请填写兑换码' });
    // The codes differ only in case and race for the same user, so one redeems and the other is
    // told it was done already.
    const [first, second] = await Promise.all([redeem('MORVANE'), redeem('morvane')]);
    expect([first, second].map((r) => r.msg).sort()).toEqual(['你已经兑换过这个兑换码', '兑换成功，获得 88 金币']);
    expect(await t.coinsOf(player.userId)).toBe(88);
    const other = await t.quickUser(0);
    expect((await redeem('MORVANE', other.token)).code).toBe(0);
  });

  it('stops a user trying code after code, and a right code clears the count', async () => {
    const [guesser, other] = await Promise.all([t.quickUser(0), t.quickUser(0)]);
    const redeem = (code: string, token: string) => t.post('/tree/redeem', { code, token });
    for (let i = 0; i < 9; i += 1) expect((await redeem(`WRONG${i}`, guesser.token)).msg).toBe('兑换码无效');
    // The right code wipes the nine failures. Were they kept, the second wrong try of the next
    // loop would already be stopped.
    expect((await redeem('MORVANE', guesser.token)).code).toBe(0);
    for (let i = 0; i < 10; i += 1) expect((await redeem(`WRONG${i}`, guesser.token)).msg).toBe('兑换码无效');
    // After ten failures even a right code is refused, while the other user, counted separately,
    // still gets through.
    expect(await redeem('MORVANE', guesser.token)).toMatchObject({ code: 1, msg: '兑换尝试次数过多，请稍后再试' });
    expect((await redeem('MORVANE', other.token)).code).toBe(0);
    t.clock.advance(11 * MINUTE);
    // The wait is over, so the request reaches the code check again and gets the ordinary answer.
    expect((await redeem('MORVANE', guesser.token)).msg).toBe('你已经兑换过这个兑换码');
  });

  it('keeps to a code\'s use limit over all users and refuses it once expired', async () => {
    const codes = new Map<string, RedeemCode>([
      ['TWICE', { code: 'TWICE', reward_coin: 5, max_uses: 2, expires_at: '', note: '' }],
      ['OLD', { code: 'OLD', reward_coin: 5, max_uses: 0, expires_at: '2031-01-01 00:00:00', note: '' }],
    ]);
    const users = await Promise.all([1, 2, 3].map(() => t.quickUser(0)));
    // allSettled keeps the refusal beside the two successes instead of throwing it; sorting hides
    // which user came last.
    const results = await Promise.allSettled(users.map((u) => redeemCode(t.service.ctx, u.userId, 'TWICE', codes)));
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message)).sort()).toEqual([
      '兑换成功，获得 5 金币',
      '兑换成功，获得 5 金币',
      '兑换码已被领完',
    ]);
    await expect(redeemCode(t.service.ctx, users[0]!.userId, 'OLD', codes)).rejects.toThrow('兑换码已过期');
  });
});
