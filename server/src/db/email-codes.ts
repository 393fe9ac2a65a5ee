import type { Transaction } from 'kysely';
import type { Db } from './database.ts';
import type { Database } from './schema.ts';

type Conn = Db | Transaction<Database>;

export async function insertEmailCode(
  db: Conn,
  row: { email: string; scene: string; codeHash: string; createdMs: number; expiresMs: number },
): Promise<void> {
  await db
    .insertInto('email_codes')
    .values({ email: row.email, scene: row.scene, code_hash: row.codeHash, created_ms: row.createdMs, expires_ms: row.expiresMs })
    .execute();
}

/** The code asked for last for the address and scene: only that one counts. */
export function latestEmailCode(db: Conn, email: string, scene: string) {
  return db
    .selectFrom('email_codes')
    .selectAll()
    .where('email', '=', email)
    .where('scene', '=', scene)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Counts a wrong code against the limit; false when the code had no tries left (or was used meanwhile). */
export async function countWrongCode(db: Conn, id: number, maxTries: number): Promise<boolean> {
  const result = await db
    .updateTable('email_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .where('tries', '<', maxTries)
    .where('used_ms', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Marks the code used, once: the changed-row count decides, so two requests racing with the same code
 * cannot both pass.
 */
export async function useEmailCode(db: Conn, id: number, atMs: number, maxTries: number): Promise<boolean> {
  const result = await db
    .updateTable('email_codes')
    .set({ used_ms: atMs })
    .where('id', '=', id)
    .where('used_ms', 'is', null)
    .where('tries', '<', maxTries)
    .where('expires_ms', '>', atMs)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deleteEmailCodesBefore(db: Conn, beforeMs: number): Promise<void> {
  await db.deleteFrom('email_codes').where('expires_ms', '<', beforeMs).execute();
}
