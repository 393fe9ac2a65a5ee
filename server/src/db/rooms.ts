import type { Selectable, Transaction } from 'kysely';
import type { Db } from './database.ts';
import type { Database } from './schema.ts';
import type { RoomMembersTable, RoomsTable, Seat } from './tables/rooms.ts';
import { now } from '../clock.ts';

export type RoomRow = Selectable<RoomsTable>;
export type MemberRow = Selectable<RoomMembersTable>;
type Conn = Db | Transaction<Database>;

export function findRoomByCode(db: Conn, code: string) {
  return db.selectFrom('rooms').selectAll().where('code', '=', code).where('closed', '=', 0).executeTakeFirst();
}

export function findRoomById(db: Conn, id: number) {
  return db.selectFrom('rooms').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The open room the user currently sits in (as player, DM or spectator), if any. */
export function currentRoomOf(db: Conn, userId: number) {
  return db
    .selectFrom('room_members')
    .innerJoin('rooms', 'rooms.id', 'room_members.room_id')
    .select(['rooms.id', 'rooms.code'])
    .where('room_members.user_id', '=', userId)
    .where('room_members.active', '=', 1)
    .where('rooms.closed', '=', 0)
    .where('rooms.phase', '!=', 'ended')
    .where('rooms.status', '<', 6)
    .executeTakeFirst();
}

export function findMember(db: Conn, roomId: number, userId: number) {
  return db
    .selectFrom('room_members')
    .selectAll()
    .where('room_id', '=', roomId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Active members in seating order, with what the seats show of each user. */
export function listSeats(db: Conn, roomId: number) {
  return db
    .selectFrom('room_members')
    .innerJoin('users', 'users.id', 'room_members.user_id')
    .selectAll('room_members')
    .select(['users.nickname', 'users.avatar', 'users.total_games as played_count'])
    .where('room_members.room_id', '=', roomId)
    .where('room_members.active', '=', 1)
    .orderBy('room_members.id')
    .execute();
}

export async function codeTaken(db: Conn, code: string): Promise<boolean> {
  return !!(await db.selectFrom('rooms').select('id').where('code', '=', code).executeTakeFirst());
}

export async function insertRoom(
  db: Conn,
  room: Pick<RoomRow, 'code' | 'script_id' | 'host_id' | 'flow' | 'dm_mode' | 'password_hash' | 'allow_spectate' | 'ai_dm' | 'ai_auto'>,
): Promise<number> {
  const at = now();
  const row = await db
    .insertInto('rooms')
    .values({ ...room, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Seats a user, reusing the row of an earlier visit to the same room. */
export async function seatMember(db: Conn, roomId: number, userId: number, seat: Seat): Promise<void> {
  await db
    .insertInto('room_members')
    .values({ room_id: roomId, user_id: userId, seat, joined_at: now() })
    .onConflict((oc) =>
      oc.columns(['room_id', 'user_id']).doUpdateSet({ seat, active: 1, kicked: 0, is_ready: 0, joined_at: now() }),
    )
    .execute();
}

export async function releaseMember(db: Conn, roomId: number, userId: number, kicked: boolean): Promise<void> {
  await db
    .updateTable('room_members')
    .set({ active: 0, kicked: kicked ? 1 : 0, is_ready: 0 })
    .where('room_id', '=', roomId)
    .where('user_id', '=', userId)
    .execute();
}

export async function updateRoom(db: Conn, roomId: number, changes: Partial<Omit<RoomRow, 'id'>>): Promise<void> {
  await db.updateTable('rooms').set({ ...changes, updated_at: now() }).where('id', '=', roomId).execute();
}

export async function updateMember(
  db: Conn,
  roomId: number,
  userId: number,
  changes: Partial<Omit<MemberRow, 'id' | 'room_id' | 'user_id'>>,
): Promise<void> {
  await db.updateTable('room_members').set(changes).where('room_id', '=', roomId).where('user_id', '=', userId).execute();
}

/** Open rooms for the hall: newest first, with their script's title and head count. */
export function listOpenRooms(db: Conn, limit = 50) {
  return db
    .selectFrom('rooms')
    .leftJoin('scripts', 'scripts.id', 'rooms.script_id')
    .select((eb) => [
      'rooms.code',
      'rooms.status',
      'rooms.phase',
      'scripts.title as script_title',
      eb
        .selectFrom('room_members')
        .select((m) => m.fn.countAll<number>().as('n'))
        .whereRef('room_members.room_id', '=', 'rooms.id')
        .where('room_members.active', '=', 1)
        .where('room_members.seat', '!=', 'spectator')
        .as('player_count'),
    ])
    .where('rooms.closed', '=', 0)
    .where('rooms.phase', '!=', 'ended')
    .where('rooms.status', '<', 6)
    .orderBy('rooms.id', 'desc')
    .limit(limit)
    .execute();
}

export async function addChatLine(db: Conn, roomId: number, userId: number, nickname: string, content: string): Promise<void> {
  await db.insertInto('room_chat').values({ room_id: roomId, user_id: userId, nickname, content, created_at: now() }).execute();
}

export async function recentChat(db: Conn, roomId: number, limit = 100) {
  const rows = await db
    .selectFrom('room_chat')
    .select(['nickname', 'content'])
    .where('room_id', '=', roomId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse();
}

export async function grantInvite(db: Conn, roomId: number, userId: number): Promise<void> {
  await db
    .insertInto('room_invites')
    .values({ room_id: roomId, user_id: userId, created_at: now() })
    .onConflict((oc) => oc.columns(['room_id', 'user_id']).doNothing())
    .execute();
}

/** Uses up an invitation; true when there was one. */
export async function takeInvite(db: Conn, roomId: number, userId: number): Promise<boolean> {
  const result = await db.deleteFrom('room_invites').where('room_id', '=', roomId).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Rooms whose AI DM moves the game on by itself and whose game is under way. */
export function autoAdvancingRooms(db: Conn) {
  return db
    .selectFrom('rooms')
    .selectAll()
    .where('closed', '=', 0)
    .where('flow', '=', 'advanced')
    .where('ai_dm', '=', 1)
    .where('ai_auto', '=', 1)
    .where('phase', 'not in', ['lobby', 'ended'])
    .execute();
}
