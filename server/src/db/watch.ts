import type {
  CompiledQuery,
  DatabaseConnection,
  Dialect,
  Driver,
  QueryCompiler,
  QueryResult,
  TransactionSettings,
} from 'kysely';
import { changesOf, type Cascades, type RowChange } from './changes.ts';

type Listener = (changes: readonly RowChange[]) => void;
/** Hears committed changes; the statement or commit that made them completes once what it returns settles. */
type CommitListener = (changes: readonly RowChange[]) => Promise<void> | void;

/**
 * Where the database tells what its statements changed. `changed` hears every change as soon as its statement
 * has run (and again once its transaction has ended), so that nothing read before it is kept; `committed` hears
 * each change once it is committed, for telling the other service instances. Changes those instances tell
 * come in through `fromElsewhere`.
 */
export class ChangeFeed {
  private readonly changedListeners: Listener[] = [];
  private readonly committedListeners: CommitListener[] = [];

  onChanged(listener: Listener): void {
    this.changedListeners.push(listener);
  }

  onCommitted(listener: CommitListener): void {
    this.committedListeners.push(listener);
  }

  /** Changes another service instance made to the shared database. */
  fromElsewhere(changes: readonly RowChange[]): void {
    this.ran(changes);
  }

  ran(changes: readonly RowChange[]): void {
    for (const listener of this.changedListeners) listener(changes);
  }

  /** Settles once every listener that returned a promise has settled (at once when none did). */
  async committed(changes: readonly RowChange[]): Promise<void> {
    this.ran(changes);
    for (const listener of this.committedListeners) await listener(changes);
  }
}

/** A write changed nothing when no row was affected (a guard that did not hold, a delete of nothing). */
function changedNothing(query: CompiledQuery, result: QueryResult<unknown>): boolean {
  const kind = query.query.kind;
  if (kind !== 'UpdateQueryNode' && kind !== 'DeleteQueryNode' && kind !== 'InsertQueryNode') return false;
  return (result.numAffectedRows ?? (result.rows.length ? undefined : 0n)) === 0n;
}

class WatchedConnection implements DatabaseConnection {
  /** What the open transaction changed so far; undefined outside a transaction. */
  pending: RowChange[] | undefined;

  constructor(
    readonly inner: DatabaseConnection,
    private readonly feed: ChangeFeed,
    private readonly cascades: Cascades,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.inner.executeQuery<R>(query);
    if (query.query.kind !== 'SelectQueryNode' && !changedNothing(query, result)) await this.record(changesOf(query, this.cascades));
    return result;
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    yield* this.inner.streamQuery<R>(query, chunkSize);
    if (query.query.kind !== 'SelectQueryNode') await this.record(changesOf(query, this.cascades));
  }

  /** A statement outside a transaction is committed once it ran; inside one, its changes wait for the end. */
  private async record(changes: RowChange[]): Promise<void> {
    if (!changes.length) return;
    if (!this.pending) return this.feed.committed(changes);
    this.pending.push(...changes);
    this.feed.ran(changes);
  }
}

class WatchedDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly feed: ChangeFeed,
    private readonly cascades: () => Cascades,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<WatchedConnection> {
    return new WatchedConnection(await this.inner.acquireConnection(), this.feed, this.cascades());
  }

  async beginTransaction(connection: WatchedConnection, settings: TransactionSettings): Promise<void> {
    await this.inner.beginTransaction(connection.inner, settings);
    connection.pending = [];
  }

  async commitTransaction(connection: WatchedConnection): Promise<void> {
    try {
      await this.inner.commitTransaction(connection.inner);
    } finally {
      await this.end(connection, true);
    }
  }

  async rollbackTransaction(connection: WatchedConnection): Promise<void> {
    try {
      await this.inner.rollbackTransaction(connection.inner);
    } finally {
      await this.end(connection, false);
    }
  }

  async savepoint(connection: WatchedConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    if (!this.inner.savepoint) throw new Error('the database has no savepoints');
    await this.inner.savepoint(connection.inner, name, compile);
  }

  async rollbackToSavepoint(connection: WatchedConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    if (!this.inner.rollbackToSavepoint) throw new Error('the database has no savepoints');
    await this.inner.rollbackToSavepoint(connection.inner, name, compile);
  }

  async releaseSavepoint(connection: WatchedConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    if (!this.inner.releaseSavepoint) throw new Error('the database has no savepoints');
    await this.inner.releaseSavepoint(connection.inner, name, compile);
  }

  releaseConnection(connection: WatchedConnection): Promise<void> {
    return this.inner.releaseConnection(connection.inner);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }

  /**
   * A committed transaction's changes are told again, for whoever read between its statements and its commit
   * (another connection, another instance); a rolled-back one's are only dropped again here, as they never
   * were anywhere else.
   */
  private async end(connection: WatchedConnection, committed: boolean): Promise<void> {
    const changes = connection.pending ?? [];
    connection.pending = undefined;
    if (!changes.length) return;
    if (committed) await this.feed.committed(changes);
    else this.feed.ran(changes);
  }
}

/**
 * The dialect with every statement's changes told to `feed`. `cascades` is asked when a connection is taken,
 * so that it can be learnt from the schema once the migrations have run.
 */
export function watchedDialect(dialect: Dialect, feed: ChangeFeed, cascades: () => Cascades): Dialect {
  return {
    createDriver: () => new WatchedDriver(dialect.createDriver(), feed, cascades),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}
