/*
 * Adds storage for what remains after a game: the stored result of a room, each user's game
 * history, collected items and script reviews. `up` creates the tables and `down` drops them, so
 * the two must name the same set. Each table carries a primary or unique key that rejects a second
 * row for the same subject, which lets writers lean on the database when requests repeat.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Written once, when the room reaches the reveal; the key keeps a second reveal from writing again.
  await db.schema
    .createTable('room_results')
    .addColumn('room_id', 'integer', (c) => c.primaryKey().references('rooms.id').onDelete('cascade'))
    .addColumn('result', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // `room_id` and `script_id` are plain integers without a foreign key, so a history row outlives
  // its room, while `room_results` goes with it. Title and role name are copied in for the same
  // reason: the row can be read without a join.
  await db.schema
    .createTable('game_history')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('room_id', 'integer', (c) => c.notNull())
    .addColumn('script_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('win', 'integer', (c) => c.notNull())
    .addColumn('role_name', 'text', (c) => c.notNull())
    .addColumn('is_killer', 'integer', (c) => c.notNull())
    .addColumn('players', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('game_history_user_room', ['user_id', 'room_id'])
    .execute();

  // Identical items share one row and are counted in `qty`. The check makes an overdraw fail
  // instead of going negative: taking 2 from a row with `qty` 1 would give -1, and the update is
  // rejected.
  await db.schema
    .createTable('user_items')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_key', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('series_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('qty', 'integer', (c) => c.notNull().defaultTo(0).check(sql`qty >= 0`))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('user_items_user_item', ['user_id', 'kind', 'item_key'])
    .execute();

  // The unique pair allows one review per user and script, so a second one has to update the
  // existing row.
  await db.schema
    .createTable('script_reviews')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('script_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('script_reviews_user_script', ['user_id', 'script_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['script_reviews', 'user_items', 'game_history', 'room_results']) await db.schema.dropTable(table).execute();
}
