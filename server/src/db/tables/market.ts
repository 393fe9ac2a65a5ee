import type { Generated } from 'kysely';

export type GoodsCategory = 'virtual' | 'real';

export interface MarketGoodsTable {
  id: number;
  name: string;
  description: string;
  image: Generated<string>;
  category: GoodsCategory;
  /** The slot a virtual item fills when used ("avatar_frame", "name_color", "title", "badge", …); empty for physical goods. */
  effect_type: Generated<string>;
  effect_value: Generated<string>;
  price: number;
  /** The sale price; 0 when the goods sell at `price`. */
  discount_price: Generated<number>;
  /** Units left; -1 for goods that never run out. */
  stock: number;
  /** Units one user may ever buy; 0 for no limit. */
  per_user_limit: Generated<number>;
  listed: Generated<number>;
  sort: Generated<number>;
  updated_at: string;
}

/** How many units of a goods a user has bought: the counter the per-user limit is checked against. */
export interface GoodsPurchasesTable {
  user_id: number;
  goods_id: number;
  count: number;
}

/** Virtual goods a user holds. */
export interface OwnedGoodsTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  /** The goods' `effect_type`, copied so that one item in use per slot can be an index. */
  slot: string;
  qty: number;
  is_used: Generated<number>;
  updated_at: string;
}

export type OrderStatus = 'done' | 'paid' | 'shipped';

export interface MarketOrdersTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  item_name: string;
  price: number;
  /** "done" for virtual goods (delivered at once); physical goods go "paid" → "shipped". */
  status: OrderStatus;
  receiver_name: Generated<string>;
  receiver_phone: Generated<string>;
  receiver_addr: Generated<string>;
  created_at: string;
}

/** Collection rewards paid: the key keeps a completion from paying twice. */
export interface CollectionClaimsTable {
  user_id: number;
  series_key: string;
  claimed_at: string;
}

export interface MarketTables {
  market_goods: MarketGoodsTable;
  goods_purchases: GoodsPurchasesTable;
  owned_goods: OwnedGoodsTable;
  market_orders: MarketOrdersTable;
  collection_claims: CollectionClaimsTable;
}
