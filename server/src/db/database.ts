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
  type Transaction,
} from 'kysely';
import type { Settings } from '../settings.ts';
import type { Database } from './schema.ts';
import { migrations } from './migrations/index.ts';
import { PostgresSchemaPlugin } from './portable-schema.ts';
import { PreparedStatements } from './statements.ts';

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

/** Opens (creating when missing) the embedded database file and brings its schema up to date. */
export async function openSqlite(file: string): Promise<Db> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // With the write-ahead log, NORMAL syncs at checkpoints instead of on every commit: a crash of the service
  // loses nothing and the file stays consistent; only a power cut can take back the last commits.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return migrate(new Kysely<Database>({ dialect: new SqliteDialect({ database: new PreparedStatements(sqlite) }) }));
}

// PostgreSQL's bigint and numeric arrive as text, since they may exceed a JavaScript number. Ours never do
// (ids, coins, milliseconds, counts and averages), and the code reads numbers on either database.
const NUMBER_TYPES = new Set<number>([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_TYPES.has(oid) && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Connects to a PostgreSQL database and brings its schema up to date (several instances may start at once). */
export async function openPostgres(url: string, poolMax: number): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: poolMax, types });
  // An idle connection that the server drops must not take the whole service down with it.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return migrate(db, db.withPlugin(new PostgresSchemaPlugin()));
}

/** The database of the settings: PostgreSQL when an address is given, else the SQLite file in the data folder. */
export function openDatabase(settings: Pick<Settings, 'dataDir' | 'database'>): Promise<Db> {
  const { url, poolMax } = settings.database;
  return url ? openPostgres(url, poolMax) : openSqlite(path.join(settings.dataDir, 'morvane.sqlite'));
}
