import { sql } from 'kysely';
import type { Conn, Tx } from './database.ts';

/** The collectibles games dropped for the user that the user still holds, the latest first. */
export function listDrops(db: Conn, userId: number) {
  return db
    .selectFrom('user_items')
    .select(['id', 'item_key', 'icon', 'name', 'qty', 'series_name', 'rarity', 'description', 'is_displayed', 'sell_price'])
    .where('user_id', '=', userId)
    .where('kind', '=', 'drop')
    .where('qty', '>', 0)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export function findDrop(db: Conn, userId: number, id: number) {
  return db
    .selectFrom('user_items')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('kind', '=', 'drop')
    .where('qty', '>', 0)
    .executeTakeFirst();
}

/** Turns showing the collectible on or off; false when the user holds no such collectible. */
export async function toggleDisplay(db: Conn, userId: number, id: number): Promise<boolean> {
  const result = await db
    .updateTable('user_items')
    .set({ is_displayed: sql<number>`1 - is_displayed` })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('kind', '=', 'drop')
    .where('qty', '>', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Takes one unit away (the last one off display with it); false when none was left to take. */
export async function takeOneDrop(trx: Tx, id: number): Promise<boolean> {
  const result = await trx
    .updateTable('user_items')
    .set({ qty: sql<number>`qty - 1`, is_displayed: sql<number>`case when qty > 1 then is_displayed else 0 end` })
    .where('id', '=', id)
    .where('qty', '>', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Keys of the collectibles the user holds at least one of. */
export async function heldDropKeys(db: Conn, userId: number): Promise<Set<string>> {
  const rows = await db.selectFrom('user_items').select('item_key').where('user_id', '=', userId).where('kind', '=', 'drop').where('qty', '>', 0).execute();
  return new Set(rows.map((r) => r.item_key));
}

export async function claimedCollections(db: Conn, userId: number): Promise<Set<string>> {
  const rows = await db.selectFrom('collection_claims').select('series_key').where('user_id', '=', userId).execute();
  return new Set(rows.map((r) => r.series_key));
}

/** Records a completed collection; false when it was paid before (the key decides, even when racing). */
export async function claimCollection(trx: Tx, at: string, userId: number, seriesKey: string): Promise<boolean> {
  const result = await trx
    .insertInto('collection_claims')
    .values({ user_id: userId, series_key: seriesKey, claimed_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'series_key']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
