import type { Tx } from '../db/database.ts';
import { claimRequest, findRequest, saveRequestResult } from '../db/coin-requests.ts';
import { Refusal } from '../http/envelope.ts';

/**
 * Runs a coin-moving operation once per client request id, inside the caller's transaction. The first
 * request with an id runs and its answer is kept with the id; a repeat (a double tap, a resent request)
 * gets that same answer and moves nothing. The id is claimed by a unique key, so two copies arriving
 * together cannot both run. A refused first request rolls its claim back with everything else, so the
 * same id may be tried again. Without an id the operation simply runs.
 */
export async function oncePerRequest<T>(
  trx: Tx,
  at: string,
  request: { userId: number; requestId: string | null; operation: string },
  run: () => Promise<T>,
): Promise<T> {
  const { userId, requestId, operation } = request;
  if (requestId === null) return run();
  if (await claimRequest(trx, at, userId, requestId, operation)) {
    const result = await run();
    await saveRequestResult(trx, userId, requestId, JSON.stringify(result ?? null));
    return result;
  }
  const earlier = await findRequest(trx, userId, requestId);
  if (!earlier || earlier.operation !== operation || earlier.result === '') throw new Refusal('请求重复，请刷新后再试');
  return JSON.parse(earlier.result) as T;
}
