import type { Generated } from 'kysely';

export interface RoomResultsTable {
  room_id: number;
  /** The computed `StoredResult` as JSON. */
  result: string;
  created_at: string;
}

export interface GameHistoryTable {
  id: Generated<number>;
  user_id: number;
  room_id: number;
  script_id: number;
  title: string;
  /** 1 when this user's side won. */
  win: number;
  role_name: string;
  is_killer: number;
  /** Everyone who played, as JSON. */
  players: string;
  created_at: string;
}

export interface UserItemsTable {
  id: Generated<number>;
  user_id: number;
  /** "drop" for a game's collectibles. */
  kind: string;
  item_key: string;
  icon: string;
  name: string;
  description: Generated<string>;
  series_name: Generated<string>;
  qty: Generated<number>;
  /** "common", "rare" or "legendary", as the case gave it when it dropped. */
  rarity: Generated<string>;
  /** Coins paid for one unit sold back. */
  sell_price: Generated<number>;
  /** 1 while the user shows it off. */
  is_displayed: Generated<number>;
  updated_at: string;
}

export interface ScriptReviewsTable {
  id: Generated<number>;
  script_id: number;
  user_id: number;
  score: number;
  content: string;
  created_at: string;
}

export interface ResultTables {
  room_results: RoomResultsTable;
  game_history: GameHistoryTable;
  user_items: UserItemsTable;
  script_reviews: ScriptReviewsTable;
}
