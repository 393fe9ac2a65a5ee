/*
 * Remembers the request ids each user has sent, so that a repeated one is recognised and its
 * stored result can be read back. A claim has to come first, because saving a result only updates
 * an existing row.
 */
import type { Conn, Tx } from './database.ts';

/** Claims a client's request id for an operation; false when the user sent that id before. */
export async function claimRequest(trx: Tx, at: string, userId: number, requestId: string, operation: string): Promise<boolean> {
  const result = await trx
    .insertInto('coin_requests')
    .values({ user_id: userId, request_id: requestId, operation, created_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'request_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function saveRequestResult(trx: Tx, userId: number, requestId: string, result: string): Promise<void> {
  // Without a matching claim this updates no row and raises no error.
  await trx.updateTable('coin_requests').set({ result }).where('user_id', '=', userId).where('request_id', '=', requestId).execute();
}

export function findRequest(db: Conn, userId: number, requestId: string) {
  return db
    .selectFrom('coin_requests')
    .select(['operation', 'result'])
    .where('user_id', '=', userId)
    .where('request_id', '=', requestId)
    .executeTakeFirst();
}
