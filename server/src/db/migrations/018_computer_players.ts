import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Accounts of the service's computer players: nobody signs in with them, and they hold no coins.
  await db.schema.alterTable('users').addColumn('is_bot', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // A player has said all they wanted to in the current discussion ("我说完了").
  await db.schema.alterTable('room_members').addColumn('discuss_done', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('room_members').dropColumn('discuss_done').execute();
  await db.schema.alterTable('users').dropColumn('is_bot').execute();
}
