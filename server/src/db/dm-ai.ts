/*
 * Stores, per room, how many charges of each skill a user has spent and the user and assistant
 * messages exchanged there.
 */
import type { Conn } from './database.ts';
import { useUpTo } from './uses.ts';

/**
 * A skill with no row for this user in this room is absent from the map, not present as 0.
 */
export async function skillUses(db: Conn, roomId: number, userId: number): Promise<Map<string, number>> {
  const rows = await db.selectFrom('room_skill_uses').select(['skill_key', 'used']).where('room_id', '=', roomId).where('user_id', '=', userId).execute();
  return new Map(rows.map((r) => [r.skill_key, r.used]));
}

/** Uses one charge of a skill; false when none is left. */
export function useCharge(db: Conn, roomId: number, userId: number, skillKey: string, charges: number): Promise<boolean> {
  return useUpTo(db, 'room_skill_uses', { room_id: roomId, user_id: userId, skill_key: skillKey }, charges);
}

export async function addAiMessage(db: Conn, at: string, roomId: number, userId: number, role: 'user' | 'assistant', content: string): Promise<void> {
  await db.insertInto('room_ai_messages').values({ room_id: roomId, user_id: userId, role, content, created_at: at }).execute();
}

/**
 * Takes in the messages of all the room's users, lowest id first, and stops at 200 rows.
 */
export function aiMessages(db: Conn, roomId: number) {
  return db.selectFrom('room_ai_messages').select(['id', 'role', 'content']).where('room_id', '=', roomId).orderBy('id').limit(200).execute();
}
