/*
 * Creates the tables for scripts and series, each row holding its whole document as text beside a
 * content hash. Scripts also repeat single facts as columns, which lets queries filter and sort
 * without opening the document.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The id has no autoincrement, unlike the users table. Columns without a default must be
  // supplied on insert; author_id, tip_count and listed may be left out, and a new script then
  // starts listed with no tips.
  await db.schema
    .createTable('scripts')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('min_players', 'integer', (c) => c.notNull())
    .addColumn('max_players', 'integer', (c) => c.notNull())
    .addColumn('duration', 'integer', (c) => c.notNull())
    .addColumn('difficulty', 'text', (c) => c.notNull())
    .addColumn('series', 'text', (c) => c.notNull())
    .addColumn('series_order', 'integer', (c) => c.notNull())
    .addColumn('need_dm', 'integer', (c) => c.notNull())
    .addColumn('play_fee', 'integer', (c) => c.notNull())
    .addColumn('flow', 'text', (c) => c.notNull())
    .addColumn('search_rounds', 'integer', (c) => c.notNull())
    .addColumn('search_per_round', 'integer', (c) => c.notNull())
    .addColumn('author_name', 'text', (c) => c.notNull())
    .addColumn('author_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tip_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('content_hash', 'text', (c) => c.notNull())
    .addColumn('document', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // No foreign key ties scripts.series to this key, so the two tables can be filled in either
  // order.
  await db.schema
    .createTable('series')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('content_hash', 'text', (c) => c.notNull())
    .addColumn('document', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('series').execute();
  await db.schema.dropTable('scripts').execute();
}
