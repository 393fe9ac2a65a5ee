import { sql } from 'kysely';
import type { Conn, Tx } from './database.ts';
import { PreparedQuery } from './prepared.ts';
import type { AwardStatus } from './tables/rewards.ts';

const activityCount = new PreparedQuery((db, v: { activityId: number; userId: number; amount: number }) =>
  db
    .insertInto('activity_progress')
    .values({ activity_id: v.activityId, user_id: v.userId, progress: v.amount })
    .onConflict((oc) => oc.columns(['activity_id', 'user_id']).doUpdateSet({ progress: sql<number>`activity_progress.progress + excluded.progress` }))
    .returning('progress'),
);

/** Adds to the user's count towards an activity's goal and gives the count now. */
export async function countActivity(trx: Tx, activityId: number, userId: number, amount: number): Promise<number> {
  return (await activityCount.first(trx, { activityId, userId, amount }))!.progress;
}

/** Records the user's award of an activity; its id, or undefined when the user already had one (the key decides). */
export async function insertAward(
  trx: Tx,
  at: string,
  award: { activityId: number; userId: number; status: AwardStatus; rewards: unknown },
): Promise<number | undefined> {
  const row = await trx
    .insertInto('activity_awards')
    .values({ activity_id: award.activityId, user_id: award.userId, status: award.status, rewards: JSON.stringify(award.rewards), created_at: at })
    .onConflict((oc) => oc.columns(['activity_id', 'user_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

/** The user's awards, newest first, each with its shipping order when there is one. */
export function awardsOf(db: Conn, userId: number) {
  return db
    .selectFrom('activity_awards')
    .leftJoin('activity_orders', 'activity_orders.award_id', 'activity_awards.id')
    .select([
      'activity_awards.id',
      'activity_awards.activity_id',
      'activity_awards.status',
      'activity_awards.rewards',
      'activity_awards.created_at',
      'activity_orders.receiver_name',
      'activity_orders.receiver_phone',
      'activity_orders.receiver_addr',
      'activity_orders.status as order_status',
    ])
    .where('activity_awards.user_id', '=', userId)
    .orderBy('activity_awards.id', 'desc')
    .execute();
}

/** Moves the user's award from waiting for shipping details to claimed; false when it is not theirs or not waiting. */
export async function claimAward(trx: Tx, userId: number, awardId: number): Promise<boolean> {
  const result = await trx
    .updateTable('activity_awards')
    .set({ status: 'claimed' })
    .where('id', '=', awardId)
    .where('user_id', '=', userId)
    .where('status', '=', 'pending_shipping')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function insertOrder(
  trx: Tx,
  at: string,
  order: { awardId: number; name: string; phone: string; addr: string; remark: string },
): Promise<void> {
  await trx
    .insertInto('activity_orders')
    .values({ award_id: order.awardId, receiver_name: order.name, receiver_phone: order.phone, receiver_addr: order.addr, remark: order.remark, created_at: at })
    .execute();
}

/** Awards whose shipping details are in and whose prize has not been sent yet, oldest first. */
export function awardOrdersWaiting(db: Conn) {
  return db
    .selectFrom('activity_awards')
    .innerJoin('activity_orders', 'activity_orders.award_id', 'activity_awards.id')
    .innerJoin('users', 'users.id', 'activity_awards.user_id')
    .select([
      'activity_awards.id',
      'activity_awards.activity_id',
      'users.nickname',
      'users.account',
      'activity_orders.receiver_name',
      'activity_orders.receiver_phone',
      'activity_orders.receiver_addr',
      'activity_orders.remark',
      'activity_orders.created_at',
    ])
    .where('activity_awards.status', '=', 'claimed')
    .orderBy('activity_awards.id')
    .execute();
}

/** Marks a claimed award's prize sent, once: its winner, or undefined when it was not waiting to be sent. */
export async function markAwardShipped(trx: Tx, awardId: number): Promise<{ user_id: number; activity_id: number } | undefined> {
  const award = await trx
    .updateTable('activity_awards')
    .set({ status: 'shipped' })
    .where('id', '=', awardId)
    .where('status', '=', 'claimed')
    .returning(['user_id', 'activity_id'])
    .executeTakeFirst();
  if (award) await trx.updateTable('activity_orders').set({ status: 'shipped' }).where('award_id', '=', awardId).execute();
  return award;
}
