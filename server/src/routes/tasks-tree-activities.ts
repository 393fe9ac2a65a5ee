/*
 * Maps HTTP paths to the reward functions for tasks, sign-in, achievements, the tree, codes and
 * activities. Handlers check the shape of the input, call one reward function where there is work
 * to do, and wrap its result with `ok`, either as data or as the message. Time-dependent lookups
 * are handed the service's clock, directly or within `ctx`, so they need not read the system time
 * themselves.
 */
import type { ServiceContext } from '../context.ts';
import { ok, Refusal } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';
import { activityDetail, activityList, latestActivity, myAwards, submitAwardOrder } from '../rewards/activities.ts';
import { redeemCode } from '../rewards/codes.ts';
import { achievementList, heartbeat, taskDaily } from '../rewards/progress.ts';
import { signIn, signinMonth } from '../rewards/signin.ts';
import { careForTree, treeIntel, treeStatus } from '../rewards/tree.ts';
import { CARE_ACTIONS } from '../rewards/tree-rules.ts';

/** Daily tasks, the monthly sign-in, achievements, the tree and activities. */
export function registerTaskRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  const { db, clock } = ctx;

  ops.signedIn('GET', '/task/daily', async ({ user }) => ok(await taskDaily(db, clock, user.id)));

  ops.signedIn('POST', '/task/heartbeat', async ({ user }) => {
    await heartbeat(ctx, user.id);
    return ok();
  });

  // Messages are counted where they are stored, so the client's word that it sent one adds nothing.
  ops.signedIn('POST', '/task/message', () => ok());

  // What `signIn` returns is sent as the message, not as data; tree care and code redemption reply
  // the same way.
  ops.signedIn('POST', '/user/signin', async ({ user }) => ok(undefined, await signIn(ctx, user.id)));

  ops.signedIn('GET', '/user/signinMonth', async ({ fields, user }) => {
    // Year and month are tested separately and have no default here, so an absent one reaches
    // `signinMonth` as undefined. A request with only year=2024 passes { year: 2024, month:
    // undefined }.
    const year = fields.has('year') ? fields.int('year', { label: '年份', min: 2000, max: 2100 }) : undefined;
    const month = fields.has('month') ? fields.int('month', { label: '月份', min: 1, max: 12 }) : undefined;
    return ok(await signinMonth(db, clock, user.id, { year, month }));
  });

  ops.signedIn('GET', '/user/achievements', async ({ user }) => ok(await achievementList(db, user.id)));

  ops.signedIn('GET', '/tree/status', async ({ user }) => ok(await treeStatus(ctx, user.id)));

  // One route is registered for each entry of CARE_ACTIONS, so adding an entry there also adds a
  // public path. `action` is a fresh constant on each pass, so every handler keeps its own value.
  for (const action of CARE_ACTIONS) {
    ops.signedIn('POST', `/tree/${action}`, async ({ user }) => ok(undefined, await careForTree(ctx, user.id, action)));
  }

  ops.signedIn('GET', '/tree/intelList', async ({ user }) => ok(await treeIntel(ctx, user.id)));

  ops.signedIn('POST', '/tree/redeem', async ({ fields, user }) => {
    // Upper-cased before the lookup, so `ab12` and `AB12` reach `redeemCode` as the same code.
    const code = fields.text('code', { label: '兑换码', trim: true, min: 1, max: 32 }).toUpperCase();
    return ok(undefined, await redeemCode(ctx, user.id, code));
  });

  ops.signedIn('GET', '/activity/latest', () => ok(latestActivity(clock)));

  ops.signedIn('GET', '/activity/list', () => ok(activityList(clock)));

  ops.signedIn('GET', '/activity/detail', ({ fields }) => ok(activityDetail(clock, fields.int('id', { label: '活动', min: 1 }))));

  ops.signedIn('GET', '/activity/myAwards', async ({ user }) => ok(await myAwards(db, user.id)));

  ops.signedIn('POST', '/activity/order', async ({ fields, user }) => {
    const awardId = fields.int('award_id', { label: '奖励', min: 1 });
    // The remark is the only shipping field without a minimum length; the other three need at
    // least one character.
    const shipping = {
      name: fields.text('receiver_name', { label: '收货人', trim: true, min: 1, max: 20 }),
      phone: fields.text('receiver_phone', { label: '手机号', trim: true, min: 1, max: 20 }),
      addr: fields.text('receiver_addr', { label: '收货地址', trim: true, min: 1, max: 200 }),
      remark: fields.text('remark', { label: '备注', trim: true, max: 200 }),
    };
    // Accepts an optional plus sign followed by 5 to 20 digits, spaces or hyphens: `+1 23-45`
    // passes, `1234` is one character short. The field's cap of 20 counts the plus sign, so at
    // most 19 characters can follow it. Throwing here stops the order before anything is
    // submitted.
    if (!/^\+?[\d -]{5,20}$/.test(shipping.phone)) throw new Refusal('手机号格式不对');
    await submitAwardOrder(ctx, user.id, awardId, shipping);
    return ok(undefined, '收货信息已提交');
  });
}
