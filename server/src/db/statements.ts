import type { Database as SQLiteDatabase, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Distinct query texts kept prepared; the service builds a few hundred, so this only bounds a runaway. */
export const STATEMENT_CACHE_SIZE = 1000;

/**
 * The better-sqlite3 database as Kysely's SQLite driver sees it, with every statement prepared once per SQL
 * text and reused: preparing costs as much as running a small query, and the driver would prepare anew on
 * each call. The least recently used text goes first when the cache is full. The driver runs one query at a
 * time on its single connection, so a reused statement is never busy with another caller.
 */
export class PreparedStatements implements SqliteDatabase {
  private readonly cache = new Map<string, Statement>();
  private readonly dataVersion: Statement;
  private seenVersion: unknown;

  constructor(
    private readonly sqlite: SQLiteDatabase,
    private readonly capacity = STATEMENT_CACHE_SIZE,
  ) {
    this.dataVersion = sqlite.prepare('pragma data_version').pluck();
    this.seenVersion = this.dataVersion.get();
  }

  /** Whether another connection (another process on the same file) committed since the last time this was asked. */
  changedElsewhere(): boolean {
    const version = this.dataVersion.get();
    if (version === this.seenVersion) return false;
    this.seenVersion = version;
    return true;
  }

  get inTransaction(): boolean {
    return this.sqlite.inTransaction;
  }

  /** How many texts are prepared now. */
  get size(): number {
    return this.cache.size;
  }

  prepare(sql: string): Statement {
    const cached = this.cache.get(sql);
    if (cached) {
      // Re-inserted, so that the map's order is the order of last use.
      this.cache.delete(sql);
      this.cache.set(sql, cached);
      return cached;
    }
    const statement = this.sqlite.prepare(sql);
    if (this.cache.size >= this.capacity) {
      const oldest = this.cache.keys().next();
      if (!oldest.done) this.cache.delete(oldest.value);
    }
    this.cache.set(sql, statement);
    return statement;
  }

  close(): void {
    this.cache.clear();
    this.sqlite.close();
  }
}
