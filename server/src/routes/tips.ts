/*
 * Lets a signed-in player tip the author of a script. The handler first refuses bad fields,
 * missing scripts, scripts without an author account and self-tips; then one transaction takes the
 * full amount from the tipper, credits the author with what remains after the fee, stores the tip
 * and counts it on the script. The author's share goes back in the reply.
 */
import { MAX_TIP, MIN_TIP } from '@morvane/contract';
import type { ServiceContext } from '../context.ts';
import { findUserById } from '../db/accounts.ts';
import { addTip, getScript } from '../db/scripts.ts';
import { insertTip } from '../db/tips.ts';
import { credit, spend } from '../economy/ledger.ts';
import { ok, Refusal } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';
import { coinAmount } from '../http/coin-amount.ts';

/** The service keeps a tenth of every tip, rounded down; the author gets the rest. */
export function tipFee(amount: number): number {
  // For 59 the fee is 5, so the author gets 54.
  return Math.floor(amount / 10);
}

export function registerTipRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  const { db } = ctx;

  ops.signedIn('POST', '/tip/send', async ({ fields, user }) => {
    fields.choice('scene', '打赏对象', ['script'] as const);
    const scriptId = fields.int('script_id', { label: '剧本', min: 1 });
    const amount = coinAmount(fields, 'amount');
    if (amount < MIN_TIP || amount > MAX_TIP) throw new Refusal(`打赏金额需在 ${MIN_TIP}–${MAX_TIP} 金币之间`);
    const message = fields.text('message', { label: '留言', trim: true, max: 50 });

    const script = await getScript(db, scriptId);
    if (!script) throw new Refusal('剧本不存在');
    // Our own cases have no author account; scripts players submit carry theirs.
    if (!script.author_id || !(await findUserById(db, script.author_id))) throw new Refusal('官方剧本暂不支持打赏');
    if (script.author_id === user.id) throw new Refusal('不能打赏自己的剧本');

    const fee = tipFee(amount);
    const actual = amount - fee;
    // One stamp serves the ledger rows and the tip row, so they carry the same time.
    const at = ctx.clock.stamp();
    // A refusal from spend throws out of the transaction, so neither the credit, the tip nor the
    // count is kept.
    await db.transaction().execute(async (trx) => {
      await spend(trx, at, user.id, amount, { reason: 'tip_send', detail: `打赏剧本《${script.title}》`, counterpartId: script.author_id });
      await credit(trx, at, script.author_id, actual, {
        reason: 'tip_income',
        detail: `剧本《${script.title}》收到打赏（手续费 ${fee}）`,
        counterpartId: user.id,
      });
      await insertTip(trx, at, { scriptId: script.id, fromId: user.id, authorId: script.author_id, amount, fee, message });
      await addTip(trx, script.id);
    });
    return ok({ actual });
  });
}
