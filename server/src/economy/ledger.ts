import type { Db, Tx } from '../db/database.ts';
import { addToBalance, balancesOffLedger, insertLedgerRow, rowsOffBalance } from '../db/ledger.ts';
import { Refusal } from '../http/envelope.ts';

/**
 * Every change of a balance in the service goes through this module: it changes the balance and writes its
 * ledger row in the caller's transaction, and never lets a balance go below zero. Nothing else writes the
 * coin column or the ledger (the lint configuration refuses it).
 */

/** Why coins moved; the word is stored with each row and shown by the coin log when a row has no detail. */
export type CoinReason =
  | 'welcome'
  | 'grant'
  | 'play_fee'
  | 'tip_send'
  | 'tip_income'
  | 'series'
  | 'collection'
  | 'quiz'
  | 'minigame'
  | 'feedback_reward'
  | 'redpacket_send'
  | 'redpacket_grab'
  | 'redpacket_refund'
  | 'market_buy'
  | 'item_sell'
  | 'transfer_out'
  | 'transfer_in'
  | 'signin'
  | 'task'
  | 'lottery_ticket'
  | 'lottery_prize'
  | 'tree_care'
  | 'tree_level'
  | 'redeem'
  | 'activity';

export interface LedgerEntry {
  reason: CoinReason;
  /** What the coin log shows the user. */
  detail: string;
  /** The other user of the movement, when there is one. */
  counterpartId?: number;
}

/** A spend the balance does not cover; callers may catch it to say whose balance fell short. */
export class NotEnoughCoins extends Refusal {
  constructor() {
    super('金币不足');
  }
}

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount < 0) throw new Error(`a coin amount must be a whole number of at least 0, not ${amount}`);
}

async function change(trx: Tx, at: string, userId: number, delta: number, entry: LedgerEntry): Promise<void> {
  const balanceAfter = await addToBalance(trx, userId, delta);
  if (balanceAfter === undefined) {
    if (delta < 0) throw new NotEnoughCoins();
    throw new Error(`no user ${userId} to credit`);
  }
  await insertLedgerRow(trx, at, { userId, reason: entry.reason, detail: entry.detail, amount: delta, balanceAfter, counterpartId: entry.counterpartId ?? 0 });
}

/** Pays `amount` coins to the user. Nothing happens for 0. */
export async function credit(trx: Tx, at: string, userId: number, amount: number, entry: LedgerEntry): Promise<void> {
  checkAmount(amount);
  if (amount > 0) await change(trx, at, userId, amount, entry);
}

/** Takes `amount` coins from the user, or refuses with `NotEnoughCoins`. Nothing happens for 0. */
export async function spend(trx: Tx, at: string, userId: number, amount: number, entry: LedgerEntry): Promise<void> {
  checkAmount(amount);
  if (amount > 0) await change(trx, at, userId, -amount, entry);
}

/**
 * Moves coins from one user to another in the caller's transaction, each side with its own row naming the
 * other. The two balances are changed in the order of the user ids, so two opposite movements running at
 * the same time on a database with row locks wait for each other instead of deadlocking.
 */
export async function move(
  trx: Tx,
  at: string,
  transfer: { fromId: number; toId: number; amount: number; out: Omit<LedgerEntry, 'counterpartId'>; in: Omit<LedgerEntry, 'counterpartId'> },
): Promise<void> {
  const { fromId, toId, amount } = transfer;
  if (fromId === toId) throw new Error('coins cannot move from a user to the same user');
  const take = () => spend(trx, at, fromId, amount, { ...transfer.out, counterpartId: toId });
  const give = () => credit(trx, at, toId, amount, { ...transfer.in, counterpartId: fromId });
  if (fromId < toId) {
    await take();
    await give();
  } else {
    await give();
    await take();
  }
}

/** What disagrees between the balances and the ledger: both lists are empty while the books are right. */
export async function auditLedger(db: Db) {
  return { balances: await balancesOffLedger(db), rows: await rowsOffBalance(db) };
}
