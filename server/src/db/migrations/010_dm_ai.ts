/*
 * Gives rooms the timing fields of the AI DM and adds tables for counted skill uses and for the
 * messages exchanged with it. The new tables hang on `rooms` and vanish with their room. `down`
 * undoes the steps in reverse order.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite accepts a new NOT NULL column only with a non-null default; rooms that already exist
  // get 0.
  await db.schema.alterTable('rooms').addColumn('phase_started_ms', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // When the AI DM first saw the current phase's condition hold; 0 while it does not.
  await db.schema.alterTable('rooms').addColumn('ai_since_ms', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  await db.schema
    .createTable('room_skill_uses')
    .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('skill_key', 'text', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('room_skill_uses_pk', ['room_id', 'user_id', 'skill_key'])
    .execute();

  // `user_id` has no foreign key, so its default 0 is accepted for a message tied to no user.
  await db.schema
    .createTable('room_ai_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('room_ai_messages').execute();
  await db.schema.dropTable('room_skill_uses').execute();
  await db.schema.alterTable('rooms').dropColumn('ai_since_ms').execute();
  await db.schema.alterTable('rooms').dropColumn('phase_started_ms').execute();
}
