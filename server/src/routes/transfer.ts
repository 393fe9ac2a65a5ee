/*
 * Reads payee, amount and request id from a signed-in player's request and hands them to
 * transferCoins, whose message becomes the reply.
 */
import type { ServiceContext } from '../context.ts';
import { transferCoins } from '../economy/transfer.ts';
import { ok } from '../http/envelope.ts';
import { coinAmount } from '../http/coin-amount.ts';
import type { OperationRouter } from '../http/operations.ts';
import { requestId } from '../http/request-id.ts';

/** Coins from one player to another. */
export function registerTransferRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  ops.signedIn('POST', '/user/transfer', async ({ fields, user }) => {
    // Trimming lets a name with spaces around it match, and min 1 refuses an empty one.
    const to = fields.text('to', { label: '收款人', trim: true, min: 1, max: 30 });
    const amount = coinAmount(fields, 'amount');
    return ok(undefined, await transferCoins(ctx, user, to, amount, requestId(fields)));
  });
}
