// The market: goods, their prices and pictures, orders, owned items and the shipping form.
import type { ShippingForm } from '../../service/api';
import { readNumber, readText } from '../../service/records';

/** A goods entry of `marketList`. */
export interface GoodsEntry {
  id?: unknown;
  name?: unknown;
  description?: unknown;
  image?: unknown;
  price?: unknown;
  discount_price?: unknown;
  /** "virtual" or "real" (shipped to the buyer). */
  category?: unknown;
  effect_type?: unknown;
  effect_value?: unknown;
  /** Units left; negative for goods without a stock. */
  stock?: unknown;
  [field: string]: unknown;
}

/** An order of `marketOrders`. */
export interface OrderEntry {
  id?: unknown;
  item_name?: unknown;
  name?: unknown;
  created_at?: unknown;
  status_text?: unknown;
  status?: unknown;
  [field: string]: unknown;
}

/** An owned item of `marketItems` (also the inventory's market items). */
export interface OwnedItem {
  id?: unknown;
  /** The goods id the use operations take; the entry's `id` stands in when it is absent. */
  item_id?: unknown;
  name?: unknown;
  item_name?: unknown;
  description?: unknown;
  is_used?: unknown;
  [field: string]: unknown;
}

export type MarketTab = 'shop' | 'orders' | 'items';

export const MARKET_TABS: readonly { key: MarketTab; label: string }[] = [
  { key: 'shop', label: '商品' },
  { key: 'orders', label: '订单' },
  { key: 'items', label: '我的' },
];

/** The category chips; the empty key is every category, sent as no category at all. */
export const CATEGORIES: readonly { key: '' | 'virtual' | 'real'; label: string }[] = [
  { key: '', label: '全部' },
  { key: 'virtual', label: '虚拟商品' },
  { key: 'real', label: '实物商品' },
];

/** What the goods cost: the sale price when it is above 0, else the list price. */
export function effectivePrice(goods: GoodsEntry): number {
  const sale = readNumber(goods.discount_price);
  return sale > 0 ? sale : readNumber(goods.price);
}

export function isPhysical(goods: GoodsEntry): boolean {
  return readText(goods.category) === 'real';
}

/** The large glyph standing in for a missing picture: a badge shows itself, anything else a gift. */
export function goodsGlyph(goods: GoodsEntry): string {
  const value = readText(goods.effect_value);
  return readText(goods.effect_type) === 'badge' && value !== '' ? value : '🎁';
}

/** The stock is shown only when it is 0 or more; a negative stock means there is no stock to tell. */
export function stockText(goods: GoodsEntry): string {
  const stock = goods.stock === undefined || goods.stock === null ? -1 : readNumber(goods.stock, -1);
  return stock >= 0 ? `库存 ${stock}` : '';
}

/** Which of the five backgrounds stands behind the goods' thumbnail. */
export function backdropOf(goods: GoodsEntry): number {
  return ((readNumber(goods.id) % 5) + 5) % 5;
}

export function orderName(order: OrderEntry): string {
  return readText(order.item_name) || readText(order.name) || '商品';
}

export function orderStatus(order: OrderEntry): string {
  return readText(order.status_text) || readText(order.status);
}

export function itemName(item: OwnedItem): string {
  return readText(item.name) || readText(item.item_name);
}

/** The id the use operations take for an owned item. */
export function itemGoodsId(item: OwnedItem): number {
  return item.item_id === undefined || item.item_id === null ? readNumber(item.id) : readNumber(item.item_id);
}

export interface ShippingTexts {
  name: string;
  phone: string;
  addr: string;
}

/** The trimmed shipping fields to send, or null while any of the three is blank. */
export function shippingFields(form: ShippingTexts): ShippingForm | null {
  const fields = { receiver_name: form.name.trim(), receiver_phone: form.phone.trim(), receiver_addr: form.addr.trim() };
  return fields.receiver_name && fields.receiver_phone && fields.receiver_addr ? fields : null;
}

export function purchaseQuestion(goods: GoodsEntry): string {
  return `花费 ${effectivePrice(goods)} 金币购买「${readText(goods.name)}」？`;
}
