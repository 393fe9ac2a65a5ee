import { sql, type Kysely, type Selectable } from 'kysely';
import type { Conn } from './database.ts';
import type { Database } from './schema.ts';

/** Rows that count how often a player used something they may use a limited number of times, by their keys. */
interface CountedUses {
  room_scene_searches: Pick<Selectable<Database['room_scene_searches']>, 'room_id' | 'user_id' | 'round' | 'location'>;
  room_skill_uses: Pick<Selectable<Database['room_skill_uses']>, 'room_id' | 'user_id' | 'skill_key'>;
}

/**
 * Counts one use of `key`, creating its row on the first use; false when `limit` uses were already made.
 * One upsert whose condition the database checks on the row itself, so concurrent uses never pass the limit
 * on any SQL database.
 */
export async function useUpTo<T extends keyof CountedUses>(db: Conn, table: T, key: CountedUses[T], limit: number): Promise<boolean> {
  if (limit <= 0) return false;
  // Both tables share this shape; Kysely cannot check a table chosen at run time, so it sees just that shape.
  const counted = db as unknown as Kysely<Record<string, { used: number } & Record<string, number | string>>>;
  const used = sql.ref<number>(`${table}.used`);
  const result = await counted
    .insertInto(table as string)
    .values({ ...key, used: 1 })
    .onConflict((oc) =>
      oc
        .columns(Object.keys(key))
        .doUpdateSet({ used: sql<number>`${used} + 1` })
        .where(used, '<', limit),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}
