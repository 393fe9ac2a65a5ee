import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import { findUserById } from '../db/accounts.ts';
import { claimCollection, claimedCollections, findDrop, heldDropKeys, listDrops, takeOneDrop, toggleDisplay } from '../db/collectibles.ts';
import type { Conn, Tx } from '../db/database.ts';
import { areFriends } from '../db/friends.ts';
import { grantTitle } from '../db/progress.ts';
import { addItem } from '../db/results.ts';
import { getScript, listScripts, listSeries } from '../db/scripts.ts';
import { Refusal } from '../http/envelope.ts';
import { blockRefusal } from '../social/blocks.ts';
import { collectionNotice, giftNotice, notify } from '../social/notifications.ts';
import { credit } from './ledger.ts';
import { itemsOf } from './market.ts';

/** How rare a collectible is, in the players' words. */
const RARITY_TEXT: Record<string, string> = { common: '普通', rare: '稀有', legendary: '传说' };

/** The key a collectible is held under: the case's id and the collectible's own key. */
export function dropKey(scriptId: number, collectibleKey: string): string {
  return `${scriptId}:${collectibleKey}`;
}

/** Every collection of a series with the collectibles that complete it: those of the series' cases. */
async function collections(db: Conn) {
  const [series, scripts] = await Promise.all([listSeries(db), listScripts(db)]);
  const result = [];
  for (const { key, doc } of series) {
    if (!doc.collection) continue;
    const members = scripts.filter((s) => s.series === key).sort((a, b) => a.series_order - b.series_order);
    const items = [];
    for (const member of members) {
      const script = await getScript(db, member.id);
      for (const c of script?.doc.collectibles ?? []) items.push({ id: dropKey(member.id, c.key), name: c.name, icon: c.icon });
    }
    result.push({ key, collection: doc.collection, items });
  }
  return result;
}

/**
 * Pays every collection the user has just completed, once: the claim row is the guard, so a completion seen
 * by two transactions at once pays one. Runs in the transaction that gave the user a collectible.
 */
export async function completeCollections(trx: Tx, at: string, userId: number): Promise<void> {
  const held = await heldDropKeys(trx, userId);
  for (const { key, collection, items } of await collections(trx)) {
    const owned = items.filter((item) => held.has(item.id)).length;
    if (owned < collection.required_count || !(await claimCollection(trx, at, userId, key))) continue;
    const { coin, title } = collection.reward;
    await credit(trx, at, userId, coin, { reason: 'collection', detail: `集齐藏品「${collection.name}」` });
    await grantTitle(trx, at, userId, title, `collection:${key}`);
    await notify(trx, at, userId, collectionNotice({ key, name: collection.name }, { coin, title }));
  }
}

/** The inventory screen's three lists: collectibles held, collections with progress, and the market items. */
export async function inventoryOf(ctx: ServiceContext, user: UserRow) {
  const [drops, all, held, claimed, mall] = await Promise.all([
    listDrops(ctx.db, user.id),
    collections(ctx.db),
    heldDropKeys(ctx.db, user.id),
    claimedCollections(ctx.db, user.id),
    itemsOf(ctx, user),
  ]);
  return {
    drops: drops.map(({ item_key: _key, ...drop }) => ({ ...drop, rarity: RARITY_TEXT[drop.rarity] ?? drop.rarity, is_displayed: drop.is_displayed === 1 })),
    series: all.map(({ key, collection, items }) => {
      const owned = items.filter((item) => held.has(item.id)).length;
      return {
        id: key,
        name: collection.name,
        description: collection.description,
        owned,
        required_count: collection.required_count,
        completed: owned >= collection.required_count,
        claimed: claimed.has(key),
        reward_title: collection.reward.title,
        reward_coin: collection.reward.coin,
        items,
      };
    }),
    mall: mall.map(({ id, item_id, name, is_used }) => ({ id, item_id, name, is_used })),
  };
}

export const INVENTORY_ACTIONS = ['display', 'sell', 'transfer'] as const;
export type InventoryAction = (typeof INVENTORY_ACTIONS)[number];

async function heldDrop(db: Conn, userId: number, id: number) {
  const drop = await findDrop(db, userId, id);
  if (!drop) throw new Refusal('你没有这件藏品');
  return drop;
}

/** Shows a collectible off, or stops showing it. */
async function display(ctx: ServiceContext, user: UserRow, id: number): Promise<string> {
  if (!(await toggleDisplay(ctx.db, user.id, id))) throw new Refusal('你没有这件藏品');
  return (await heldDrop(ctx.db, user.id, id)).is_displayed ? '已展示' : '已取消展示';
}

/** Sells one unit back at its price, the unit and the coins in one transaction. */
async function sell(ctx: ServiceContext, user: UserRow, id: number): Promise<string> {
  const at = ctx.clock.stamp();
  return ctx.db.transaction().execute(async (trx) => {
    const drop = await heldDrop(trx, user.id, id);
    if (!(await takeOneDrop(trx, drop.id))) throw new Refusal('你没有这件藏品');
    await credit(trx, at, user.id, drop.sell_price, { reason: 'item_sell', detail: `出售藏品「${drop.name}」` });
    return `已出售，获得 ${drop.sell_price} 金币`;
  });
}

/** Hands one unit to a friend; the friend may complete a collection with it. */
async function handOver(ctx: ServiceContext, user: UserRow, id: number, targetId: number): Promise<string> {
  if (targetId === user.id) throw new Refusal('不能转让给自己');
  const target = await findUserById(ctx.db, targetId);
  if (!target) throw new Refusal('用户不存在');
  const blocked = await blockRefusal(ctx.db, user.id, target.id, '对方暂时无法接收');
  if (blocked) throw new Refusal(blocked);
  if (!(await areFriends(ctx.db, user.id, target.id))) throw new Refusal('只能转让给好友');
  const at = ctx.clock.stamp();
  return ctx.db.transaction().execute(async (trx) => {
    const drop = await heldDrop(trx, user.id, id);
    if (!(await takeOneDrop(trx, drop.id))) throw new Refusal('你没有这件藏品');
    await addItem(trx, at, target.id, {
      kind: drop.kind,
      key: drop.item_key,
      icon: drop.icon,
      name: drop.name,
      description: drop.description,
      seriesName: drop.series_name,
      rarity: drop.rarity,
      sellPrice: drop.sell_price,
    });
    await notify(trx, at, target.id, giftNotice(user, drop));
    await completeCollections(trx, at, target.id);
    return `已转让给 ${target.nickname}`;
  });
}

/** Runs one action on a collectible of the user; the message for the user. */
export function inventoryAction(ctx: ServiceContext, user: UserRow, action: InventoryAction, id: number, targetId: number): Promise<string> {
  switch (action) {
    case 'display':
      return display(ctx, user, id);
    case 'sell':
      return sell(ctx, user, id);
    case 'transfer':
      return handOver(ctx, user, id, targetId);
  }
}
