/*
 * Lays the ground for contact between users: visibility switches, friendships, requests, blocks,
 * direct messages and notifications. Every relation points to `users` with cascading deletes, so
 * removing an account also removes the rows on both sides of its relations. Pairs are stored with
 * a direction, and several tables therefore need a second index to be read from the other end.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // What others may see on the user's public page; everything is shown until the user hides it.
  for (const column of ['show_badges', 'show_achievements', 'show_records']) {
    // One statement per column, because SQLite adds a single column per ALTER TABLE.
    await db.schema.alterTable('users').addColumn(column, 'integer', (c) => c.notNull().defaultTo(1)).execute();
  }

  // The pair is ordered: (1, 2) and (2, 1) are different rows to the constraint. This leaves room
  // for each side to keep its own `remark`, but the constraint does not make the two rows exist
  // together.
  await db.schema
    .createTable('friendships')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('friend_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('friendships_pair', ['user_id', 'friend_id'])
    .execute();

  // A repeated request in the same direction is rejected; one going the opposite way is not, so
  // crossing requests can both be present.
  await db.schema
    .createTable('friend_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('from_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('friend_requests_pair', ['from_id', 'to_id'])
    .execute();
  // The unique key starts with `from_id` and cannot find the requests a user has received; this
  // index does.
  await db.schema.createIndex('friend_requests_to').on('friend_requests').columns(['to_id', 'id']).execute();

  await db.schema
    .createTable('blocks')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['user_id', 'blocked_id'])
    .execute();
  // Answers who has blocked a given user, which the primary key, led by `user_id`, cannot do
  // without a scan.
  await db.schema.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();

  await db.schema
    .createTable('direct_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('from_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A conversation between 1 and 2 is two ranges of this index, (1, 2) and (2, 1), each in `id`
  // order.
  await db.schema.createIndex('direct_messages_pair').on('direct_messages').columns(['from_id', 'to_id', 'id']).execute();
  // Holds all that is needed to count a recipient's unread messages per sender without touching
  // the table.
  await db.schema.createIndex('direct_messages_unread').on('direct_messages').columns(['to_id', 'is_read', 'from_id']).execute();

  // `related_id` is text without a foreign key, so it can hold ids of different kinds and stays
  // when its subject is deleted.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('related_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['notifications', 'direct_messages', 'blocks', 'friend_requests', 'friendships']) {
    await db.schema.dropTable(table).execute();
  }
  for (const column of ['show_records', 'show_achievements', 'show_badges']) {
    await db.schema.alterTable('users').dropColumn(column).execute();
  }
}
