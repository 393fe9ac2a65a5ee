import { sql, type Selectable } from 'kysely';
import type { Conn, Tx } from './database.ts';
import type { GoodsCategory, MarketGoodsTable, OrderStatus } from './tables/market.ts';

export type GoodsRow = Selectable<MarketGoodsTable>;

/** A goods entry as the catalogue describes it; the stock is only the starting stock. */
export type GoodsEntry = Omit<GoodsRow, 'listed' | 'updated_at'>;

/**
 * Writes the catalogue's goods. The descriptive fields follow the catalogue; the stock is set when a goods
 * first appears and then belongs to the shop, so a restart never refills it.
 */
export async function upsertGoods(trx: Tx, at: string, goods: GoodsEntry): Promise<void> {
  const { stock: _stock, ...described } = goods;
  await trx
    .insertInto('market_goods')
    .values({ ...goods, listed: 1, updated_at: at })
    .onConflict((oc) => oc.column('id').doUpdateSet({ ...described, listed: 1, updated_at: at }))
    .execute();
}

/** Takes goods no longer in the catalogue off the shelf; what people bought of them stays theirs. */
export async function unlistGoodsExcept(trx: Tx, ids: number[]): Promise<void> {
  await trx.updateTable('market_goods').set({ listed: 0 }).where('id', 'not in', ids).execute();
}

export function listGoods(db: Conn, category: GoodsCategory | null) {
  let query = db.selectFrom('market_goods').selectAll().where('listed', '=', 1);
  if (category) query = query.where('category', '=', category);
  return query.orderBy('sort').orderBy('id').execute();
}

export function findGoods(db: Conn, id: number) {
  return db.selectFrom('market_goods').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Takes one unit off a stocked goods; false when none is left (whoever reaches the row first gets it). */
export async function takeStock(trx: Tx, goodsId: number): Promise<boolean> {
  const result = await trx
    .updateTable('market_goods')
    .set({ stock: sql<number>`stock - 1` })
    .where('id', '=', goodsId)
    .where('stock', '>', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Counts one more unit bought by the user; false when that would pass `limit` (0: no limit). The count moves
 * only by this conditional write, so purchases racing each other cannot pass the limit together.
 */
export async function countPurchase(trx: Tx, userId: number, goodsId: number, limit: number): Promise<boolean> {
  const result = await trx
    .insertInto('goods_purchases')
    .values({ user_id: userId, goods_id: goodsId, count: 1 })
    .onConflict((oc) => {
      const update = oc.columns(['user_id', 'goods_id']).doUpdateSet({ count: sql<number>`goods_purchases.count + 1` });
      return limit > 0 ? update.where('goods_purchases.count', '<', limit) : update;
    })
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function addOwnedGoods(trx: Tx, at: string, userId: number, goodsId: number, slot: string): Promise<void> {
  await trx
    .insertInto('owned_goods')
    .values({ user_id: userId, goods_id: goodsId, slot, qty: 1, updated_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doUpdateSet({ qty: sql<number>`owned_goods.qty + 1`, updated_at: at }))
    .execute();
}

export async function insertOrder(
  trx: Tx,
  at: string,
  order: { userId: number; goodsId: number; itemName: string; price: number; status: OrderStatus; receiver?: { name: string; phone: string; addr: string } },
): Promise<number> {
  const row = await trx
    .insertInto('market_orders')
    .values({
      user_id: order.userId,
      goods_id: order.goodsId,
      item_name: order.itemName,
      price: order.price,
      status: order.status,
      receiver_name: order.receiver?.name ?? '',
      receiver_phone: order.receiver?.phone ?? '',
      receiver_addr: order.receiver?.addr ?? '',
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function listOrders(db: Conn, userId: number, limit = 100) {
  return db
    .selectFrom('market_orders')
    .select(['id', 'goods_id', 'item_name', 'price', 'status', 'receiver_name', 'receiver_phone', 'receiver_addr', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Orders of physical goods waiting to be shipped, oldest first, with who bought them. */
export function ordersWaiting(db: Conn) {
  return db
    .selectFrom('market_orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id', 'o.user_id', 'o.item_name', 'o.receiver_name', 'o.receiver_phone', 'o.receiver_addr', 'o.created_at', 'u.nickname', 'u.account'])
    .where('o.status', '=', 'paid')
    .orderBy('o.id')
    .execute();
}

/** Marks a paid order shipped; the buyer and the item, or undefined when it was not waiting. */
export function markShipped(db: Conn, id: number) {
  return db
    .updateTable('market_orders')
    .set({ status: 'shipped' })
    .where('id', '=', id)
    .where('status', '=', 'paid')
    .returning(['user_id', 'item_name'])
    .executeTakeFirst();
}

/** The virtual goods the user holds, in the order they were first bought. */
export function listOwnedGoods(db: Conn, userId: number) {
  return db
    .selectFrom('owned_goods as o')
    .innerJoin('market_goods as g', 'g.id', 'o.goods_id')
    .select(['o.id', 'o.goods_id as item_id', 'g.name', 'g.description', 'g.effect_type', 'g.effect_value', 'o.qty', 'o.is_used'])
    .where('o.user_id', '=', userId)
    .where('o.qty', '>', 0)
    .orderBy('o.id')
    .execute();
}

/** One held item of the user, by goods id, else by the id of its own entry. */
export async function findOwned(db: Conn, userId: number, id: number) {
  const base = db
    .selectFrom('owned_goods as o')
    .innerJoin('market_goods as g', 'g.id', 'o.goods_id')
    .select(['o.id', 'o.goods_id', 'o.slot', 'o.qty', 'o.is_used', 'g.name'])
    .where('o.user_id', '=', userId)
    .where('o.qty', '>', 0);
  return (await base.where('o.goods_id', '=', id).executeTakeFirst()) ?? base.where('o.id', '=', id).executeTakeFirst();
}

/** Takes every item of the slot out of use. */
export async function unuseSlot(trx: Tx, userId: number, slot: string): Promise<void> {
  await trx.updateTable('owned_goods').set({ is_used: 0 }).where('user_id', '=', userId).where('slot', '=', slot).where('is_used', '=', 1).execute();
}

export async function setUsed(trx: Conn, ownedId: number, used: boolean): Promise<void> {
  await trx.updateTable('owned_goods').set({ is_used: used ? 1 : 0 }).where('id', '=', ownedId).execute();
}

/** The item of the slot the user has in use, if any. */
export function usedInSlot(db: Conn, userId: number, slot: string) {
  return db
    .selectFrom('owned_goods')
    .select(['id', 'qty'])
    .where('user_id', '=', userId)
    .where('slot', '=', slot)
    .where('is_used', '=', 1)
    .where('qty', '>', 0)
    .executeTakeFirst();
}

/** Uses up one unit of a held item; the last one goes out of use with it. False when none was left. */
export async function consumeOwned(trx: Tx, ownedId: number): Promise<boolean> {
  const result = await trx
    .updateTable('owned_goods')
    .set({ qty: sql<number>`qty - 1`, is_used: sql<number>`case when qty > 1 then is_used else 0 end` })
    .where('id', '=', ownedId)
    .where('qty', '>', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The effects the users have in use, for the slots asked for. */
export async function usedEffects(db: Conn, userIds: number[], slots: readonly string[]) {
  if (userIds.length === 0) return [];
  return db
    .selectFrom('owned_goods as o')
    .innerJoin('market_goods as g', 'g.id', 'o.goods_id')
    .select(['o.user_id', 'o.slot', 'g.effect_value'])
    .where('o.user_id', 'in', userIds)
    .where('o.slot', 'in', [...slots])
    .where('o.is_used', '=', 1)
    .where('o.qty', '>', 0)
    .execute();
}

/** The badges a user holds, used or not, in the order they were bought. */
export async function heldBadges(db: Conn, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('owned_goods as o')
    .innerJoin('market_goods as g', 'g.id', 'o.goods_id')
    .select('g.effect_value')
    .where('o.user_id', '=', userId)
    .where('o.slot', '=', 'badge')
    .where('o.qty', '>', 0)
    .orderBy('o.id')
    .execute();
  return rows.map((r) => r.effect_value);
}

/** Each user's most recently earned title. */
export async function latestTitles(db: Conn, userIds: number[]): Promise<Map<number, string>> {
  if (userIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('user_titles')
    .select(['user_id', 'title', 'granted_at'])
    .where('user_id', 'in', userIds)
    .orderBy('granted_at')
    .execute();
  return new Map(rows.map((r) => [r.user_id, r.title]));
}
