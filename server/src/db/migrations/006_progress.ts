/*
 * Creates three per-user records: scripts played, series claimed and titles earned. Each uses the
 * user plus the thing itself as primary key, so a repeated insert conflicts instead of counting
 * twice, and all go when the user is deleted.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Only the first play has a place here; playing the script again meets the existing key.
  await db.schema
    .createTable('played_scripts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('script_id', 'integer', (c) => c.notNull())
    .addColumn('first_played_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('played_scripts_pk', ['user_id', 'script_id'])
    .execute();

  await db.schema
    .createTable('series_claims')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('series_key', 'text', (c) => c.notNull())
    .addColumn('claimed_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('series_claims_pk', ['user_id', 'series_key'])
    .execute();

  // The key leaves out source, so the same title from two sources is still held once.
  await db.schema
    .createTable('user_titles')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('granted_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_titles_pk', ['user_id', 'title'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['user_titles', 'series_claims', 'played_scripts']) await db.schema.dropTable(table).execute();
}
