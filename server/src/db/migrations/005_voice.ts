/*
 * Creates the voice channels of a room and the record of who is present in each. Deletion cascades
 * from room to channel to presence, so removing a room also clears its listeners.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('voice_channels')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('creator_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('touched_ms', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // This index is not unique, so a room can have several channels of a type other than main.
  await db.schema.createIndex('voice_channels_room').on('voice_channels').columns(['room_id', 'type']).execute();
  // Two first looks at a room's list at once still make one main channel.
  await db.schema
    .createIndex('voice_channels_one_main')
    .on('voice_channels')
    .column('room_id')
    .unique()
    .where(sql.ref('type'), '=', 'main')
    .execute();

  // A user appears once per channel, but the key does not stop the same user from being in two
  // channels.
  await db.schema
    .createTable('voice_presence')
    .addColumn('channel_id', 'integer', (c) => c.notNull().references('voice_channels.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('since_ms', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('voice_presence_pk', ['channel_id', 'user_id'])
    .execute();
  // Needed to find a user's channels, since the primary key starts with channel_id.
  await db.schema.createIndex('voice_presence_user').on('voice_presence').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('voice_presence').execute();
  await db.schema.dropTable('voice_channels').execute();
}
