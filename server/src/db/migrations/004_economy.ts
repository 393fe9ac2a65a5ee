/*
 * Creates the tables for red packets and their grabs, tips on scripts and progress through the
 * newbie guide. A packet carries both its totals and what remains, and each grab records one
 * user's share. The checks and unique keys hold at the database, so they bind even when requests
 * race.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Both remainders are checked against going below zero: when one share is left, a second
  // decrement would give -1 and fails instead of handing out too much.
  await db.schema
    .createTable('red_packets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('scene', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('total_amount', 'integer', (c) => c.notNull())
    .addColumn('total_count', 'integer', (c) => c.notNull())
    .addColumn('remain_amount', 'integer', (c) => c.notNull().check(sql`remain_amount >= 0`))
    .addColumn('remain_count', 'integer', (c) => c.notNull().check(sql`remain_count >= 0`))
    .addColumn('expires_ms', 'integer', (c) => c.notNull())
    .addColumn('settled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refunded', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The scene and sender indexes both end in id, so either list can be read in the order the
  // packets were created.
  await db.schema.createIndex('red_packets_scene').on('red_packets').columns(['scene', 'id']).execute();
  await db.schema.createIndex('red_packets_sender').on('red_packets').columns(['sender_id', 'id']).execute();
  // Finding expired packets fixes settled and takes a range of expires_ms, which is why settled
  // comes first.
  await db.schema.createIndex('red_packets_due').on('red_packets').columns(['settled', 'expires_ms']).execute();

  // A share is at least 1, so a split that would leave somebody with 0 is refused. Deleting a
  // packet deletes its grabs.
  await db.schema
    .createTable('red_packet_grabs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('packet_id', 'integer', (c) => c.notNull().references('red_packets.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount >= 1`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    // One share per user and packet, whatever reaches the database at the same time.
    .addUniqueConstraint('red_packet_grabs_once', ['packet_id', 'user_id'])
    .execute();
  await db.schema.createIndex('red_packet_grabs_user').on('red_packet_grabs').columns(['user_id', 'id']).execute();

  // Deleting the tipping user removes the tip, while script_id and author_id are plain numbers
  // without a foreign key. The fee is kept in its own column beside the amount.
  await db.schema
    .createTable('script_tips')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('script_id', 'integer', (c) => c.notNull())
    .addColumn('from_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('author_id', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('fee', 'integer', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('script_tips_script').on('script_tips').column('script_id').execute();

  // The user is the primary key, so progress is one row that gets updated, not a history.
  await db.schema
    .createTable('newbie_guides')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('step', 'integer', (c) => c.notNull())
    .addColumn('finished', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // red_packet_grabs references red_packets and has to be dropped first.
  for (const table of ['newbie_guides', 'script_tips', 'red_packet_grabs', 'red_packets']) {
    await db.schema.dropTable(table).execute();
  }
}
