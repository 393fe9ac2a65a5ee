import { sql } from 'kysely';
import type { Conn, Tx } from './database.ts';

// The only SQL that touches balances. Everything else moves coins through the ledger rules, which keep
// the balance and its ledger row in one transaction.

/**
 * Adds `delta` (signed) to the user's balance unless that would take it below zero; the new balance, or
 * undefined when the guard held it back (or there is no such user). The guard is part of the update, so
 * two concurrent spends can never both pass it.
 */
export async function addToBalance(trx: Tx, userId: number, delta: number): Promise<number | undefined> {
  const row = await trx
    .updateTable('users')
    .set({ coin: sql<number>`coin + ${delta}` })
    .where('id', '=', userId)
    .where(sql<number>`coin + ${delta}`, '>=', 0)
    .returning('coin')
    .executeTakeFirst();
  return row?.coin;
}

export async function insertLedgerRow(
  trx: Tx,
  at: string,
  row: { userId: number; reason: string; detail: string; amount: number; balanceAfter: number; counterpartId: number },
): Promise<void> {
  await trx
    .insertInto('coin_logs')
    .values({
      user_id: row.userId,
      type: row.reason,
      detail: row.detail,
      amount: row.amount,
      balance_after: row.balanceAfter,
      counterpart_id: row.counterpartId,
      created_at: at,
    })
    .execute();
}

/** Users whose balance is not the sum of their ledger rows. */
export function balancesOffLedger(db: Conn) {
  return db
    .selectFrom('users')
    .leftJoin('coin_logs', 'coin_logs.user_id', 'users.id')
    .select((eb) => ['users.id as user_id', 'users.coin', eb.fn.coalesce(eb.fn.sum<number>('coin_logs.amount'), sql<number>`0`).as('total')])
    .groupBy(['users.id', 'users.coin'])
    .having((eb) => eb(eb.fn.coalesce(eb.fn.sum<number>('coin_logs.amount'), sql<number>`0`), '!=', eb.ref('users.coin')))
    .execute();
}

/** Ledger rows whose balance after is not the sum of the user's rows up to and including them. */
export function rowsOffBalance(db: Conn) {
  return db
    .selectFrom('coin_logs as l')
    .select((eb) => [
      'l.id',
      'l.user_id',
      'l.balance_after',
      eb
        .selectFrom('coin_logs as e')
        .select((s) => s.fn.sum<number>('e.amount').as('s'))
        .whereRef('e.user_id', '=', 'l.user_id')
        .whereRef('e.id', '<=', 'l.id')
        .as('running'),
    ])
    .where((eb) =>
      eb(
        'l.balance_after',
        '!=',
        eb.selectFrom('coin_logs as e').select((s) => s.fn.sum<number>('e.amount').as('s')).whereRef('e.user_id', '=', 'l.user_id').whereRef('e.id', '<=', 'l.id'),
      ),
    )
    .execute();
}
