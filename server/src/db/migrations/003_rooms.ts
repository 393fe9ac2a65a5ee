/*
 * Creates the tables behind game rooms: the room itself, its members, chat and invites, plus the
 * matchmaking queue. Members, chat and invites hang on the room by cascading foreign keys, so
 * deleting a room clears them. The queue stands apart, because a waiter has no room yet and is
 * later linked to one by its code rather than its id.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The defaults describe a fresh room: in the lobby, round 1, open, spectators allowed, no
  // password and no timer. Unset text is stored as an empty string because every column is not
  // null, so queries compare with '' instead of testing for null.
  await db.schema
    .createTable('rooms')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('script_id', 'integer', (c) => c.notNull())
    .addColumn('host_id', 'integer', (c) => c.notNull())
    .addColumn('flow', 'text', (c) => c.notNull())
    .addColumn('dm_mode', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('allow_spectate', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('phase', 'text', (c) => c.notNull().defaultTo('lobby'))
    .addColumn('round', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('ai_dm', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ai_auto', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('timer_ends_at', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The unique pair allows one row per user and room, whatever the active and kicked flags say.
  // Someone who returns to a room therefore has to reuse the old row, since a second insert fails.
  await db.schema
    .createTable('room_members')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('seat', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('kicked', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_ready', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('role_key', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('read_done', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('statement', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('action_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('muted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('room_members_room_user', ['room_id', 'user_id'])
    .execute();
  // Serves the lookup from user to rooms; the unique constraint starts with room_id and covers the
  // other direction.
  await db.schema.createIndex('room_members_user').on('room_members').columns(['user_id', 'active']).execute();

  // The nickname is stored with the line and user_id has no foreign key, so old chat stays
  // readable after a rename or a deleted user.
  await db.schema
    .createTable('room_chat')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('room_chat_room').on('room_chat').columns(['room_id', 'id']).execute();

  await db.schema
    .createTable('room_invites')
    .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('room_invites_pk', ['room_id', 'user_id'])
    .execute();

  // The primary key on user_id limits a user to one queue entry across all scripts. Times are
  // integer milliseconds, so they compare directly with a computed cutoff.
  await db.schema
    .createTable('match_waiters')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('script_id', 'integer', (c) => c.notNull())
    .addColumn('joined_ms', 'integer', (c) => c.notNull())
    .addColumn('seen_ms', 'integer', (c) => c.notNull())
    .addColumn('room_code', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children come before rooms, which they reference.
  for (const table of ['match_waiters', 'room_invites', 'room_chat', 'room_members', 'rooms']) {
    await db.schema.dropTable(table).execute();
  }
}
