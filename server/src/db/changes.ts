import type { CompiledQuery, OperationNode } from 'kysely';
import { boundValue } from './prepared.ts';

/**
 * Rows a statement may have changed: rows of `table`, narrowed by `where` to those whose named columns hold one
 * of the listed values. A column `where` does not name may hold anything; `table` '*' stands for every table.
 * Plain data, so that it can travel to the other service instances.
 */
export interface RowChange {
  table: string;
  where?: Record<string, readonly unknown[]>;
}

/** Every row of every table, for statements whose effect cannot be told (schema changes and the like). */
export const EVERYTHING: RowChange = { table: '*' };

/** For each table, the tables whose rows its deletes remove or change through foreign keys. */
export type Cascades = ReadonlyMap<string, readonly string[]>;

const NOTHING: RowChange[] = [];

type Node = OperationNode & Record<string, unknown>;

function nodeOf(value: unknown): Node | undefined {
  return typeof value === 'object' && value !== null && 'kind' in value ? (value as Node) : undefined;
}

function identifier(node: unknown): string | undefined {
  const name = nodeOf(node)?.name;
  return typeof name === 'string' ? name : undefined;
}

/** The name of a table node (`users`, or `users as u`), if it is one. */
function tableName(node: unknown): string | undefined {
  const n = nodeOf(node);
  if (n?.kind === 'AliasNode') return tableName(n.node);
  if (n?.kind !== 'TableNode') return undefined;
  return identifier(nodeOf(n.table)?.identifier);
}

/** The column a node names, when it is a column of `table` (unqualified, or qualified with that table). */
function columnOf(node: unknown, table: string): string | undefined {
  const n = nodeOf(node);
  if (n?.kind === 'ColumnNode') return identifier(n.column);
  if (n?.kind !== 'ReferenceNode') return undefined;
  if (n.table !== undefined && tableName(n.table) !== table) return undefined;
  return columnOf(n.column, table);
}

/**
 * The plain values a node stands for (`5`, `(1, 2, 3)`), or undefined when it is an expression. A prepared
 * query's nodes hold slots, whose values are the call's `parameters`.
 */
function valuesOf(node: unknown, parameters: readonly unknown[]): unknown[] | undefined {
  const n = nodeOf(node);
  if (n?.kind === 'ValueNode') return [boundValue(n.value, parameters)];
  if (n?.kind === 'PrimitiveValueListNode') return (n.values as unknown[]).map((v) => boundValue(v, parameters));
  if (n?.kind === 'ValueListNode') {
    const values: unknown[] = [];
    for (const item of n.values as unknown[]) {
      const one = valuesOf(item, parameters);
      if (one?.length !== 1) return undefined;
      values.push(one[0]);
    }
    return values;
  }
  return undefined;
}

/** The `column = value` and `column in (values)` terms of a condition that all its rows must meet. */
function equalities(node: unknown, table: string, parameters: readonly unknown[], into: Record<string, unknown[]> = {}): Record<string, unknown[]> {
  const n = nodeOf(node);
  if (n?.kind === 'WhereNode') return equalities(n.where, table, parameters, into);
  if (n?.kind === 'ParensNode') return equalities(n.node, table, parameters, into);
  if (n?.kind === 'AndNode') return equalities(n.right, table, parameters, equalities(n.left, table, parameters, into));
  if (n?.kind === 'BinaryOperationNode') {
    const operator = nodeOf(n.operator)?.operator;
    const column = columnOf(n.leftOperand, table);
    const values = valuesOf(n.rightOperand, parameters);
    if ((operator === '=' || operator === 'in') && column !== undefined && values !== undefined && !(column in into)) into[column] = values;
  }
  return into;
}

function updatedColumns(updates: unknown, table: string): string[] {
  return Array.isArray(updates) ? updates.flatMap((u) => columnOf(nodeOf(u)?.column, table) ?? []) : [];
}

function narrowed(table: string, where: Record<string, unknown[]>, except: string[] = []): RowChange {
  for (const column of except) delete where[column];
  return Object.keys(where).length ? { table, where } : { table };
}

/** What an insert may change: the new rows, and for an upsert the rows it met, known by their conflict columns. */
function insertChange(query: Node, table: string, parameters: readonly unknown[]): RowChange {
  const columns = Array.isArray(query.columns) ? query.columns.map((c) => identifier(nodeOf(c)?.column)) : [];
  const rows = nodeOf(query.values)?.kind === 'ValuesNode' ? (nodeOf(query.values)?.values as unknown[]) : [];
  const where: Record<string, unknown[]> = {};
  columns.forEach((column, i) => {
    if (column === undefined) return;
    const values: unknown[] = [];
    for (const row of rows) {
      const cells = nodeOf(row)?.values as unknown[];
      const cell = nodeOf(row)?.kind === 'PrimitiveValueListNode' ? [boundValue(cells[i], parameters)] : valuesOf(cells[i], parameters);
      if (cell?.length !== 1) return;
      values.push(cell[0]);
    }
    if (values.length) where[column] = values;
  });
  if (query.onDuplicateKey !== undefined) return { table };
  const conflict = nodeOf(query.onConflict);
  if (conflict && conflict.doNothing !== true) {
    const target = Array.isArray(conflict.columns) ? conflict.columns.map((c) => identifier(nodeOf(c)?.column)) : [];
    for (const column of Object.keys(where)) if (!target.includes(column)) delete where[column];
    return narrowed(table, where, updatedColumns(conflict.updates, table));
  }
  return narrowed(table, where);
}

function withCascades(change: RowChange, cascades: Cascades): RowChange[] {
  const found = [change];
  const seen = new Set([change.table]);
  for (let i = 0; i < found.length; i++) {
    for (const child of cascades.get(found[i]!.table) ?? []) {
      if (!seen.has(child)) found.push({ table: child });
      seen.add(child);
    }
  }
  return found;
}

const RAW_WRITE = /\b(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+["`]?(\w+)/gi;
const RAW_QUIET = /^\s*(?:select|begin|commit|rollback|savepoint|release|end|pragma\s+\w+\s*(?:;|$)|explain)\b/i;

/** The tables a statement written as plain SQL writes to. */
function rawChanges(text: string): RowChange[] {
  const tables = new Set([...text.matchAll(RAW_WRITE)].map((m) => m[1]!.toLowerCase()));
  if (tables.size) return [...tables].map((table) => ({ table }));
  return RAW_QUIET.test(text) ? NOTHING : [EVERYTHING];
}

/**
 * The rows a statement may change, read from the statement Kysely built: the target table, narrowed by the
 * equalities of its condition (or the values of its new rows), plus what its deletes cascade to. Statements
 * written as plain SQL count as changing whole tables; reads change nothing.
 */
export function changesOf(compiled: CompiledQuery, cascades: Cascades): RowChange[] {
  const { sql: text, parameters } = compiled;
  const node = compiled.query as unknown as Node;
  switch (node.kind) {
    case 'SelectQueryNode':
      return NOTHING;
    case 'UpdateQueryNode': {
      const table = tableName(node.table);
      if (table === undefined) return rawChanges(text);
      return [narrowed(table, equalities(node.where, table, parameters), updatedColumns(node.updates, table))];
    }
    case 'DeleteQueryNode': {
      const froms = (nodeOf(node.from)?.froms as unknown[] | undefined) ?? [];
      const table = froms.length === 1 ? tableName(froms[0]) : undefined;
      if (table === undefined) return rawChanges(text);
      return withCascades(narrowed(table, equalities(node.where, table, parameters)), cascades);
    }
    case 'InsertQueryNode': {
      const table = tableName(node.into);
      if (table === undefined) return rawChanges(text);
      // A replace deletes whichever rows conflict on any unique key: nothing is known of them.
      if (node.replace === true || nodeOf(node.orAction)?.action === 'replace') return withCascades({ table }, cascades);
      return [insertChange(node, table, parameters)];
    }
    case 'RawNode':
      return rawChanges(text);
    default:
      return [EVERYTHING];
  }
}
