/*
 * Exposes the lottery to signed-in users: reading the current state, buying a ticket and reading
 * the history. The handlers take the user from the session and leave the work to the rewards
 * module.
 */
import type { ServiceContext } from '../context.ts';
import { ok, Refusal } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';
import { buyTicket, lotteryCurrent, lotteryHistory } from '../rewards/lottery.ts';
import { isTicketNumber } from '../rewards/lottery-rules.ts';

export function registerLotteryRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  ops.signedIn('GET', '/lottery/current', async ({ user }) => ok(await lotteryCurrent(ctx, user.id)));

  ops.signedIn('POST', '/lottery/buy', async ({ fields, user }) => {
    // No number (or an empty one) leaves the number to chance.
    const chosen = fields.raw('number')?.trim() || undefined;
    // Only a number the user chose is checked; undefined skips this and goes to buyTicket, which
    // returns the number actually sold.
    if (chosen !== undefined && !isTicketNumber(chosen)) throw new Refusal('号码必须是 8 位数字');
    const { number } = await buyTicket(ctx, user.id, chosen);
    return ok({ number }, `购买成功，号码 ${number}`);
  });

  ops.signedIn('GET', '/lottery/history', async ({ user }) => ok(await lotteryHistory(ctx, user.id)));
}
