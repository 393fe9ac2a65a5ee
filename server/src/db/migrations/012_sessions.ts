import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Sessions end after a stretch of disuse; the ones alive at this upgrade count as used now.
  await db.schema
    .alterTable('sessions')
    .addColumn('last_used_ms', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update sessions set last_used_ms = ${Date.now()}`.execute(db);
  await db.schema.createIndex('sessions_last_used').on('sessions').column('last_used_ms').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sessions_last_used').execute();
  await db.schema.alterTable('sessions').dropColumn('last_used_ms').execute();
}
