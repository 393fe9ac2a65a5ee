/*
 * Maps the market and inventory requests onto the economy modules. The handlers read and check the
 * fields, pass them on with the signed-in user and wrap the result or message in an envelope.
 * Rules about stock, coins and ownership are left to the called functions.
 */
import type { ServiceContext } from '../context.ts';
import { INVENTORY_ACTIONS, inventoryAction, inventoryOf } from '../economy/inventory.ts';
import { buyGoods, goodsDetail, goodsList, itemsOf, ordersOf, unuseItem, useItem, type Shipping } from '../economy/market.ts';
import { ok, Refusal } from '../http/envelope.ts';
import type { Fields } from '../http/fields.ts';
import type { OperationRouter } from '../http/operations.ts';
import { requestId } from '../http/request-id.ts';

/**
 * Digits, plus signs, hyphens and spaces, 5 to 20 characters in all: "138 0000 0000" has 13 and
 * passes, while a word does not.
 */
const PHONE = /^[0-9+\- ]{5,20}$/;

/** The receiver fields of a physical purchase; null when none was sent. */
function shipping(fields: Fields): Shipping | null {
  // Blank fields count as not sent. A single filled one makes all three mandatory, so a
  // half-filled form is refused by the checks below and never treated as a purchase without
  // shipping.
  if (!['receiver_name', 'receiver_phone', 'receiver_addr'].some((name) => fields.raw(name)?.trim())) return null;
  const name = fields.text('receiver_name', { label: '收货人', trim: true, min: 1, max: 20 });
  const phone = fields.text('receiver_phone', { label: '手机号', trim: true, min: 1, max: 20 });
  if (!PHONE.test(phone)) throw new Refusal('手机号格式不正确');
  const addr = fields.text('receiver_addr', { label: '收货地址', trim: true, min: 1, max: 100 });
  return { name, phone, addr };
}

/** The market and the inventory. */
export function registerMarketRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  ops.signedIn('GET', '/market/list', async ({ fields }) => {
    // An empty category means no filter, the same as leaving it out; any other value must be one
    // of the two choices.
    const category = fields.has('category') && fields.raw('category') !== '' ? fields.choice('category', '分类', ['virtual', 'real'] as const) : null;
    return ok(await goodsList(ctx, category));
  });

  ops.signedIn('GET', '/market/detail', async ({ fields }) => ok(await goodsDetail(ctx, fields.int('id', { label: '商品', min: 1 }))));

  ops.signedIn('POST', '/market/buy', async ({ fields, user }) => {
    // The arguments are evaluated before the call, so a bad item id, receiver or request id is
    // refused before buyGoods starts and nothing has to be undone.
    const { msg, order_id } = await buyGoods(ctx, user, fields.int('item_id', { label: '商品', min: 1 }), shipping(fields), requestId(fields));
    return ok({ order_id }, msg);
  });

  ops.signedIn('GET', '/market/myOrders', async ({ user }) => ok(await ordersOf(ctx, user)));

  ops.signedIn('GET', '/market/myItems', async ({ user }) => ok(await itemsOf(ctx, user)));

  ops.signedIn('POST', '/market/useItem', async ({ fields, user }) => {
    await useItem(ctx, user, fields.int('item_id', { label: '物品', min: 1 }));
    return ok(undefined, '已使用');
  });

  ops.signedIn('POST', '/market/unuseItem', async ({ fields, user }) => {
    await unuseItem(ctx, user, fields.int('item_id', { label: '物品', min: 1 }));
    return ok(undefined, '已卸下');
  });

  ops.signedIn('GET', '/inventory/list', async ({ user }) => ok(await inventoryOf(ctx, user)));

  ops.signedIn('POST', '/inventory/action', async ({ fields, user }) => {
    const action = fields.choice('action', '操作', INVENTORY_ACTIONS);
    const id = fields.int('id', { label: '藏品', min: 1 });
    // The other user's id is read only for a transfer; the remaining actions pass 0, which the
    // minimum of 1 keeps apart from a submitted id.
    const targetId = action === 'transfer' ? fields.int('target_id', { label: '对方用户 ID', min: 1 }) : 0;
    return ok(undefined, await inventoryAction(ctx, user, action, id, targetId));
  });
}
