/*
 * Adds what a classic room has to remember: the act it is in, the statements made in each act and
 * the searches used up in each scene. Both tables are keyed so that a repeated action meets its
 * existing row rather than adding another. Their rows are deleted along with the room, but not
 * with the user, since `user_id` is a plain integer here.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Rooms already in the table start at act 0, through the default that a NOT NULL column needs
  // here.
  await db.schema.alterTable('rooms').addColumn('current_act', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  // One statement per player and act.
  await db.schema
    .createTable('room_drama_records')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('act_index', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('room_drama_records_once', ['room_id', 'act_index', 'user_id'])
    .execute();

  // Searches a player made in one scene during one round of a classic room.
  await db.schema
    .createTable('room_scene_searches')
    .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('round', 'integer', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('room_scene_searches_pk', ['room_id', 'user_id', 'round', 'location'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('room_scene_searches').execute();
  await db.schema.dropTable('room_drama_records').execute();
  await db.schema.alterTable('rooms').dropColumn('current_act').execute();
}
