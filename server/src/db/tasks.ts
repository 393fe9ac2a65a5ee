import { sql } from 'kysely';
import type { Conn, Tx } from './database.ts';
import { PreparedQuery, PreparedShapes } from './prepared.ts';

/** How a new count joins the stored one: added to it, or kept when it is the best so far. */
export type CountMode = 'sum' | 'best';

function joined(mode: CountMode, table: string) {
  const stored = sql.ref(`${table}.progress`);
  return mode === 'sum'
    ? sql<number>`${stored} + excluded.progress`
    : sql<number>`case when excluded.progress > ${stored} then excluded.progress else ${stored} end`;
}

const botFlag = new PreparedQuery((db, v: { userId: number }) => db.selectFrom('users').select('is_bot').where('id', '=', v.userId));

/** True for the service's computer players, who earn no rewards. */
export async function isComputerPlayer(db: Conn, userId: number): Promise<boolean> {
  return (await botFlag.first(db, { userId }))?.is_bot === 1;
}

type TaskCount = { userId: number; day: string; key: string; amount: number };

// Every message and every move counts towards these, so the statements are built once per way of counting.
const taskCounts = new PreparedShapes((db, v: TaskCount, mode) =>
  db
    .insertInto('task_progress')
    .values({ user_id: v.userId, day: v.day, task_key: v.key, progress: v.amount })
    .onConflict((oc) => oc.columns(['user_id', 'day', 'task_key']).doUpdateSet({ progress: joined(mode as CountMode, 'task_progress') }))
    .returning('progress'),
);

/** Adds to the user's count of a daily task on `day` and gives the count now. */
export async function countTask(trx: Tx, row: TaskCount & { mode: CountMode }): Promise<number> {
  const { mode, ...values } = row;
  return (await taskCounts.of(mode).first(trx, values))!.progress;
}

/** Marks the task done; true only for the one call that did, so its reward is paid once. */
export async function completeTask(trx: Tx, at: string, userId: number, day: string, key: string): Promise<boolean> {
  const result = await trx
    .updateTable('task_progress')
    .set({ completed_at: at })
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .where('task_key', '=', key)
    .where('completed_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export function taskDay(db: Conn, userId: number, day: string) {
  return db.selectFrom('task_progress').select(['task_key', 'progress', 'completed_at']).where('user_id', '=', userId).where('day', '=', day).execute();
}

/** Forgets the counts of days before `day`; their tasks can no longer change. */
export async function forgetTaskDaysBefore(trx: Tx, day: string): Promise<void> {
  await trx.deleteFrom('task_progress').where('day', '<', day).execute();
}

type AchievementCount = { userId: number; key: string; amount: number };

const achievementCounts = new PreparedShapes((db, v: AchievementCount, mode) =>
  db
    .insertInto('achievement_progress')
    .values({ user_id: v.userId, achievement_key: v.key, progress: v.amount })
    .onConflict((oc) => oc.columns(['user_id', 'achievement_key']).doUpdateSet({ progress: joined(mode as CountMode, 'achievement_progress') }))
    .returning('progress'),
);

export async function countAchievement(trx: Tx, row: AchievementCount & { mode: CountMode }): Promise<number> {
  const { mode, ...values } = row;
  return (await achievementCounts.of(mode).first(trx, values))!.progress;
}

export async function completeAchievement(trx: Tx, at: string, userId: number, key: string): Promise<boolean> {
  const result = await trx
    .updateTable('achievement_progress')
    .set({ completed_at: at })
    .where('user_id', '=', userId)
    .where('achievement_key', '=', key)
    .where('completed_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export function achievementRows(db: Conn, userId: number) {
  return db.selectFrom('achievement_progress').select(['achievement_key', 'progress', 'completed_at']).where('user_id', '=', userId).execute();
}

/** Adds experience points and gives the user's total. */
export async function addExp(trx: Tx, userId: number, exp: number): Promise<number> {
  const row = await trx
    .insertInto('user_exp')
    .values({ user_id: userId, exp })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ exp: sql<number>`user_exp.exp + excluded.exp` }))
    .returning('exp')
    .executeTakeFirstOrThrow();
  return row.exp;
}

export async function setLevel(trx: Tx, userId: number, level: number): Promise<void> {
  await trx.updateTable('users').set({ level }).where('id', '=', userId).execute();
}

/**
 * Counts a heartbeat unless the user's last counted one came less than `gapMs` before: true when counted.
 * The conditional write decides, so beats from two devices arriving together count once.
 */
export async function countHeartbeat(trx: Tx, userId: number, atMs: number, gapMs: number): Promise<boolean> {
  const result = await trx
    .insertInto('presence')
    .values({ user_id: userId, last_beat_ms: atMs })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ last_beat_ms: atMs })
        .where('presence.last_beat_ms', '<=', atMs - gapMs),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

export function signinOn(db: Conn, userId: number, day: string) {
  return db.selectFrom('signins').select(['day', 'streak', 'reward']).where('user_id', '=', userId).where('day', '=', day).executeTakeFirst();
}

/** Records today's sign-in; false when the user had already signed in that day (the key decides). */
export async function insertSignin(trx: Tx, at: string, row: { userId: number; day: string; streak: number; reward: number }): Promise<boolean> {
  const result = await trx
    .insertInto('signins')
    .values({ user_id: row.userId, day: row.day, streak: row.streak, reward: row.reward, created_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** The days ("YYYY-MM-DD") the user signed in on within the month "YYYY-MM". */
export async function signedDays(db: Conn, userId: number, month: string): Promise<string[]> {
  const rows = await db
    .selectFrom('signins')
    .select('day')
    .where('user_id', '=', userId)
    .where('day', '>=', `${month}-01`)
    .where('day', '<=', `${month}-31`)
    .orderBy('day')
    .execute();
  return rows.map((r) => r.day);
}
