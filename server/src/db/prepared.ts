import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Conn } from './database.ts';

/**
 * Stands in a query built once for a value each call brings. Once the query is compiled, `index` is its place
 * among the compiled parameters, where the change feed finds the value a call bound.
 */
export class Slot {
  index = -1;

  constructor(readonly name: string) {}
}

/** The value a query node holds: a slot's is the one bound in `parameters`. */
export function boundValue(value: unknown, parameters: readonly unknown[]): unknown {
  return value instanceof Slot ? parameters[value.index] : value;
}

type Values = Record<string, unknown>;

/**
 * A query whose shape is fixed and whose values change from call to call. Building and compiling a query costs
 * more than running a small one, so it is built and compiled once, on first use, with a slot for each value
 * (`build` is handed the slots typed as the values they stand for, and must only place them in the query),
 * and every call then binds its values into the compiled parameters. One compiled text serves every database
 * of a dialect (SQLite and PostgreSQL write their placeholders differently).
 */
export class PreparedQuery<V extends Values, R> {
  private readonly compiled = new Map<unknown, CompiledQuery<R>>();

  constructor(private readonly build: (db: Conn, values: V) => Compilable<R>) {}

  execute(db: Conn, values: V): Promise<QueryResult<R>> {
    const dialect = db.getExecutor().adapter.constructor;
    let compiled = this.compiled.get(dialect);
    if (!compiled) this.compiled.set(dialect, (compiled = this.compile(db)));
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? values[p.name] : p));
    return db.executeQuery({ ...compiled, parameters });
  }

  async rows(db: Conn, values: V): Promise<R[]> {
    return (await this.execute(db, values)).rows;
  }

  async first(db: Conn, values: V): Promise<R | undefined> {
    return (await this.execute(db, values)).rows[0];
  }

  /** Rows an update, insert or delete changed. */
  async affected(db: Conn, values: V): Promise<number> {
    return Number((await this.execute(db, values)).numAffectedRows ?? 0n);
  }

  private compile(db: Conn): CompiledQuery<R> {
    const slots = new Map<string, Slot>();
    const placeholders = new Proxy({} as V, {
      get: (_target, name) => {
        if (typeof name !== 'string') return undefined;
        let slot = slots.get(name);
        if (!slot) slots.set(name, (slot = new Slot(name)));
        return slot;
      },
    });
    const compiled = this.build(db, placeholders).compile();
    for (const slot of slots.values()) slot.index = compiled.parameters.indexOf(slot);
    return compiled;
  }
}

/** Prepared queries of one kind whose shape varies with the call (the columns an update sets), one per shape. */
export class PreparedShapes<V extends Values, R> {
  private readonly byShape = new Map<string, PreparedQuery<V, R>>();

  constructor(private readonly build: (db: Conn, values: V, shape: string) => Compilable<R>) {}

  of(shape: string): PreparedQuery<V, R> {
    let query = this.byShape.get(shape);
    if (!query) this.byShape.set(shape, (query = new PreparedQuery((db, values) => this.build(db, values, shape))));
    return query;
  }
}
