import { sql, type Transaction } from 'kysely';
import type { Db } from './database.ts';
import type { Database } from './schema.ts';
import { now } from '../clock.ts';

type Conn = Db | Transaction<Database>;

export async function skillUses(db: Conn, roomId: number, userId: number): Promise<Map<string, number>> {
  const rows = await db.selectFrom('room_skill_uses').select(['skill_key', 'used']).where('room_id', '=', roomId).where('user_id', '=', userId).execute();
  return new Map(rows.map((r) => [r.skill_key, r.used]));
}

/** Uses one charge of a skill; false when none is left (counted in the same statement, so never over). */
export async function useCharge(db: Conn, roomId: number, userId: number, skillKey: string, charges: number): Promise<boolean> {
  await db
    .insertInto('room_skill_uses')
    .values({ room_id: roomId, user_id: userId, skill_key: skillKey, used: 0 })
    .onConflict((oc) => oc.columns(['room_id', 'user_id', 'skill_key']).doNothing())
    .execute();
  const result = await db
    .updateTable('room_skill_uses')
    .set({ used: sql<number>`used + 1` })
    .where('room_id', '=', roomId)
    .where('user_id', '=', userId)
    .where('skill_key', '=', skillKey)
    .where('used', '<', charges)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function addAiMessage(db: Conn, roomId: number, userId: number, role: 'user' | 'assistant', content: string): Promise<void> {
  await db.insertInto('room_ai_messages').values({ room_id: roomId, user_id: userId, role, content, created_at: now() }).execute();
}

export function aiMessages(db: Conn, roomId: number) {
  return db.selectFrom('room_ai_messages').select(['id', 'role', 'content']).where('room_id', '=', roomId).orderBy('id').limit(200).execute();
}
