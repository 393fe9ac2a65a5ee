import { sql, type Selectable } from 'kysely';
import { findUsersByIds, type UserRow } from './accounts.ts';
import { cachesOf } from './caches.ts';
import { unlessDuplicate, type Conn } from './database.ts';
import { PreparedQuery, PreparedShapes } from './prepared.ts';
import type { RoomVotesTable } from './tables/play.ts';
import type { RoomMembersTable, RoomsTable, Seat } from './tables/rooms.ts';

export type RoomRow = Selectable<RoomsTable>;
export type MemberRow = Selectable<RoomMembersTable>;
export type VoteRow = Pick<Selectable<RoomVotesTable>, 'voter_id' | 'target_id'>;
/** An active member with what the seats show of their user. */
export type SeatRow = MemberRow & Pick<UserRow, 'nickname' | 'avatar' | 'is_bot'> & { played_count: number };
type RoomChanges = Partial<Omit<RoomRow, 'id'>>;

/** A room as its requests read it: the row and every member row it ever had, in joining order. */
export interface RoomState {
  room: RoomRow;
  members: readonly MemberRow[];
}

const roomById = new PreparedQuery((db, v: { id: number }) => db.selectFrom('rooms').selectAll().where('id', '=', v.id));
const membersOf = new PreparedQuery((db, v: { roomId: number }) =>
  db.selectFrom('room_members').selectAll().where('room_id', '=', v.roomId).orderBy('id'),
);

/**
 * The kept room with its members, read when they are not kept; undefined inside a transaction, which reads for
 * itself. The room's row and its members are kept apart, so that a change of one member reads the members again
 * and not the room.
 */
async function keptRoom(db: Conn, id: number): Promise<RoomState | undefined> {
  const caches = cachesOf(db);
  if (!caches) return undefined;
  const room = await caches.rooms.get(id, () => roomById.first(db, { id }));
  if (!room) return undefined;
  return { room, members: (await caches.members.get(id, () => membersOf.rows(db, { roomId: id }))) ?? [] };
}

const roomIdByCode = new PreparedQuery((db, v: { code: string }) => db.selectFrom('rooms').select('id').where('code', '=', v.code));

async function keptRoomByCode(db: Conn, code: string): Promise<RoomState | undefined> {
  const ids = cachesOf(db)?.roomIds;
  if (!ids) return undefined;
  const id = await ids.get(code, async () => (await roomIdByCode.first(db, { code }))?.id);
  return id === undefined ? undefined : keptRoom(db, id);
}

export async function findRoomByCode(db: Conn, code: string): Promise<RoomRow | undefined> {
  if (!cachesOf(db)) return db.selectFrom('rooms').selectAll().where('code', '=', code).where('closed', '=', 0).executeTakeFirst();
  const room = (await keptRoomByCode(db, code))?.room;
  return room && !room.closed ? room : undefined;
}

export async function findRoomById(db: Conn, id: number): Promise<RoomRow | undefined> {
  if (!cachesOf(db)) return db.selectFrom('rooms').selectAll().where('id', '=', id).executeTakeFirst();
  return (await keptRoom(db, id))?.room;
}

const openSeatOf = new PreparedQuery((db, v: { userId: number }) =>
  db
    .selectFrom('room_members')
    .innerJoin('rooms', 'rooms.id', 'room_members.room_id')
    .select(['rooms.id', 'rooms.code'])
    .where('room_members.user_id', '=', v.userId)
    .where('room_members.active', '=', 1)
    .where('rooms.closed', '=', 0)
    .where('rooms.phase', '!=', 'ended')
    .where('rooms.status', '<', 6),
);

/** The open room the user currently sits in (as player, DM or spectator), if any. */
export function currentRoomOf(db: Conn, userId: number) {
  return openSeatOf.first(db, { userId });
}

export async function findMember(db: Conn, roomId: number, userId: number): Promise<MemberRow | undefined> {
  if (cachesOf(db)) return (await keptRoom(db, roomId))?.members.find((m) => m.user_id === userId);
  return db
    .selectFrom('room_members')
    .selectAll()
    .where('room_id', '=', roomId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

// Every column of a member row, so that the room and the member can be read in one statement; the compiler
// insists on a new column being listed here.
const MEMBER_COLUMNS = Object.keys({
  id: 1, room_id: 1, user_id: 1, seat: 1, active: 1, kicked: 1, is_ready: 1, role_key: 1, read_done: 1,
  statement: 1, action_points: 1, muted: 1, discuss_done: 1, joined_at: 1,
} satisfies Record<keyof MemberRow, 1>) as Array<keyof MemberRow>;

/** The open room of the code and the user's member row in it (absent when they never sat there). */
export async function findRoomWithMember(db: Conn, code: string, userId: number): Promise<{ room: RoomRow; member?: MemberRow } | undefined> {
  if (cachesOf(db)) {
    const state = await keptRoomByCode(db, code);
    if (!state || state.room.closed) return undefined;
    return { room: state.room, member: state.members.find((m) => m.user_id === userId) };
  }
  const row = await db
    .selectFrom('rooms')
    .leftJoin('room_members', (join) => join.onRef('room_members.room_id', '=', 'rooms.id').on('room_members.user_id', '=', userId))
    .selectAll('rooms')
    .select(MEMBER_COLUMNS.map((c) => sql.ref(`room_members.${c}`).as(`member_${c}`)))
    .where('rooms.code', '=', code)
    .where('rooms.closed', '=', 0)
    .executeTakeFirst();
  if (!row) return undefined;
  const columns = row as Record<string, unknown>;
  const room: Record<string, unknown> = {};
  const member: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(columns)) {
    if (key.startsWith('member_')) member[key.slice(7)] = value;
    else room[key] = value;
  }
  return { room: room as RoomRow, member: member.id === null ? undefined : (member as MemberRow) };
}

/** Active members in seating order, with what the seats show of each user. */
export async function listSeats(db: Conn, roomId: number): Promise<SeatRow[]> {
  if (cachesOf(db)) {
    const active = (await keptRoom(db, roomId))?.members.filter((m) => m.active) ?? [];
    const users = await findUsersByIds(db, active.map((m) => m.user_id));
    return active.flatMap((m) => {
      const user = users.get(m.user_id);
      return user ? [{ ...m, nickname: user.nickname, avatar: user.avatar, played_count: user.total_games, is_bot: user.is_bot }] : [];
    });
  }
  return db
    .selectFrom('room_members')
    .innerJoin('users', 'users.id', 'room_members.user_id')
    .selectAll('room_members')
    .select(['users.nickname', 'users.avatar', 'users.total_games as played_count', 'users.is_bot'])
    .where('room_members.room_id', '=', roomId)
    .where('room_members.active', '=', 1)
    .orderBy('room_members.id')
    .execute();
}

const votesOf = new PreparedQuery((db, v: { roomId: number }) =>
  db.selectFrom('room_votes').select(['voter_id', 'target_id']).where('room_id', '=', v.roomId),
);

/** The votes cast in the room. */
export async function roomVotes(db: Conn, roomId: number): Promise<readonly VoteRow[]> {
  const read = () => votesOf.rows(db, { roomId });
  return (await (cachesOf(db)?.votes.get(roomId, read) ?? read())) ?? [];
}

export async function codeTaken(db: Conn, code: string): Promise<boolean> {
  return !!(await db.selectFrom('rooms').select('id').where('code', '=', code).executeTakeFirst());
}

export async function insertRoom(
  db: Conn,
  at: string,
  room: Pick<RoomRow, 'code' | 'script_id' | 'host_id' | 'flow' | 'dm_mode' | 'password_hash' | 'allow_spectate' | 'ai_dm' | 'ai_auto'>,
): Promise<number> {
  const row = await db
    .insertInto('rooms')
    .values({ ...room, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Seats a user who is not seated in the room, reusing the row of an earlier visit; a returning member starts
 * without the role they may have picked before, which somebody else may hold by now.
 */
export async function seatMember(db: Conn, at: string, roomId: number, userId: number, seat: Seat): Promise<void> {
  await db
    .insertInto('room_members')
    .values({ room_id: roomId, user_id: userId, seat, joined_at: at })
    .onConflict((oc) =>
      oc.columns(['room_id', 'user_id']).doUpdateSet({ seat, active: 1, kicked: 0, is_ready: 0, role_key: '', joined_at: at }),
    )
    .execute();
}

/** Unseats an active member; the seat they held, or undefined when they were not seated (a second leave). */
export async function releaseMember(db: Conn, roomId: number, userId: number, kicked: boolean): Promise<Seat | undefined> {
  const row = await db
    .updateTable('room_members')
    .set({ active: 0, kicked: kicked ? 1 : 0, is_ready: 0 })
    .where('room_id', '=', roomId)
    .where('user_id', '=', userId)
    .where('active', '=', 1)
    .returning('seat')
    .executeTakeFirst();
  return row?.seat;
}

/**
 * Takes one of the room's player seats; false when all `max` are taken. The count lives on the room's row, so
 * the database decides between joins racing for the last seat.
 */
export async function takePlayerSeat(db: Conn, roomId: number, max: number): Promise<boolean> {
  const result = await db
    .updateTable('rooms')
    .set((eb) => ({ player_seats: eb('player_seats', '+', 1) }))
    .where('id', '=', roomId)
    .where('player_seats', '<', max)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function freePlayerSeat(db: Conn, roomId: number): Promise<void> {
  await db
    .updateTable('rooms')
    .set((eb) => ({ player_seats: eb('player_seats', '-', 1) }))
    .where('id', '=', roomId)
    .where('player_seats', '>', 0)
    .execute();
}

/** The columns a change sets, as the shape of its prepared update: those left undefined are not set. */
function setColumns(changes: object): string[] {
  return Object.entries(changes).flatMap(([column, value]) => (value === undefined ? [] : [column]));
}

function pick<T>(values: Record<string, unknown>, columns: string[]): T {
  return Object.fromEntries(columns.map((c) => [c, values[c]])) as T;
}

// The names of the values a room update is filtered by; no column is named so.
const ROOM = '@room';
const USER = '@user';
const EXPECTED = '@expected:';

const roomUpdates = new PreparedShapes((db, v: Record<string, unknown>, shape) => {
  const [set = '', expected = ''] = shape.split('|');
  let query = db.updateTable('rooms').set(pick<RoomChanges>(v, set.split(','))).where('id', '=', v[ROOM] as number);
  for (const column of expected ? expected.split(',') : []) {
    query = query.where(column as keyof RoomRow, '=', v[EXPECTED + column] as never);
  }
  return query;
});

export async function updateRoom(db: Conn, at: string, roomId: number, changes: RoomChanges): Promise<void> {
  await updateRoomWhile(db, at, roomId, {}, changes);
}

/**
 * Changes the room only while it still is as the caller read it (`expected`: its phase, status, ...); false
 * when somebody else changed it first. The one statement decides, so two racing steps move the room once.
 */
export async function updateRoomWhile(
  db: Conn,
  at: string,
  roomId: number,
  expected: Partial<Pick<RoomRow, 'phase' | 'status' | 'ai_since_ms'>>,
  changes: RoomChanges,
): Promise<boolean> {
  const set = { ...changes, updated_at: at };
  const values: Record<string, unknown> = { ...set, [ROOM]: roomId };
  for (const [column, value] of Object.entries(expected)) values[EXPECTED + column] = value;
  const shape = `${setColumns(set).join(',')}|${setColumns(expected).join(',')}`;
  return (await roomUpdates.of(shape).affected(db, values)) === 1;
}

export async function updateMember(
  db: Conn,
  roomId: number,
  userId: number,
  changes: Partial<Omit<MemberRow, 'id' | 'room_id' | 'user_id'>>,
): Promise<void> {
  await memberUpdates.of(setColumns(changes).join(',')).execute(db, { ...changes, [ROOM]: roomId, [USER]: userId });
}

const memberUpdates = new PreparedShapes((db, v: Record<string, unknown>, shape) =>
  db
    .updateTable('room_members')
    .set(pick<Partial<MemberRow>>(v, shape.split(',')))
    .where('room_id', '=', v[ROOM] as number)
    .where('user_id', '=', v[USER] as number),
);

/** Changes every seated player of the room alike (the points of a new round, say). */
export async function updatePlayers(db: Conn, roomId: number, changes: Partial<Omit<MemberRow, 'id' | 'room_id' | 'user_id'>>): Promise<void> {
  await playerUpdates.of(setColumns(changes).join(',')).execute(db, { ...changes, [ROOM]: roomId });
}

const playerUpdates = new PreparedShapes((db, v: Record<string, unknown>, shape) =>
  db
    .updateTable('room_members')
    .set(pick<Partial<MemberRow>>(v, shape.split(',')))
    .where('room_id', '=', v[ROOM] as number)
    .where('active', '=', 1)
    .where('seat', '=', 'player'),
);

/** Gives a member a role; false when another seated member holds it (a unique index on live picks decides). */
export function pickRole(db: Conn, roomId: number, userId: number, roleKey: string): Promise<boolean> {
  return unlessDuplicate(db, () => updateMember(db, roomId, userId, { role_key: roleKey }));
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

export async function addChatLine(db: Conn, at: string, roomId: number, userId: number, nickname: string, content: string): Promise<void> {
  await db.insertInto('room_chat').values({ room_id: roomId, user_id: userId, nickname, content, created_at: at }).execute();
}

type ChatLine = { roomId: number; userId: number; nickname: string; content: string; at: string };

const chatLineUnlessMuted = new PreparedQuery((db, v: ChatLine) =>
  db
    .insertInto('room_chat')
    .columns(['room_id', 'user_id', 'nickname', 'content', 'created_at'])
    .expression(
      db
        .selectNoFrom((eb) => [
          eb.val(v.roomId).as('room_id'),
          eb.val(v.userId).as('user_id'),
          eb.val(v.nickname).as('nickname'),
          eb.val(v.content).as('content'),
          eb.val(v.at).as('created_at'),
        ])
        .where((eb) =>
          eb.not(
            eb.exists(
              eb.selectFrom('room_members').select('id').where('room_id', '=', v.roomId).where('user_id', '=', v.userId).where('muted', '=', 1),
            ),
          ),
        ),
    ),
);

/** Stores a chat line unless the DM muted its sender in the room; false when muted. */
export async function addChatLineUnlessMuted(db: Conn, at: string, roomId: number, userId: number, nickname: string, content: string): Promise<boolean> {
  return (await chatLineUnlessMuted.affected(db, { roomId, userId, nickname, content, at })) === 1;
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

export async function grantInvite(db: Conn, at: string, roomId: number, userId: number): Promise<void> {
  await db
    .insertInto('room_invites')
    .values({ room_id: roomId, user_id: userId, created_at: at })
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
