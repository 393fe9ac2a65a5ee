import { sql, type Kysely } from 'kysely';

/** Guards the database itself keeps, so that racing requests are decided the same on any SQL engine. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // How many active members sit as players: joins take a seat only while it is below the script's maximum.
  await db.schema.alterTable('rooms').addColumn('player_seats', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`
    update rooms set player_seats = (
      select count(*) from room_members
      where room_members.room_id = rooms.id and room_members.active = 1 and room_members.seat = 'player'
    )`.execute(db);

  // One seated member per role. Picks doubled before this index existed keep the earliest seat's.
  await sql`
    update room_members set role_key = ''
    where active = 1 and role_key != '' and id not in (
      select min(id) from room_members where active = 1 and role_key != '' group by room_id, role_key
    )`.execute(db);
  await db.schema
    .createIndex('room_members_one_role')
    .on('room_members')
    .columns(['room_id', 'role_key'])
    .unique()
    .where(sql<boolean>`active = 1 and role_key != ''`)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('room_members_one_role').execute();
  await db.schema.alterTable('rooms').dropColumn('player_seats').execute();
}
