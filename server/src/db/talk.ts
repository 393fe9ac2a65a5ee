/*
 * Stores and reads what is said in a room: private messages, confrontations and NPC lines.
 * Timestamps come from the caller as `at`, while reading order follows the row ids. A
 * confrontation is inserted first and answered at most once by a conditional update. An NPC has to
 * be added before its lines, because they refer to the id that insert returns.
 */
import type { Conn } from './database.ts';
import { PreparedQuery } from './prepared.ts';

const newPm = new PreparedQuery((db, v: { room_id: number; from_id: number; to_id: number; content: string; created_at: string }) =>
  db.insertInto('room_pms').values({ room_id: v.room_id, from_id: v.from_id, to_id: v.to_id, content: v.content, created_at: v.created_at }),
);

export async function addPm(db: Conn, at: string, roomId: number, fromId: number, toId: number, content: string): Promise<void> {
  await newPm.execute(db, { room_id: roomId, from_id: fromId, to_id: toId, content, created_at: at });
}

/** The conversation of two members of a room, oldest first. */
export function conversation(db: Conn, roomId: number, a: number, b: number) {
  // Matches both directions, so the order of `a` and `b` does not matter: 3 and 7 give the
  // messages 3→7 as well as 7→3.
  return db
    .selectFrom('room_pms')
    .select(['id', 'from_id', 'to_id', 'content', 'created_at'])
    .where('room_id', '=', roomId)
    .where((eb) =>
      eb.or([
        eb.and([eb('from_id', '=', a), eb('to_id', '=', b)]),
        eb.and([eb('from_id', '=', b), eb('to_id', '=', a)]),
      ]),
    )
    .orderBy('id')
    .limit(200)
    .execute();
}

/**
 * Sets neither `status` nor `response`, so both take their column defaults; `answerConfront` only
 * matches rows whose status is "pending".
 */
export async function addConfront(db: Conn, at: string, c: { roomId: number; fromId: number; toId: number; clueNo: number; question: string }): Promise<void> {
  await db
    .insertInto('room_confronts')
    .values({ room_id: c.roomId, from_id: c.fromId, to_id: c.toId, clue_no: c.clueNo, question: c.question, created_at: at })
    .execute();
}

export function findConfront(db: Conn, id: number) {
  return db.selectFrom('room_confronts').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Answers a pending confrontation; false when it was already answered (the status decides, even when racing). */
export async function answerConfront(db: Conn, id: number, response: string): Promise<boolean> {
  const result = await db
    .updateTable('room_confronts')
    .set({ response, status: 'answered' })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  // Zero rows also means that no confrontation has this id, so false does not prove an earlier
  // answer.
  return Number(result.numUpdatedRows) === 1;
}

export function roomConfronts(db: Conn, roomId: number) {
  // Newest first, so the limit drops the oldest confrontations once a room has more than 100.
  return db.selectFrom('room_confronts').selectAll().where('room_id', '=', roomId).orderBy('id', 'desc').limit(100).execute();
}

export async function addNpc(db: Conn, at: string, roomId: number, name: string, description: string): Promise<number> {
  const row = await db.insertInto('room_npcs').values({ room_id: roomId, name, description, created_at: at }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export function roomNpcs(db: Conn, roomId: number) {
  return db.selectFrom('room_npcs').select(['id', 'name', 'description']).where('room_id', '=', roomId).orderBy('id').execute();
}

/**
 * Nothing here compares the NPC's own room with `roomId`; the caller must pass an NPC of that
 * room.
 */
export async function addNpcLine(db: Conn, at: string, roomId: number, npcId: number, content: string): Promise<void> {
  await db.insertInto('room_npc_lines').values({ room_id: roomId, npc_id: npcId, content, created_at: at }).execute();
}

export function roomNpcLines(db: Conn, roomId: number) {
  // The name comes from the NPC's row at reading time, and the inner join leaves out lines whose
  // NPC row no longer exists.
  return db
    .selectFrom('room_npc_lines')
    .innerJoin('room_npcs', 'room_npcs.id', 'room_npc_lines.npc_id')
    .select(['room_npc_lines.id', 'room_npcs.name', 'room_npc_lines.content'])
    .where('room_npc_lines.room_id', '=', roomId)
    .orderBy('room_npc_lines.id')
    .limit(200)
    .execute();
}
