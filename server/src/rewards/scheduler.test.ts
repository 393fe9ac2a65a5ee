import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../bench/processes.ts';
import { buildService } from '../app.ts';
import { createUser } from '../db/accounts.ts';
import { openDatabase, type Db } from '../db/database.ts';
import { auditLedger } from '../economy/ledger.ts';
import { readSettings } from '../settings.ts';
import { freshPostgres, freshRedisPrefix, testStores } from '../testing/stores.ts';
import { matchedCount, prizeFor } from './lottery-rules.ts';

const SERVER_DIR = path.join(import.meta.dirname, '../..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-two-'));
const children: ChildProcess[] = [];
// The embedded file in the shared folder, or, when the run has the shared stores, one PostgreSQL database and Redis.
const stores = testStores();
const postgres = stores ? await freshPostgres(stores.postgres) : null;
const shared = postgres && stores ? { DATABASE_URL: postgres.url, REDIS_URL: stores.redis, REDIS_PREFIX: freshRedisPrefix() } : {};

afterAll(async () => {
  await Promise.all(children.map(stop));
  fs.rmSync(dataDir, { recursive: true, force: true });
  await postgres?.drop();
});

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  return exited;
}

/** A service process of its own on the shared data folder, as a second machine of a deployment would run it. */
async function startProcess(): Promise<void> {
  const env = { ...process.env, DATA_DIR: dataDir, PORT: String(await freePort()), HOST: '127.0.0.1', CLIENT_DIR: '', LOG_LEVEL: 'warn', SCHEDULE_MS: '100', ...shared };
  children.push(spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: SERVER_DIR, env, stdio: ['ignore', 'ignore', 'inherit'] }));
}

const DRAWS = 15;
const PLAYERS = 40;

/** Players holding a ticket in each of several draws whose time passed while no service ran. */
async function seed(db: Db, at: string, nowMs: number): Promise<number[]> {
  const users: number[] = [];
  for (let i = 0; i < PLAYERS; i++) users.push(await createUser(db, at, { account: `two${i}`, passwordHash: '-', nickname: `玩家${i}`, email: '' }));
  for (let d = 0; d < DRAWS; d++) {
    const draw = await db
      .insertInto('lottery_draws')
      .values({ draw_no: `1999${String(d).padStart(4, '0')}`, draw_time: at, draw_ms: nowMs - (DRAWS - d) * 60_000, ticket_count: PLAYERS })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('lottery_tickets')
      .values(users.map((userId, i) => ({ draw_id: draw.id, user_id: userId, number: String((i * 7_654_321 + d * 1_234_567) % 100_000_000).padStart(8, '0'), created_at: at })))
      .execute();
  }
  return users;
}

describe('two service processes on one database', () => {
  it('draw every overdue draw exactly once between them and pay each prize once', async () => {
    // The schema and our content are in place before the two start, as after a first start of the deployment.
    const settings = { ...readSettings(shared), dataDir, clientDir: null, logLevel: 'silent', scheduleMs: 0 };
    const first = await buildService(settings);
    const users = await seed(first.ctx.db, first.ctx.clock.stamp(), first.ctx.clock.now());
    await first.close();

    // The checks' own connection is open before the two start, so it never waits for their writes to migrate.
    const db = await openDatabase(settings);
    // Ports one after the other: two free ports asked for at once may be the same one.
    await startProcess();
    await startProcess();
    try {
      await expect
        .poll(async () => (await db.selectFrom('lottery_draws').select('id').where('status', '=', 'open').where('draw_no', 'like', '1999%').execute()).length, {
          timeout: 40_000,
          interval: 200,
        })
        .toBe(0);
      await Promise.all(children.map(stop));

      const tickets = await db
        .selectFrom('lottery_tickets')
        .innerJoin('lottery_draws', 'lottery_draws.id', 'lottery_tickets.draw_id')
        .select(['lottery_tickets.user_id', 'lottery_tickets.number', 'lottery_tickets.matched_count', 'lottery_tickets.prize', 'lottery_tickets.settled', 'lottery_draws.winning_number'])
        .where('lottery_draws.draw_no', 'like', '1999%')
        .execute();
      expect(tickets).toHaveLength(DRAWS * PLAYERS);
      for (const ticket of tickets) {
        expect(ticket.winning_number).toMatch(/^\d{8}$/);
        expect(ticket).toMatchObject({ settled: 1, matched_count: matchedCount(ticket.number, ticket.winning_number), prize: prizeFor(ticket.matched_count) });
      }
      // Every prize once in the coin log, and the balances are exactly the prizes won.
      const paid = await db.selectFrom('coin_logs').select(['user_id', 'amount']).where('type', '=', 'lottery_prize').execute();
      expect(paid.length).toBe(tickets.filter((t) => t.prize > 0).length);
      const balances = await db.selectFrom('users').select(['id', 'coin']).where('id', 'in', users).execute();
      for (const { id, coin } of balances) {
        expect(coin).toBe(tickets.filter((t) => t.user_id === id).reduce((sum, t) => sum + t.prize, 0));
      }
      expect(await auditLedger(db)).toEqual({ balances: [], rows: [] });
      // The next draw was opened once, and each day's reset ran once.
      expect(await db.selectFrom('lottery_draws').select('id').where('status', '=', 'open').execute()).toHaveLength(1);
      expect(await db.selectFrom('schedule_runs').select('job').where('job', '=', 'daily_reset').execute()).toHaveLength(1);
    } finally {
      await db.destroy();
    }
  }, 60_000);
});
