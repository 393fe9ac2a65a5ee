import { sql } from 'kysely';
import type { Conn, Tx } from './database.ts';

export type ReadyColumn = 'water_ready_ms' | 'weed_ready_ms' | 'fert_ready_ms';

const treeColumns = ['user_id', 'level', 'growth', 'water_ready_ms', 'weed_ready_ms', 'fert_ready_ms', 'free_water_day', 'tended_ms'] as const;

export function treeOf(db: Conn, userId: number) {
  return db.selectFrom('trees').select(treeColumns).where('user_id', '=', userId).executeTakeFirst();
}

export async function plantTree(trx: Tx, at: string, userId: number): Promise<void> {
  await trx.insertInto('trees').values({ user_id: userId, created_at: at }).onConflict((oc) => oc.column('user_id').doNothing()).execute();
}

/** Starts the action's cool-down when it is over; false while it still runs (also for a second request at once). */
export async function startCooldown(trx: Tx, userId: number, column: ReadyColumn, atMs: number, cooldownMs: number): Promise<boolean> {
  const result = await trx
    .updateTable('trees')
    .set({ [column]: atMs + cooldownMs, tended_ms: atMs })
    .where('user_id', '=', userId)
    .where(column, '<=', atMs)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Takes the day's free watering; false when it was taken already. */
export async function takeFreeWater(trx: Tx, userId: number, day: string): Promise<boolean> {
  const result = await trx.updateTable('trees').set({ free_water_day: day }).where('user_id', '=', userId).where('free_water_day', '<>', day).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function setGrowth(trx: Tx, userId: number, tree: { level: number; growth: number }): Promise<void> {
  await trx.updateTable('trees').set({ level: tree.level, growth: tree.growth }).where('user_id', '=', userId).execute();
}

export function treesTendedSince(db: Conn, sinceMs: number) {
  return db.selectFrom('trees').select(treeColumns).where('tended_ms', '>=', sinceMs).orderBy('user_id').execute();
}

export async function insertIntel(trx: Tx, at: string, note: { userId: number; day: string; title: string; content: string }): Promise<void> {
  await trx.insertInto('tree_intel').values({ user_id: note.userId, day: note.day, title: note.title, content: note.content, created_at: at }).execute();
}

/** How many notes the user has: on `day`, or ever when no day is given. */
export async function intelCount(db: Conn, userId: number, day?: string): Promise<number> {
  let query = db.selectFrom('tree_intel').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId);
  if (day !== undefined) query = query.where('day', '=', day);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

export function intelList(db: Conn, userId: number, limit: number) {
  return db.selectFrom('tree_intel').select(['id', 'title', 'content', 'is_read']).where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute();
}

export async function markIntelRead(db: Conn, userId: number, ids: number[]): Promise<void> {
  if (ids.length) await db.updateTable('tree_intel').set({ is_read: 1 }).where('user_id', '=', userId).where('id', 'in', ids).execute();
}

/** Records the user's use of a code; false when they had used it before (the key decides). */
export async function insertRedemption(trx: Tx, at: string, code: string, userId: number): Promise<boolean> {
  const result = await trx
    .insertInto('code_redemptions')
    .values({ code, user_id: userId, created_at: at })
    .onConflict((oc) => oc.columns(['code', 'user_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Counts one more use of a code that may be used `maxUses` times in all; false once they are used up. */
export async function countCodeUse(trx: Tx, code: string, maxUses: number): Promise<boolean> {
  const result = await trx
    .insertInto('code_uses')
    .values({ code, used_count: 1 })
    .onConflict((oc) =>
      oc
        .column('code')
        .doUpdateSet({ used_count: sql<number>`code_uses.used_count + 1` })
        .where('code_uses.used_count', '<', maxUses),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}
