/*
 * Follows activities from a player's recorded events through awards and payments to the shipping
 * of a physical prize. Events and staff actions are called directly on the service's modules,
 * while the player's side goes through the HTTP operations. The long test is one story whose steps
 * build on each other: the award from the first game is later claimed, then shipped. Database
 * reads check what the responses do not show, such as the coin log and titles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { awardOrdersToShip, shipAward } from '../rewards/activities.ts';
import * as progress from '../rewards/progress.ts';
import type { ProgressEvent } from '../rewards/catalogue.ts';
import { startTestService, type TestService } from '../testing/service.ts';

let t: TestService;
beforeAll(async () => {
  // The clock is set to a fixed moment, because an activity's state depends on the current time;
  // with the real date the expected states would change.
  t = await startTestService({}, { now: () => Date.parse('2031-05-12T09:00:00+08:00') });
});
afterAll(() => t.close());

/** An event of the user's as the service records it where it happens (a game's settlement, a search…). */
async function happened(userId: number, event: ProgressEvent, times = 1): Promise<void> {
  // Events are recorded one after another, each in its own transaction, as separate games would
  // be.
  for (let i = 0; i < times; i++) {
    await t.service.ctx.db.transaction().execute((trx) => progress.record(trx, t.clock.stamp(), userId, event));
  }
}

interface Award {
  id: number;
  activity_name: string;
  status: string;
  rewards: Array<{ reward_type: string; reward_value: string }>;
  order?: Record<string, string>;
}

/** What activities paid the user (a game also completes a daily task, which pays on its own). */
async function activityPay(userId: number): Promise<number[]> {
  // Filtering on type leaves out daily task pay, and ordering by id gives the payments in the
  // order they were booked.
  const rows = await t.service.ctx.db.selectFrom('coin_logs').select('amount').where('user_id', '=', userId).where('type', '=', 'activity').orderBy('id').execute();
  return rows.map((row) => row.amount);
}

/**
 * Fetches anew on each call, so a check after an action sees the current state.
 */
const awards = async (token: string) => (await t.get('/activity/myAwards', { token })).data as Award[];

describe('activities', () => {
  it('lists our activities newest first with their state now, details one and pops up the newest running one', async () => {
    const { token } = await t.quickUser();
    const list = (await t.get('/activity/list', { token })).data as Array<{ id: number; state: string; name: string }>;
    // The ids run from newest to oldest, and the ended activity stays in the list. The newest
    // running one is therefore 4, which the latest operation has to return below.
    expect(list.map((a) => [a.id, a.state])).toEqual([[4, 'ongoing'], [3, 'ongoing'], [2, 'ongoing'], [1, 'ended']]);
    // The text is left out of the list and comes with the detail request.
    expect(list[0]).not.toHaveProperty('content');

    const detail = await t.get('/activity/detail', { id: 2, token });
    expect(detail.data).toMatchObject({ id: 2, name: '新人启程周', start_at: '', end_at: '', state: 'ongoing', content: expect.stringContaining('MORVANE') });
    expect(await t.get('/activity/detail', { id: 99, token })).toMatchObject({ code: 1, msg: '活动不存在' });
    expect(await t.get('/activity/latest', { token })).toMatchObject({ code: 0, data: { id: 4, name: '推理之夜 · 实物好礼', join_condition: expect.any(String) } });
  });

  it('gives an award once its goal is reached while it runs: coins and titles at once, a physical prize after the shipping details', async () => {
    const player = await t.quickUser(0);
    await happened(player.userId, 'game_played');
    // The running activity for one game gives its prize; the ended one for one game gives nothing.
    const [prize] = await awards(player.token);
    expect(await awards(player.token)).toHaveLength(1);
    expect(prize).toMatchObject({ activity_name: '推理之夜 · 实物好礼', status: 'pending_shipping', rewards: [{ reward_type: 'physical' }, { reward_type: 'coin', reward_value: '50' }] });
    expect(prize).not.toHaveProperty('order');
    // The 50 coins are paid at once, although the award as a whole still waits for the shipping
    // details.
    expect(await activityPay(player.userId)).toEqual([50]);
    const notices = (await t.get('/notify/list', { page: 1, size: 20, token: player.token })).data as { list: Array<{ type: string; related_id: string; content: string }> };
    expect(notices.list.find((n) => n.type === 'activity_order')).toMatchObject({ related_id: String(prize!.id), content: expect.stringContaining('请填写收货信息') });

    // Brings the player to four games in total. The new award is listed first, and the earlier
    // activity does not pay again, so the payments end as 50 and 200.
    await happened(player.userId, 'game_played', 3);
    const [newcomer] = await awards(player.token);
    expect(newcomer).toMatchObject({ activity_name: '新人启程周', status: 'granted' });
    expect(await awards(player.token)).toHaveLength(2);
    expect(await activityPay(player.userId)).toEqual([50, 200]);
    const titles = await t.service.ctx.db.selectFrom('user_titles').select('title').where('user_id', '=', player.userId).execute();
    expect(titles).toEqual([{ title: '启程侦探' }]);

    // Fills in a valid order that a test overrides field by field. The token is a separate
    // parameter placed last, so requests come from the winner unless another is given.
    const order = (fields: Record<string, string | number>, token = player.token) =>
      t.post('/activity/order', { award_id: prize!.id, receiver_name: '林小雨', receiver_phone: '13800000000', receiver_addr: '海滨路 8 号', remark: '', ...fields, token });
    // An address of spaces counts as missing. The refusals from here on leave the award pending,
    // so the valid order further down can still go through.
    expect(await order({ receiver_addr: '  ' })).toMatchObject({ code: 1, msg: '请填写收货地址' });
    expect(await order({ receiver_phone: '电话号码' })).toMatchObject({ code: 1, msg: '手机号格式不对' });
    expect(await order({ award_id: newcomer!.id })).toMatchObject({ code: 1, msg: '该奖励无需填写收货信息' });
    const stranger = await t.quickUser(0);
    // A stranger gets the same answer as for an award without a prize, so the reply does not
    // confirm that somebody else's award exists.
    expect(await order({}, stranger.token)).toMatchObject({ code: 1, msg: '该奖励无需填写收货信息' });
    // Two identical submissions race and exactly one may win. Which one is not fixed, so the
    // messages are sorted before they are compared.
    const [sent, again] = await Promise.all([order({ remark: ' 工作日送 ' }), order({ remark: ' 工作日送 ' })]);
    expect([sent.msg, again.msg].sort()).toEqual(['收货信息已提交', '该奖励无需填写收货信息']);
    expect((await awards(player.token)).find((a) => a.id === prize!.id)).toMatchObject({
      status: 'claimed',
      order: { receiver_name: '林小雨', receiver_phone: '13800000000', receiver_addr: '海滨路 8 号', status: 'submitted' },
    });

    // Staff post the prize once; the winner is told with a notice that leads to the award.
    const db = t.service.ctx.db;
    // A single row shows that the losing submission left no second order, and the remark has lost
    // its surrounding spaces.
    expect((await awardOrdersToShip(db)).map((row) => [row.id, row.activity_name, row.remark])).toEqual([[prize!.id, '推理之夜 · 实物好礼', '工作日送']]);
    await shipAward(db, t.clock.stamp(), prize!.id);
    // Shipping works only from the waiting state, so a repeated call fails instead of posting the
    // prize again.
    await expect(shipAward(db, t.clock.stamp(), prize!.id)).rejects.toThrow('不在待发货状态');
    expect(await awardOrdersToShip(db)).toEqual([]);
    expect((await awards(player.token)).find((a) => a.id === prize!.id)).toMatchObject({ status: 'shipped', order: { status: 'shipped' } });
    const shipped = (await t.get('/notify/list', { page: 1, size: 20, token: player.token })).data as { list: Array<{ type: string; related_id: string }> };
    // Comparing with a one-element list also proves that the rejected second call sent no further
    // notice.
    expect(shipped.list.filter((n) => n.type === 'activity_ship')).toEqual([expect.objectContaining({ related_id: String(prize!.id) })]);
  });
});
