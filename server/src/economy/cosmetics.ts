import { cachesOf } from '../db/caches.ts';
import type { Conn } from '../db/database.ts';
import { heldBadges, latestTitles, usedEffects } from '../db/market.ts';
import { COSMETIC_SLOTS, type CosmeticSlot } from './catalogue.ts';

/** What others see of a user's cosmetics: one value per slot, each left out when nothing fills it. */
export type CosmeticEffects = Partial<Record<CosmeticSlot, string>>;

/**
 * The effects of each of the users: the cosmetics they have in use, and for the title, when no bought title
 * is in use, the title they earned last (series and collections grant titles).
 */
export async function effectsOf(db: Conn, userIds: number[]): Promise<Map<number, CosmeticEffects>> {
  const kept = cachesOf(db)?.effects;
  const effects = new Map<number, CosmeticEffects>();
  const missing: number[] = [];
  for (const id of new Set(userIds)) {
    const known = kept?.peek(id);
    if (known) effects.set(id, known);
    else missing.push(id);
  }
  if (!missing.length) return effects;
  const since = kept?.since ?? 0;
  const read = new Map<number, CosmeticEffects>(missing.map((id) => [id, {}]));
  for (const [userId, title] of await latestTitles(db, missing)) read.get(userId)!.title = title;
  for (const row of await usedEffects(db, missing, COSMETIC_SLOTS)) read.get(row.user_id)![row.slot as CosmeticSlot] = row.effect_value;
  for (const [id, effect] of read) {
    kept?.keep(id, effect, since);
    effects.set(id, effect);
  }
  return effects;
}

/** The badges the user holds, as the public profile lists them. */
export async function badgesOf(db: Conn, userId: number): Promise<Array<{ value: string }>> {
  return (await heldBadges(db, userId)).map((value) => ({ value }));
}
