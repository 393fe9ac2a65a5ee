/*
 * Keeps two per-player records of a room: the statement made in each act, and how often each
 * location was searched in a round. Both writers answer with a boolean, so a repeated statement or
 * a spent limit is an ordinary result for the caller.
 */
import type { Conn } from './database.ts';
import { useUpTo } from './uses.ts';

export function actRecords(db: Conn, roomId: number, actIndex: number) {
  return db
    .selectFrom('room_drama_records')
    .select(['user_id as player_id', 'content'])
    .where('room_id', '=', roomId)
    .where('act_index', '=', actIndex)
    .orderBy('id')
    .execute();
}

/** Stores a player's statement for an act; false when they had already made one there. */
export async function addActRecord(db: Conn, at: string, roomId: number, actIndex: number, userId: number, content: string): Promise<boolean> {
  const result = await db
    .insertInto('room_drama_records')
    .values({ room_id: roomId, act_index: actIndex, user_id: userId, content, created_at: at })
    .onConflict((oc) => oc.columns(['room_id', 'act_index', 'user_id']).doNothing())
    .executeTakeFirst();
  // A conflict on room, act and user inserts nothing, so the count is 0 and the earlier statement
  // stays as it was.
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function sceneSearchesUsed(db: Conn, roomId: number, userId: number, round: number): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('room_scene_searches')
    .select(['location', 'used'])
    .where('room_id', '=', roomId)
    .where('user_id', '=', userId)
    .where('round', '=', round)
    .execute();
  // A location without a row is absent from the map, not present with 0.
  return new Map(rows.map((r) => [r.location, r.used]));
}

/** Counts one search of a scene this round; false when the player had none left. */
export function useSceneSearch(db: Conn, roomId: number, userId: number, round: number, location: string, limit: number): Promise<boolean> {
  return useUpTo(db, 'room_scene_searches', { room_id: roomId, user_id: userId, round, location }, limit);
}
