/*
 * Records one script tip through the caller's transaction, so the row commits or rolls back
 * together with whatever else that transaction writes.
 */
import type { Tx } from './database.ts';

export async function insertTip(
  trx: Tx,
  at: string,
  tip: { scriptId: number; fromId: number; authorId: number; amount: number; fee: number; message: string },
): Promise<void> {
  await trx
    .insertInto('script_tips')
    .values({
      script_id: tip.scriptId,
      from_id: tip.fromId,
      author_id: tip.authorId,
      amount: tip.amount,
      fee: tip.fee,
      message: tip.message,
      created_at: at,
    })
    .execute();
}
