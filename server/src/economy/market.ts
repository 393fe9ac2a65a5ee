import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import { isUniqueViolation, type Db, type Tx } from '../db/database.ts';
import {
  addOwnedGoods,
  consumeOwned,
  countPurchase,
  findGoods,
  findOwned,
  insertOrder,
  listGoods,
  listOrders,
  listOwnedGoods,
  markShipped,
  ordersWaiting,
  setUsed,
  takeStock,
  unuseSlot,
  usedInSlot,
  type GoodsRow,
} from '../db/market.ts';
import type { GoodsCategory, OrderStatus } from '../db/tables/market.ts';
import { currentRoomOf } from '../db/rooms.ts';
import { Refusal } from '../http/envelope.ts';
import { changeRoom } from '../rooms/announce.ts';
import { notify, shippedNotice } from '../social/notifications.ts';
import { ENTRY_TICKET, isUsable } from './catalogue.ts';
import { spend } from './ledger.ts';
import { oncePerRequest } from './requests.ts';

/** What the buyer pays: the sale price when there is one. */
export function effectivePrice(goods: Pick<GoodsRow, 'price' | 'discount_price'>): number {
  return goods.discount_price > 0 ? goods.discount_price : goods.price;
}

function goodsRecord(goods: GoodsRow) {
  const { id, name, description, image, price, discount_price, category, effect_type, effect_value, stock, per_user_limit } = goods;
  return { id, name, description, image, price, discount_price, category, effect_type, effect_value, stock, per_user_limit };
}

export async function goodsList(ctx: ServiceContext, category: GoodsCategory | null) {
  return (await listGoods(ctx.db, category)).map(goodsRecord);
}

export async function goodsDetail(ctx: ServiceContext, id: number) {
  const goods = await findGoods(ctx.db, id);
  if (!goods?.listed) throw new Refusal('商品不存在或已下架');
  return goodsRecord(goods);
}

export interface Shipping {
  name: string;
  phone: string;
  addr: string;
}

/**
 * Buys one unit. In one transaction: the per-user limit and the stock are counted by conditional writes, the
 * coins are spent, and the goods are delivered (virtual goods straight into the user's items) with an order.
 * A request id makes a resent purchase answer as the first and pay once.
 */
export async function buyGoods(ctx: ServiceContext, user: UserRow, goodsId: number, shipping: Shipping | null, requestId: string | null) {
  const goods = await findGoods(ctx.db, goodsId);
  if (!goods?.listed) throw new Refusal('商品不存在或已下架');
  const physical = goods.category === 'real';
  if (physical && !shipping) throw new Refusal('请填写完整的收货信息');
  const price = effectivePrice(goods);
  const at = ctx.clock.stamp();
  return ctx.db.transaction().execute((trx) =>
    oncePerRequest(trx, at, { userId: user.id, requestId, operation: `market_buy:${goods.id}` }, async () => {
      if (!(await countPurchase(trx, user.id, goods.id, goods.per_user_limit))) {
        throw new Refusal(goods.per_user_limit === 1 && !physical ? '你已经拥有该物品' : `每人限购 ${goods.per_user_limit} 件`);
      }
      if (goods.stock >= 0 && !(await takeStock(trx, goods.id))) throw new Refusal('已售罄');
      await spend(trx, at, user.id, price, { reason: 'market_buy', detail: `购买「${goods.name}」` });
      if (!physical) await addOwnedGoods(trx, at, user.id, goods.id, goods.effect_type);
      const orderId = await insertOrder(trx, at, {
        userId: user.id,
        goodsId: goods.id,
        itemName: goods.name,
        price,
        status: physical ? 'paid' : 'done',
        receiver: shipping ?? undefined,
      });
      return { order_id: orderId, msg: physical ? '下单成功，我们会尽快发货' : '购买成功，已放入物品栏' };
    }),
  );
}

/** Staff's side: the physical orders to send out. */
export function ordersToShip(db: Db) {
  return ordersWaiting(db);
}

/** Staff mark an order sent, once; the buyer is told. */
export async function shipOrder(db: Db, at: string, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await markShipped(trx, id);
    if (!order) throw new Error(`订单 ${id} 不存在或不在待发货状态`);
    await notify(trx, at, order.user_id, shippedNotice(id, order.item_name));
  });
}

const STATUS_TEXT: Record<OrderStatus, string> = { done: '已完成', paid: '待发货', shipped: '已发货' };

export async function ordersOf(ctx: ServiceContext, user: UserRow) {
  return (await listOrders(ctx.db, user.id)).map((order) => ({ ...order, name: order.item_name, status_text: STATUS_TEXT[order.status] }));
}

/** The virtual goods the user holds; `item_id` is the goods id the use operations take. */
export async function itemsOf(ctx: ServiceContext, user: UserRow) {
  return (await listOwnedGoods(ctx.db, user.id)).map((item) => ({ ...item, item_name: item.name, is_used: item.is_used === 1 }));
}

async function heldItem(ctx: ServiceContext, user: UserRow, id: number) {
  const item = await findOwned(ctx.db, user.id, id);
  if (!item) throw new Refusal('你还没有这件物品');
  if (!isUsable(item.slot)) throw new Refusal('该物品不能使用');
  return item;
}

/**
 * Changes what the user has in use. The seats of the room the user sits in show it, so that room is told to
 * reload once the change has committed.
 */
async function changeLook(ctx: ServiceContext, user: UserRow, change: (trx: Tx) => Promise<void>): Promise<void> {
  const room = await currentRoomOf(ctx.db, user.id);
  if (room) await changeRoom(ctx, room, (trx) => change(trx));
  else await ctx.db.transaction().execute(change);
}

/** Puts an item to use, taking whatever filled its slot out of use: one item per slot. */
export async function useItem(ctx: ServiceContext, user: UserRow, id: number): Promise<void> {
  const item = await heldItem(ctx, user, id);
  try {
    await changeLook(ctx, user, async (trx) => {
      await unuseSlot(trx, user.id, item.slot);
      await setUsed(trx, item.id, true);
    });
  } catch (err) {
    // Two uses of one slot at the same moment: the index let one through.
    if (isUniqueViolation(err)) throw new Refusal('操作太快了，请稍后再试');
    throw err;
  }
}

export async function unuseItem(ctx: ServiceContext, user: UserRow, id: number): Promise<void> {
  const item = await heldItem(ctx, user, id);
  await changeLook(ctx, user, (trx) => setUsed(trx, item.id, false));
}

/**
 * Pays a game's entry fee in the caller's transaction: with an entry ticket when the player has one in use,
 * else in coins (refused with `NotEnoughCoins` when the balance falls short).
 */
export async function payEntryFee(trx: Tx, at: string, userId: number, fee: number, title: string): Promise<void> {
  if (fee <= 0) return;
  const ticket = await usedInSlot(trx, userId, ENTRY_TICKET);
  if (ticket && (await consumeOwned(trx, ticket.id))) return;
  await spend(trx, at, userId, fee, { reason: 'play_fee', detail: `《${title}》入场费` });
}
