import type { Conn } from './database.ts';

/** Open rooms: neither closed nor finished. */
function openRooms(db: Conn) {
  return db.selectFrom('rooms').select('id').where('closed', '=', 0).where('phase', '!=', 'ended').where('status', '<', 6);
}

/** Computer players' accounts that sit in no open room now, oldest first. */
export function idleBots(db: Conn) {
  return db
    .selectFrom('users')
    .select(['id', 'nickname'])
    .where('is_bot', '=', 1)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('room_members')
            .select('room_members.id')
            .whereRef('room_members.user_id', '=', 'users.id')
            .where('room_members.active', '=', 1)
            .where('room_members.room_id', 'in', openRooms(db)),
        ),
      ),
    )
    .orderBy('id')
    .execute();
}

/** A new computer player's account: no password opens it and it starts without coins. */
export async function createBotAccount(db: Conn, at: string, account: string, nickname: string): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ account, password_hash: '', nickname, created_at: at, is_bot: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Computer players seated in open rooms, with their rooms' codes: whom the service plays for. */
export function seatedBots(db: Conn) {
  return db
    .selectFrom('room_members')
    .innerJoin('users', 'users.id', 'room_members.user_id')
    .innerJoin('rooms', 'rooms.id', 'room_members.room_id')
    .select(['room_members.room_id', 'rooms.code as room_code', 'room_members.user_id'])
    .where('users.is_bot', '=', 1)
    .where('room_members.active', '=', 1)
    .where('room_members.room_id', 'in', openRooms(db))
    .execute();
}
