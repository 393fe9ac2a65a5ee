import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { Clock } from '../clock.ts';
import type { ServiceContext } from '../context.ts';
import { CONTENT_DIR } from '../content/load.ts';
import { awardOrdersWaiting, awardsOf, claimAward, countActivity, insertAward, insertOrder, markAwardShipped } from '../db/activities.ts';
import type { Conn, Db, Tx } from '../db/database.ts';
import { grantTitle } from '../db/progress.ts';
import { Refusal } from '../http/envelope.ts';
import { notify } from '../social/notifications.ts';
import { PROGRESS_EVENTS, type ProgressEvent } from './catalogue.ts';
import { credit } from '../economy/ledger.ts';

const stamp = z.union([z.literal(''), z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/, 'must be "YYYY-MM-DD HH:MM:SS" or empty')]);

const rewardSchema = z.object({
  // Only what the service can hand over itself: coins and titles at once, physical prizes by post.
  reward_type: z.enum(['coin', 'title', 'physical']),
  reward_value: z.string().min(1),
  reward_name: z.string(),
});

const activitySchema = z.object({
  id: z.number().int().min(1),
  name: z.string().trim().min(1),
  intro: z.string(),
  image: z.string(),
  start_at: stamp,
  end_at: stamp,
  join_condition: z.string(),
  content: z.string(),
  /** What earns the award: a count of one of the service's events while the activity runs. */
  goal: z.object({ event: z.enum(PROGRESS_EVENTS), target: z.number().int().min(1) }),
  reward_list: z.array(rewardSchema).min(1),
  rewards: z.string(),
});

export type Activity = z.infer<typeof activitySchema>;
export type RewardEntry = z.infer<typeof rewardSchema>;

const catalogueSchema = z
  .array(activitySchema)
  .refine((list) => new Set(list.map((a) => a.id)).size === list.length, 'activity ids must be unique')
  .refine((list) => list.every((a) => a.reward_list.filter((r) => r.reward_type === 'coin').every((r) => /^\d+$/.test(r.reward_value))), 'coin rewards must be whole numbers');

const ACTIVITIES_FILE = path.join(CONTENT_DIR, 'rewards', 'activities.json');

let catalogue: readonly Activity[] | undefined;

/** Our own activities, newest (highest id) first, read and checked once; the service refuses to start with a broken file. */
export function activities(): readonly Activity[] {
  if (!catalogue) {
    const result = catalogueSchema.safeParse(JSON.parse(fs.readFileSync(ACTIVITIES_FILE, 'utf8')));
    if (!result.success) throw new Error(result.error.issues.map((i) => `activities.json: ${i.path.join('.')}: ${i.message}`).join('\n'));
    catalogue = [...result.data].sort((a, b) => b.id - a.id);
  }
  return catalogue;
}

export type ActivityState = 'ongoing' | 'upcoming' | 'ended';

/** Where the activity stands at `at` (a date-time text of the service's zone); an empty end never comes. */
export function stateAt(activity: Pick<Activity, 'start_at' | 'end_at'>, at: string): ActivityState {
  if (activity.start_at !== '' && at < activity.start_at) return 'upcoming';
  if (activity.end_at !== '' && at > activity.end_at) return 'ended';
  return 'ongoing';
}

function listEntry(activity: Activity, at: string) {
  const { id, name, intro, image, start_at, end_at, reward_list } = activity;
  return { id, name, intro, image, state: stateAt(activity, at), start_at, end_at, reward_list };
}

function detailOf(activity: Activity, at: string) {
  const { join_condition, content, rewards } = activity;
  return { ...listEntry(activity, at), join_condition, content, rewards };
}

export function activityList(clock: Clock) {
  const at = clock.stamp();
  return activities().map((a) => listEntry(a, at));
}

export function activityDetail(clock: Clock, id: number) {
  const found = activities().find((a) => a.id === id);
  if (!found) throw new Refusal('活动不存在');
  return detailOf(found, clock.stamp());
}

/** The newest activity running now, for the day's popup; undefined when none runs. */
export function latestActivity(clock: Clock) {
  const at = clock.stamp();
  const found = activities().find((a) => stateAt(a, at) === 'ongoing');
  return found && detailOf(found, at);
}

function rewardText(entry: RewardEntry): string {
  if (entry.reward_type === 'coin') return `${entry.reward_value} 金币`;
  if (entry.reward_type === 'title') return `称号「${entry.reward_value}」`;
  return entry.reward_name || entry.reward_value;
}

/**
 * Counts the event towards every running activity with that goal and, when the count reaches it, gives the
 * award once: coins and titles at once, a physical prize waiting for the winner's shipping details.
 */
export async function countForActivities(trx: Tx, at: string, userId: number, event: ProgressEvent, amount: number): Promise<void> {
  for (const activity of activities()) {
    if (activity.goal.event !== event || stateAt(activity, at) !== 'ongoing') continue;
    if ((await countActivity(trx, activity.id, userId, amount)) < activity.goal.target) continue;
    const physical = activity.reward_list.some((r) => r.reward_type === 'physical');
    const awardId = await insertAward(trx, at, { activityId: activity.id, userId, status: physical ? 'pending_shipping' : 'granted', rewards: activity.reward_list });
    if (awardId === undefined) continue;
    for (const reward of activity.reward_list) {
      if (reward.reward_type === 'coin') await credit(trx, at, userId, Number(reward.reward_value), { reason: 'activity', detail: `活动「${activity.name}」奖励` });
      if (reward.reward_type === 'title') await grantTitle(trx, at, userId, reward.reward_value, `activity:${activity.id}`);
    }
    await notify(trx, at, userId, {
      type: 'activity_order',
      title: '获得活动奖励',
      content: `你在活动「${activity.name}」中获得了 ${activity.reward_list.map(rewardText).join('、')}${physical ? '，请填写收货信息' : ''}`,
      relatedId: awardId,
    });
  }
}

/** The user's awards as the awards screen lists them. */
export async function myAwards(db: Conn, userId: number) {
  return (await awardsOf(db, userId)).map((row) => ({
    id: row.id,
    activity_id: row.activity_id,
    activity_name: activityName(row.activity_id),
    status: row.status,
    rewards: JSON.parse(row.rewards) as RewardEntry[],
    created_at: row.created_at,
    ...(row.order_status === null
      ? {}
      : { order: { receiver_name: row.receiver_name, receiver_phone: row.receiver_phone, receiver_addr: row.receiver_addr, status: row.order_status } }),
  }));
}

export interface ShippingDetails {
  name: string;
  phone: string;
  addr: string;
  remark: string;
}

/** Takes the shipping details of one of the user's physical awards, once: only while it waits for them. */
export async function submitAwardOrder(ctx: ServiceContext, userId: number, awardId: number, shipping: ShippingDetails): Promise<void> {
  const at = ctx.clock.stamp();
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await claimAward(trx, userId, awardId))) throw new Refusal('该奖励无需填写收货信息');
    await insertOrder(trx, at, { awardId, ...shipping });
  });
}

const activityName = (id: number) => activities().find((a) => a.id === id)?.name ?? '';

/** Physical prizes whose winners sent their shipping details, for staff to post. */
export async function awardOrdersToShip(db: Db) {
  return (await awardOrdersWaiting(db)).map((row) => ({ ...row, activity_name: activityName(row.activity_id) }));
}

/** Staff mark a prize posted, once; the winner is told and the award reads "已发货". */
export async function shipAward(db: Db, at: string, awardId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const award = await markAwardShipped(trx, awardId);
    if (!award) throw new Error(`奖励 ${awardId} 不存在或不在待发货状态`);
    await notify(trx, at, award.user_id, {
      type: 'activity_ship',
      title: '活动奖励已发货',
      content: `你在活动「${activityName(award.activity_id)}」中获得的实物奖励已寄出，请留意查收`,
      relatedId: awardId,
    });
  });
}
