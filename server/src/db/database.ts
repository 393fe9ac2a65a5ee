import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Migration,
  type MigrationProvider,
  type MigratorProps,
  type Dialect,
  type Transaction,
} from 'kysely';
import type { Settings } from '../settings.ts';
import type { Database } from './schema.ts';
import { migrations } from './migrations/index.ts';
import { PostgresSchemaPlugin } from './portable-schema.ts';
import { PreparedStatements } from './statements.ts';
import { attachCaches } from './caches.ts';
import type { Cascades } from './changes.ts';
import { ChangeFeed, watchedDialect } from './watch.ts';

export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
/** What every query runs on: the database itself or one of its transactions. */
export type Conn = Db | Tx;

/** True when a write failed on a unique index: the database decided that somebody else got there first. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  // SQLite names the constraint kind; PostgreSQL answers SQLSTATE 23505.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * Runs a write that a unique index may refuse; false when it did. Inside a transaction the write gets a
 * savepoint of its own: PostgreSQL refuses every later statement of a transaction after a failed one, unless
 * the transaction went back to a savepoint (SQLite takes back the one statement either way).
 */
export async function unlessDuplicate(db: Conn, write: () => Promise<unknown>): Promise<boolean> {
  if (!db.isTransaction) {
    try {
      await write();
      return true;
    } catch (err) {
      if (isUniqueViolation(err)) return false;
      throw err;
    }
  }
  await sql`savepoint unique_write`.execute(db);
  try {
    await write();
    await sql`release savepoint unique_write`.execute(db);
    return true;
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    await sql`rollback to savepoint unique_write`.execute(db);
    await sql`release savepoint unique_write`.execute(db);
    return false;
  }
}

class StaticMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

/** Applies the missing schema steps; `schemaDb` is the database as the steps see it. */
async function migrate(db: Db, schemaDb: MigratorProps['db'] = db): Promise<Db> {
  const { error } = await new Migrator({ db: schemaDb, provider: new StaticMigrations() }).migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return db;
}

/** Parent table → the tables whose rows its deletes reach through foreign keys. */
function cascadeMap(keys: ReadonlyArray<{ parent: string; child: string }>): Cascades {
  const found = new Map<string, string[]>();
  for (const { parent, child } of keys) found.set(parent, [...new Set([...(found.get(parent) ?? []), child])]);
  return found;
}

function sqliteCascades(sqlite: SQLite.Database): Cascades {
  const tables = sqlite.prepare(`select name from sqlite_master where type = 'table'`).pluck().all() as string[];
  return cascadeMap(
    tables.flatMap((child) =>
      (sqlite.prepare('select "table" as parent, on_delete from pragma_foreign_key_list(?)').all(child) as Array<{ parent: string; on_delete: string }>)
        .filter((key) => ['CASCADE', 'SET NULL', 'SET DEFAULT'].includes(key.on_delete.toUpperCase()))
        .map(({ parent }) => ({ parent, child })),
    ),
  );
}

async function postgresCascades(db: Db): Promise<Cascades> {
  const { rows } = await sql<{ parent: string; child: string }>`
    select confrelid::regclass::text as parent, conrelid::regclass::text as child
    from pg_constraint where contype = 'f' and confdeltype in ('c', 'n', 'd')`.execute(db);
  return cascadeMap(rows);
}

/**
 * Kysely on `dialect`, with every statement's changes told to `feed`; the cascades of deletes are learnt once
 * the schema is up to date.
 */
function watched(dialect: Dialect, feed: ChangeFeed): { db: Db; learnCascades: (cascades: Cascades) => void } {
  let cascades: Cascades = new Map();
  const db = new Kysely<Database>({ dialect: watchedDialect(dialect, feed, () => cascades) });
  return { db, learnCascades: (learnt) => (cascades = learnt) };
}

/** Opens (creating when missing) the embedded database file and brings its schema up to date. */
export async function openSqlite(file: string, feed = new ChangeFeed()): Promise<Db> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // With the write-ahead log, NORMAL syncs at checkpoints instead of on every commit: a crash of the service
  // loses nothing and the file stays consistent; only a power cut can take back the last commits.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const statements = new PreparedStatements(sqlite);
  const { db, learnCascades } = watched(new SqliteDialect({ database: statements }), feed);
  await migrate(db);
  learnCascades(sqliteCascades(sqlite));
  // Other processes on the file (the reviewer's tool) are noticed by the file's data version.
  attachCaches(db, feed, () => statements.changedElsewhere());
  return db;
}

// PostgreSQL's bigint and numeric arrive as text, since they may exceed a JavaScript number. Ours never do
// (ids, coins, milliseconds, counts and averages), and the code reads numbers on either database.
const NUMBER_TYPES = new Set<number>([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_TYPES.has(oid) && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * Connects to a PostgreSQL database and brings its schema up to date (several instances may start at once).
 * Its caches are kept only when `shared` says every other writer tells this instance what it committed (through
 * the realtime hub); else nothing would tell them of another instance's writes.
 */
export async function openPostgres(url: string, poolMax: number, feed = new ChangeFeed(), shared = false): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: poolMax, types });
  // An idle connection that the server drops must not take the whole service down with it.
  pool.on('error', () => undefined);
  const { db, learnCascades } = watched(new PostgresDialect({ pool }), feed);
  await migrate(db, db.withPlugin(new PostgresSchemaPlugin()));
  learnCascades(await postgresCascades(db));
  if (shared) attachCaches(db, feed);
  return db;
}

/**
 * The database of the settings: PostgreSQL when an address is given, else the SQLite file in the data folder.
 * Every statement's changes go to `feed`, which drops what the database's caches kept of the changed rows;
 * `sharedChanges` tells whether the other instances' committed changes come in through it too.
 */
export function openDatabase(settings: Pick<Settings, 'dataDir' | 'database'>, feed = new ChangeFeed(), sharedChanges = false): Promise<Db> {
  const { url, poolMax } = settings.database;
  return url ? openPostgres(url, poolMax, feed, sharedChanges) : openSqlite(path.join(settings.dataDir, 'morvane.sqlite'), feed);
}
