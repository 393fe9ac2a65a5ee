import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import { findUserByAccount, findUserById, findUsersByNickname } from '../db/accounts.ts';
import { areFriends } from '../db/friends.ts';
import { Refusal } from '../http/envelope.ts';
import { blockRefusal } from '../social/blocks.ts';
import { notify, transferNotice } from '../social/notifications.ts';
import { move } from './ledger.ts';
import { oncePerRequest } from './requests.ts';

/** The player a typed receiver names: a numeric id that exists, else an account, else a nickname only one player has. */
export async function findReceiver(ctx: ServiceContext, typed: string): Promise<UserRow> {
  if (/^\d{1,15}$/.test(typed)) {
    const byId = await findUserById(ctx.db, Number(typed));
    if (byId) return byId;
  }
  const byAccount = await findUserByAccount(ctx.db, typed);
  if (byAccount) return byAccount;
  const named = await findUsersByNickname(ctx.db, typed, 2);
  if (named.length > 1) throw new Refusal('有多个玩家叫这个昵称，请输入对方的账号或 ID');
  if (named[0]) return named[0];
  throw new Refusal('找不到这个玩家');
}

/**
 * Moves whole coins to a friend: both balances and both ledger rows in one transaction, never below zero. A
 * request id makes a resent transfer answer as the first and move the coins once.
 */
export async function transferCoins(ctx: ServiceContext, sender: UserRow, typed: string, amount: number, requestId: string | null): Promise<string> {
  const receiver = await findReceiver(ctx, typed);
  if (receiver.id === sender.id) throw new Refusal('不能转账给自己');
  const blocked = await blockRefusal(ctx.db, sender.id, receiver.id, '对方暂时无法接收转账');
  if (blocked) throw new Refusal(blocked);
  if (!(await areFriends(ctx.db, sender.id, receiver.id))) throw new Refusal('只能转账给好友');
  const at = ctx.clock.stamp();
  const operation = `transfer:${receiver.id}:${amount}`;
  return ctx.db.transaction().execute((trx) =>
    oncePerRequest(trx, at, { userId: sender.id, requestId, operation }, async () => {
      await move(trx, at, {
        fromId: sender.id,
        toId: receiver.id,
        amount,
        out: { reason: 'transfer_out', detail: `转账给 ${receiver.nickname}` },
        in: { reason: 'transfer_in', detail: `收到 ${sender.nickname} 的转账` },
      });
      await notify(trx, at, receiver.id, transferNotice(sender, amount));
      return `已转给 ${receiver.nickname} ${amount} 金币`;
    }),
  );
}
