import { sql } from 'kysely';
import type { Tx } from './database.ts';
import { Refusal } from '../http/envelope.ts';

/**
 * Moves coins of one user inside the caller's transaction and logs it. The balance update is guarded in
 * SQL, so two concurrent spends can never take a balance below zero.
 */
export async function changeCoins(
  trx: Tx,
  at: string,
  userId: number,
  amount: number,
  type: string,
  detail: string,
): Promise<void> {
  if (!Number.isInteger(amount) || amount === 0) return;
  const result = await trx
    .updateTable('users')
    .set({ coin: sql<number>`coin + ${amount}` })
    .where('id', '=', userId)
    .where(sql<boolean>`coin + ${amount} >= 0`)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new Refusal('金币不足');
  await trx.insertInto('coin_logs').values({ user_id: userId, type, detail, amount, created_at: at }).execute();
}
