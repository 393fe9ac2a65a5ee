import { OK } from '@morvane/contract';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildService, type Service } from '../app.ts';
import { readSettings, type Settings } from '../settings.ts';
import type { Envelope } from '../http/envelope.ts';
import { createSession, createUser } from '../db/accounts.ts';
import { hashToken, newToken } from '../auth/tokens.ts';
import { TestClock } from './clock.ts';
import { auditLedger, credit } from '../economy/ledger.ts';
import { freshPostgres, freshRedisPrefix, testStores } from './stores.ts';

export interface TestService {
  service: Service;
  baseUrl: string;
  /** The service's clock: tests move it on instead of waiting. */
  clock: TestClock;
  get(pathname: string, params?: Record<string, string | number>): Promise<Envelope>;
  post(pathname: string, body?: Record<string, string | number>): Promise<Envelope>;
  /** A POST sent from another loopback address (127.0.0.2, 127.0.0.3…), with extra headers if given. */
  postFrom(
    localAddress: string,
    pathname: string,
    body?: Record<string, string | number>,
    headers?: Record<string, string>,
  ): Promise<Envelope>;
  /** Registers and signs in a fresh user, returning its token and id. */
  signUp(account: string, password?: string, nickname?: string): Promise<{ token: string; userId: number }>;
  /** A signed-in user with a given balance, made straight in the database (hashing many passwords is slow). */
  quickUser(coins?: number): Promise<{ token: string; userId: number; nickname: string }>;
  coinsOf(userId: number): Promise<number>;
  /** Pays the user coins through the ledger, as any grant of the service would. */
  grantCoins(userId: number, coins: number): Promise<void>;
  /** Throws unless every balance is the sum of its ledger rows and every row's balance after is right. */
  expectLedgerBalanced(): Promise<void>;
  /** Makes two signed-in users friends, the way the friends screen does: a request and its acceptance. */
  befriend(a: { token: string; userId: number }, b: { token: string; userId: number }): Promise<void>;
  close(): Promise<void>;
}

/**
 * Settings a test may change. The service's own AI sweep stays off unless a test asks for it with `aiSweepMs`:
 * tests tick AI rooms themselves, and a sweep running beside them would race their ticks. The timed work
 * (`scheduleMs`) is off too: tests run its passes themselves after moving the clock.
 */
export type TestSettings = Partial<Omit<Settings, 'ai'>> & { ai?: Partial<Omit<Settings['ai'], 'sweepMs'>>; aiSweepMs?: number };

/**
 * A real service on 127.0.0.1 with a fresh database: a SQLite file in a temporary folder, or, when the run was
 * given shared stores, a PostgreSQL database of its own and the Redis hub under a key prefix of its own.
 */
export async function startTestService(
  overrides: TestSettings = {},
  options: {
    now?: () => number;
    /** Another instance of the same service: this one shares its database and Redis (the run's stores only). */
    alongside?: TestService;
  } = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-test-'));
  const defaults = readSettings({});
  const stores = testStores();
  const shared = options.alongside?.service.ctx.settings;
  if (shared && !stores) throw new Error('a second instance needs the shared stores of the run');
  // A test that names its data folder restarts a service on it: the next one finds the same database.
  const place = overrides.dataDir;
  const postgres = stores && !shared ? await freshPostgres(stores.postgres, place) : null;
  const storeSettings = shared
    ? { database: shared.database, redis: shared.redis }
    : postgres && stores && { database: { ...defaults.database, url: postgres.url }, redis: { url: stores.redis, prefix: freshRedisPrefix(place) } };
  const { ai, aiSweepMs = 0, ...rest } = overrides;
  const settings: Settings = {
    ...defaults,
    dataDir,
    clientDir: null,
    host: '127.0.0.1',
    port: 0,
    logLevel: 'silent',
    // Every test user registers from 127.0.0.1; the tests of the limit set their own.
    registerMaxPerAddress: 1_000_000,
    scheduleMs: 0,
    ...storeSettings,
    ...rest,
    ai: { ...defaults.ai, ...ai, sweepMs: aiSweepMs },
  };
  const clock = new TestClock(settings.timeZoneOffsetMinutes, options.now);
  const service = await buildService(settings, clock);
  const address = await service.app.listen({ host: '127.0.0.1', port: 0 });

  const get = async (pathname: string, params: Record<string, string | number> = {}) => {
    const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
    const res = await fetch(`${address}/api${pathname}${query ? `?${query}` : ''}`);
    return (await res.json()) as Envelope;
  };
  const post = async (pathname: string, body: Record<string, string | number> = {}) => {
    const res = await fetch(`${address}/api${pathname}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
    });
    return (await res.json()) as Envelope;
  };
  const postFrom = (
    localAddress: string,
    pathname: string,
    body: Record<string, string | number> = {},
    headers: Record<string, string> = {},
  ) =>
    new Promise<Envelope>((resolve, reject) => {
      const form = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString();
      const req = http.request(
        `${address}/api${pathname}`,
        { method: 'POST', localAddress, headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope));
        },
      );
      req.on('error', reject);
      req.end(form);
    });
  const signUp = async (account: string, password = 'secret123', nickname = '') => {
    const reg = await post('/register', { account, password, nickname, email: '', code: '', token: '' });
    if (reg.code !== OK) throw new Error(`register ${account}: ${reg.msg}`);
    const login = await post('/login', { account, password, token: '' });
    const data = login.data as { token: string; user_id: number };
    return { token: data.token, userId: data.user_id };
  };

  let made = 0;
  // Unique across the instances that share one database.
  const accountTag = randomBytes(3).toString('hex');
  const db = service.ctx.db;
  const quickUser = async (coins = 0) => {
    made += 1;
    const nickname = `玩家${made}`;
    const userId = await createUser(db, clock.stamp(), { account: `quick${accountTag}${made}`, passwordHash: '-', nickname, email: '' });
    const token = newToken();
    await createSession(db, clock.stamp(), hashToken(token), userId, clock.now());
    await grantCoins(userId, coins);
    return { userId, token, nickname };
  };
  const grantCoins = (userId: number, coins: number) =>
    db.transaction().execute((trx) => credit(trx, clock.stamp(), userId, coins, { reason: 'grant', detail: '系统发放' }));
  const expectLedgerBalanced = async () => {
    const problems = await auditLedger(db);
    if (problems.balances.length || problems.rows.length) throw new Error(`the ledger disagrees: ${JSON.stringify(problems)}`);
  };
  const coinsOf = async (userId: number) =>
    (await db.selectFrom('users').select('coin').where('id', '=', userId).executeTakeFirstOrThrow()).coin;

  const befriend = async (a: { token: string; userId: number }, b: { token: string; userId: number }) => {
    for (const reply of [
      await post('/friend/add', { target_id: b.userId, token: a.token }),
      await post('/friend/accept', { from_id: a.userId, token: b.token }),
    ]) {
      if (reply.code !== OK) throw new Error(`befriend: ${reply.msg}`);
    }
  };

  return {
    service,
    baseUrl: address,
    clock,
    get,
    post,
    postFrom,
    signUp,
    quickUser,
    coinsOf,
    grantCoins,
    expectLedgerBalanced,
    befriend,
    // Every test file's service ends with the books checked: whatever the tests did, each balance must still
    // be the sum of its ledger rows.
    close: async () => {
      try {
        await expectLedgerBalanced();
      } finally {
        await service.close();
        if (!place) await postgres?.drop();
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
