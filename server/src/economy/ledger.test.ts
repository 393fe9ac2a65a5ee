/*
 * Drives the ledger functions against a started test service and compares the stored coin rows and
 * balances with exact expectations. The tests share one service, so each creates its own users and
 * reads rows by user id. The ledger joins its caller's transaction, so the tests open one around
 * each write, and a rejection inside rolls it back. The last block lints a snippet of source text
 * instead and touches no database.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/service.ts';
import { auditLedger, credit, move, spend } from './ledger.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

/**
 * A function, because `t` is assigned only in `beforeAll`; reading it while the module loads would
 * fail on undefined.
 */
const db = () => t.service.ctx.db;

/**
 * Ordering by id keeps the rows in a fixed sequence, which the array comparisons below rely on.
 */
const rowsOf = (userId: number) =>
  db().selectFrom('coin_logs').select(['type', 'detail', 'amount', 'balance_after', 'counterpart_id']).where('user_id', '=', userId).orderBy('id').execute();
const at = () => t.clock.stamp();

describe('the ledger', () => {
  it('writes one row per balance change with its reason, counterpart and balance after', async () => {
    const alice = await t.quickUser(100);
    const bob = await t.quickUser();
    await db().transaction().execute(async (trx) => {
      await spend(trx, at(), alice.userId, 30, { reason: 'market_buy', detail: '购买「徽章」' });
      await move(trx, at(), { fromId: alice.userId, toId: bob.userId, amount: 50, out: { reason: 'transfer_out', detail: '转出' }, in: { reason: 'transfer_in', detail: '转入' } });
      // Zero passes the amount check but changes nothing, so Bob's expected rows hold no quiz
      // entry.
      await credit(trx, at(), bob.userId, 0, { reason: 'quiz', detail: '答错不奖励' });
    });
    expect(await rowsOf(alice.userId)).toEqual([
      { type: 'grant', detail: '系统发放', amount: 100, balance_after: 100, counterpart_id: 0 },
      { type: 'market_buy', detail: '购买「徽章」', amount: -30, balance_after: 70, counterpart_id: 0 },
      { type: 'transfer_out', detail: '转出', amount: -50, balance_after: 20, counterpart_id: bob.userId },
    ]);
    expect(await rowsOf(bob.userId)).toEqual([{ type: 'transfer_in', detail: '转入', amount: 50, balance_after: 50, counterpart_id: alice.userId }]);
    expect(await auditLedger(db())).toEqual({ balances: [], rows: [] });
  });

  it('refuses to take a balance below zero and leaves both sides of a refused move as they were', async () => {
    const poor = await t.quickUser(10);
    const rich = await t.quickUser(1000);
    await expect(db().transaction().execute((trx) => spend(trx, at(), poor.userId, 11, { reason: 'play_fee', detail: '入场费' }))).rejects.toMatchObject({
      message: '金币不足',
    });
    // Whichever side moves first (the lower id), a shortfall undoes the whole movement.
    for (const [from, to] of [
      [poor, rich],
      [rich, poor],
    ] as const) {
      const before = [await t.coinsOf(from.userId), await t.coinsOf(to.userId)];
      // One coin more than the sender holds: 11 for `poor`, 1001 for `rich`. In one of the two
      // directions the receiver has the lower id, so `move` credits before it spends and the
      // rollback has to remove that credit too.
      const amount = before[0]! + 1;
      await expect(
        db().transaction().execute((trx) => move(trx, at(), { fromId: from.userId, toId: to.userId, amount, out: { reason: 'transfer_out', detail: '' }, in: { reason: 'transfer_in', detail: '' } })),
      ).rejects.toMatchObject({ message: '金币不足' });
      expect([await t.coinsOf(from.userId), await t.coinsOf(to.userId)]).toEqual(before);
    }
    expect((await rowsOf(poor.userId)).length).toBe(1);
  });

  it('takes whole coins only', async () => {
    const user = await t.quickUser(10);
    // 1.5 and NaN fail the safe-integer test; -1 is an integer and is stopped by the lower bound.
    for (const amount of [-1, 1.5, Number.NaN]) {
      await expect(db().transaction().execute((trx) => credit(trx, at(), user.userId, amount, { reason: 'grant', detail: '' }))).rejects.toThrow(/whole number/);
    }
    expect(await t.coinsOf(user.userId)).toBe(10);
  });
});

describe('the lint guard', () => {
  it('refuses coin writes outside the ledger', async () => {
    const root = path.resolve(import.meta.dirname, '../../..');
    const eslint = new ESLint({ cwd: root });
    const code = [
      "import { sql } from 'kysely';",
      "import type { Tx } from '../db/database.ts';",
      "import { addToBalance } from '../db/ledger.ts';",
      'export async function cheat(trx: Tx) {',
      "  await trx.updateTable('users').set({ coin: 9999 }).execute();",
      "  await trx.insertInto('coin_logs').values({ user_id: 1, type: 'x', amount: 1, created_at: '' }).execute();",
      '  await sql`update users set coin = coin + 1`.execute(trx);',
      '  await addToBalance(trx, 1, 1);',
      '}',
    ].join('\n');
    // The snippet exists only as text; the path given with it places it outside the economy
    // directory when the lint configuration is applied.
    const [result] = await eslint.lintText(code, { filePath: path.join(root, 'server/src/rooms/cheat.ts') });
    expect(result!.messages.map((m) => [m.line, m.ruleId])).toEqual([
      [3, 'no-restricted-imports'],
      [5, 'no-restricted-syntax'],
      [6, 'no-restricted-syntax'],
      [7, 'no-restricted-syntax'],
    ]);
  });
});
