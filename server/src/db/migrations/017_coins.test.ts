/*
 * Checks the coin ledger migration against data written under the older schema. It migrates a
 * temporary SQLite file to the step before, inserts users and log rows by raw SQL, then runs the
 * remaining steps and compares the log. The stages must keep this order, since the backfill acts
 * only on rows present when it runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { migrations } from './index.ts';
import type { Database } from '../schema.ts';
import { balancesOffLedger, rowsOffBalance } from '../ledger.ts';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-migrate-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('the coin ledger step', () => {
  it('gives every old log row its balance after and carries over what the log does not explain', async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(path.join(tmp, 'old.sqlite')) }) });
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    // The migrator reports failure in its result instead of throwing, so `error` has to be checked
    // here and after the second run.
    expect((await migrator.migrateTo('016_social')).error).toBeUndefined();
    await sql`insert into users (id, account, password_hash, nickname, coin, created_at) values
      (1, 'a', '', 'a', 480, '2024-01-01 08:00:00'), (2, 'b', '', 'b', 900, '2024-01-02 08:00:00'), (3, 'c', '', 'c', 0, '2024-01-03 08:00:00')`.execute(db);
    // The first user's log explains the balance; the second was given 500 coins that no row records.
    await sql`insert into coin_logs (user_id, type, detail, amount, created_at) values
      (1, 'welcome', '新人礼包', 500, ''), (2, 'welcome', '新人礼包', 500, ''), (1, 'play_fee', '入场费', -20, ''), (2, 'tip_send', '打赏', -100, '')`.execute(db);

    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    // Each balance is worked back from the final one. For user 2 the log sums to 500 - 100 = 400
    // against 900 coins, so an opening row of 500 is appended; the first row then gets 900 - (500
    // - 100) = 500. User 3 has 0 coins and no log, a difference of 0, and gets no row.
    const rows = await db.selectFrom('coin_logs').select(['user_id', 'type', 'amount', 'balance_after', 'counterpart_id']).orderBy('id').execute();
    expect(rows).toEqual([
      { user_id: 1, type: 'welcome', amount: 500, balance_after: 500, counterpart_id: 0 },
      { user_id: 2, type: 'welcome', amount: 500, balance_after: 500, counterpart_id: 0 },
      { user_id: 1, type: 'play_fee', amount: -20, balance_after: 480, counterpart_id: 0 },
      { user_id: 2, type: 'tip_send', amount: -100, balance_after: 400, counterpart_id: 0 },
      { user_id: 2, type: 'opening', amount: 500, balance_after: 900, counterpart_id: 0 },
    ]);
    expect(await balancesOffLedger(db)).toEqual([]);
    expect(await rowsOffBalance(db)).toEqual([]);
    await db.destroy();
  });
});
