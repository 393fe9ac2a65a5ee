/*
 * Creates the state of a running game: clues, solved mechanisms, votes and an event record. All of
 * it belongs to a room and is deleted with it. Tables of current state use a composite key that
 * allows one row per fact, while the two logs use a growing id and keep every entry in order.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per clue of the room's script once somebody holds it (or the DM revealed it).
  await db.schema
    .createTable('room_clues')
    .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('clue_no', 'integer', (c) => c.notNull())
    .addColumn('holder_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('visibility', 'text', (c) => c.notNull().defaultTo('private'))
    .addColumn('found_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('room_clues_pk', ['room_id', 'clue_no'])
    .execute();

  // room_clues holds just the present holder of a clue; this table can hold many rows per clue,
  // one for each action. The ids default to 0 for an action that has no user on that side.
  await db.schema
    .createTable('room_clue_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('clue_no', 'integer', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('from_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('to_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The key on room and step lets a step be solved once: if two players solve step 2 together, the
  // second insert conflicts and the first solver stays recorded.
  await db.schema
    .createTable('room_mechanisms')
    .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('step', 'integer', (c) => c.notNull())
    .addColumn('solved_by', 'integer', (c) => c.notNull())
    .addColumn('solved_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('room_mechanisms_pk', ['room_id', 'step'])
    .execute();

  // One vote per voter and room; changing a vote means updating the row, as a second insert fails.
  await db.schema
    .createTable('room_votes')
    .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('voter_id', 'integer', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('room_votes_pk', ['room_id', 'voter_id'])
    .execute();

  // What happened in a game, in order, for later review or replay.
  await db.schema
    .createTable('room_events')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Lets one room's events be read in id order without sorting those of other rooms.
  await db.schema.createIndex('room_events_room').on('room_events').columns(['room_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['room_events', 'room_votes', 'room_mechanisms', 'room_clue_logs', 'room_clues']) {
    await db.schema.dropTable(table).execute();
  }
}
