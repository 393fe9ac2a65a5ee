// The inventory: game collectibles with their collection series, and the market items held.
import { readList, readNumber, readText } from '../../service/records';
import type { OwnedItem } from './market';

/** A collectible a game dropped, as `inventory` lists it under `drops`. */
export interface DropEntry {
  id?: unknown;
  icon?: unknown;
  name?: unknown;
  qty?: unknown;
  series_name?: unknown;
  rarity?: unknown;
  description?: unknown;
  is_displayed?: unknown;
  sell_price?: unknown;
  [field: string]: unknown;
}

/** A collection series under `series`, with the collectibles that complete it. */
export interface CollectionEntry {
  id?: unknown;
  name?: unknown;
  description?: unknown;
  owned?: unknown;
  required_count?: unknown;
  completed?: unknown;
  reward_title?: unknown;
  reward_coin?: unknown;
  items?: Array<{ id?: unknown; name?: unknown; icon?: unknown }> | null;
  [field: string]: unknown;
}

export interface InventoryLists {
  drops: DropEntry[];
  series: CollectionEntry[];
  mall: OwnedItem[];
}

export type InventoryTab = 'drop' | 'mall';

export const INVENTORY_TABS: readonly { key: InventoryTab; label: string }[] = [
  { key: 'drop', label: '副本藏品' },
  { key: 'mall', label: '商城物品' },
];

/** The three lists of an `inventory` reply; all empty without `data`. */
export function inventoryLists(data: unknown): InventoryLists {
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  return { drops: readList<DropEntry>(record.drops), series: readList<CollectionEntry>(record.series), mall: readList<OwnedItem>(record.mall) };
}

/** How far the series is, in whole percent, never above 100. */
export function seriesProgress(series: CollectionEntry): number {
  const owned = readNumber(series.owned);
  return Math.min(100, Math.round((owned / Math.max(1, readNumber(series.required_count))) * 100));
}

export function dropTitle(drop: DropEntry): string {
  const qty = readNumber(drop.qty);
  return qty > 1 ? `${readText(drop.name)}×${qty}` : readText(drop.name);
}

export function dropLine(drop: DropEntry): string {
  return `${readText(drop.series_name) || '通用藏品'} · ${readText(drop.rarity)}`;
}

/** The user id typed into the hand-over prompt, or 0 when it is no number (an empty text reads as 0). */
export function typedUserId(text: string): number {
  const id = Number(text);
  return Number.isFinite(id) ? id : 0;
}

export function seriesItems(series: CollectionEntry) {
  return readList<{ id?: unknown; name?: unknown; icon?: unknown }>(series.items);
}
