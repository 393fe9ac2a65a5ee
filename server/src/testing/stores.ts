import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';
import { openPostgres } from '../db/database.ts';
import { migrations } from '../db/migrations/index.ts';

/**
 * The shared stores a test run was given: the address of a PostgreSQL server (its maintenance database, as a
 * user who may create databases) and of a Redis server. Unset, the service tests run on SQLite alone.
 */
export interface TestStores {
  postgres: string;
  redis: string;
}

export function testStores(env: NodeJS.ProcessEnv = process.env): TestStores | null {
  const postgres = env.MORVANE_TEST_POSTGRES ?? '';
  const redis = env.MORVANE_TEST_REDIS ?? '';
  return postgres && redis ? { postgres, redis } : null;
}

function databaseUrl(admin: string, name: string): string {
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

async function withAdmin<T>(admin: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

// The schema steps are applied once per run into a template; every test database is a copy of it, which
// takes a fraction of applying them again.
const TEMPLATE = `morvane_template_${createHash('sha256').update(Object.keys(migrations).join(',')).digest('hex').slice(0, 12)}`;
const TEMPLATE_LOCK = 741_852;

async function ensureTemplate(admin: string): Promise<void> {
  await withAdmin(admin, async (client) => {
    // Test files start in parallel workers: one of them makes the template, the others wait for it.
    await client.query('select pg_advisory_lock($1)', [TEMPLATE_LOCK]);
    try {
      const found = await client.query('select 1 from pg_database where datname = $1', [TEMPLATE]);
      if (found.rowCount) return;
      await client.query(`create database ${TEMPLATE}`);
      const db = await openPostgres(databaseUrl(admin, TEMPLATE), 1);
      await db.destroy();
    } finally {
      await client.query('select pg_advisory_unlock($1)', [TEMPLATE_LOCK]);
    }
  });
}

/**
 * A new, migrated, empty PostgreSQL database of its own for one test service; `drop` removes it. With a
 * `place` (a data folder a test restarts its service on), the database of that place: made the first time,
 * found again by the next service there, as the SQLite file in the folder would be.
 */
export async function freshPostgres(admin: string, place?: string): Promise<{ url: string; drop(): Promise<void> }> {
  await ensureTemplate(admin);
  const name = `morvane_test_${place ? createHash('sha256').update(place).digest('hex').slice(0, 12) : randomBytes(6).toString('hex')}`;
  await withAdmin(admin, async (client) => {
    const found = place && (await client.query('select 1 from pg_database where datname = $1', [name])).rowCount;
    if (!found) await client.query(`create database ${name} template ${TEMPLATE}`);
  });
  return {
    url: databaseUrl(admin, name),
    drop: () => withAdmin(admin, (client) => client.query(`drop database if exists ${name} with (force)`)).then(() => undefined),
  };
}

/** A key prefix of its own (or of the `place`), so that services sharing one Redis server never see each other's keys. */
export function freshRedisPrefix(place?: string): string {
  return `morvane-test-${place ? createHash('sha256').update(place).digest('hex').slice(0, 12) : randomBytes(6).toString('hex')}:`;
}
