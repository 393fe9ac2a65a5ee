/*
 * Keeps the state of a running room: clues, solved steps, votes, events and action points, with
 * each row tied to its room_id. Races between players are settled inside single statements, by a
 * unique key or a condition in the update, and the caller learns the outcome from the number of
 * rows changed. Some statements are PreparedQuery objects, compiled on first use and then run with
 * fresh values. Logs and events are separate inserts that the state changes do not make by
 * themselves.
 */
import type { Conn } from './database.ts';
import { cachesOf } from './caches.ts';
import { PreparedQuery } from './prepared.ts';
import type { RoomClueLogsTable, Visibility } from './tables/play.ts';

export function roomClues(db: Conn, roomId: number) {
  return db.selectFrom('room_clues').selectAll().where('room_id', '=', roomId).orderBy('found_at').orderBy('clue_no').execute();
}

/**
 * While the query is being built, v holds slots and not numbers, so its fields may be placed in
 * the query but not computed with or branched on.
 */
const clueOfRoom = new PreparedQuery((db, v: { roomId: number; clueNo: number }) =>
  db.selectFrom('room_clues').selectAll().where('room_id', '=', v.roomId).where('clue_no', '=', v.clueNo),
);

export function roomClue(db: Conn, roomId: number, clueNo: number) {
  return clueOfRoom.first(db, { roomId, clueNo });
}

/**
 * The columns are spelled out because v is a proxy that answers reads of a name but has no keys of
 * its own; passing or spreading v itself would insert no columns.
 */
const newClue = new PreparedQuery(
  (db, v: { room_id: number; clue_no: number; holder_id: number; visibility: Visibility; found_at: string }) =>
    db
      .insertInto('room_clues')
      .values({ room_id: v.room_id, clue_no: v.clue_no, holder_id: v.holder_id, visibility: v.visibility, found_at: v.found_at })
      .onConflict((oc) => oc.columns(['room_id', 'clue_no']).doNothing()),
);

/** Gives an unheld clue to a player; false when somebody got there first (the key decides). */
export async function takeClue(db: Conn, at: string, roomId: number, clueNo: number, holderId: number, visibility: Visibility = 'private'): Promise<boolean> {
  // An existing row for the room and clue blocks the insert, including one that publishClue wrote
  // with holder 0.
  return (await newClue.affected(db, { room_id: roomId, clue_no: clueNo, holder_id: holderId, visibility, found_at: at })) > 0;
}

/**
 * Changes just the fields given, and at least one is needed for a valid update. A clue without a
 * row stays without one, and no error tells the caller.
 */
export async function setClue(db: Conn, roomId: number, clueNo: number, changes: { holder_id?: number; visibility?: Visibility }): Promise<void> {
  await db.updateTable('room_clues').set(changes).where('room_id', '=', roomId).where('clue_no', '=', clueNo).execute();
}

/** Makes a clue public, whether or not anybody holds it yet. */
export async function publishClue(db: Conn, at: string, roomId: number, clueNo: number): Promise<void> {
  // On a clue that already has a row only the visibility changes; its holder and found_at stay.
  // Otherwise the new row gets holder 0, meaning nobody.
  await db
    .insertInto('room_clues')
    .values({ room_id: roomId, clue_no: clueNo, holder_id: 0, visibility: 'public', found_at: at })
    .onConflict((oc) => oc.columns(['room_id', 'clue_no']).doUpdateSet({ visibility: 'public' }))
    .execute();
}

export async function logClue(
  db: Conn,
  at: string,
  roomId: number,
  clueNo: number,
  action: RoomClueLogsTable['action'],
  fromId = 0,
  toId = 0,
): Promise<void> {
  await db.insertInto('room_clue_logs').values({ room_id: roomId, clue_no: clueNo, action, from_id: fromId, to_id: toId, created_at: at }).execute();
}

/**
 * The latest 100 entries, newest first, whereas roomEvents returns the whole list from the oldest
 * on.
 */
export function clueLogs(db: Conn, roomId: number) {
  return db.selectFrom('room_clue_logs').selectAll().where('room_id', '=', roomId).orderBy('id', 'desc').limit(100).execute();
}

const stepsOf = new PreparedQuery((db, v: { roomId: number }) => db.selectFrom('room_mechanisms').select('step').where('room_id', '=', v.roomId));

export async function solvedSteps(db: Conn, roomId: number): Promise<Set<number>> {
  const read = async () => (await stepsOf.rows(db, { roomId })).map((r) => r.step);
  // Without caches for this connection the query runs directly, and a missing outcome becomes an
  // empty set. The Set is built anew per call, so a caller changing it does not touch a cached
  // list.
  return new Set((await (cachesOf(db)?.solvedSteps.get(roomId, read) ?? read())) ?? []);
}

/** Marks a step solved; false when it already was (two players answering at once pay out once). */
export async function solveStep(db: Conn, at: string, roomId: number, step: number, userId: number): Promise<boolean> {
  const result = await db
    .insertInto('room_mechanisms')
    .values({ room_id: roomId, step, solved_by: userId, solved_at: at })
    .onConflict((oc) => oc.columns(['room_id', 'step']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * One vote per voter and room: voting again replaces the target and the time instead of adding a
 * row.
 */
export async function castVote(db: Conn, at: string, roomId: number, voterId: number, targetId: number): Promise<void> {
  await db
    .insertInto('room_votes')
    .values({ room_id: roomId, voter_id: voterId, target_id: targetId, created_at: at })
    .onConflict((oc) => oc.columns(['room_id', 'voter_id']).doUpdateSet({ target_id: targetId, created_at: at }))
    .execute();
}

export async function clearVotes(db: Conn, roomId: number): Promise<void> {
  await db.deleteFrom('room_votes').where('room_id', '=', roomId).execute();
}

const newEvent = new PreparedQuery((db, v: { room_id: number; kind: string; user_id: number; detail: string; created_at: string }) =>
  db.insertInto('room_events').values({ room_id: v.room_id, kind: v.kind, user_id: v.user_id, detail: v.detail, created_at: v.created_at }),
);

export async function recordEvent(db: Conn, at: string, roomId: number, kind: string, userId = 0, detail = ''): Promise<void> {
  await newEvent.execute(db, { room_id: roomId, kind, user_id: userId, detail, created_at: at });
}

/** Whether the room has an event of this kind and detail (such as the DM's skip into a phase). */
export async function hasEvent(db: Conn, roomId: number, kind: string, detail: string): Promise<boolean> {
  const row = await db
    .selectFrom('room_events')
    .select('id')
    .where('room_id', '=', roomId)
    .where('kind', '=', kind)
    .where('detail', '=', detail)
    .executeTakeFirst();
  return row !== undefined;
}

export function roomEvents(db: Conn, roomId: number) {
  return db.selectFrom('room_events').selectAll().where('room_id', '=', roomId).orderBy('id').execute();
}

/**
 * The condition on action_points keeps the count from going below 0. With 1 point left and two
 * spends at once, the first takes it to 0 and the second matches no row, so spendPoint returns
 * true once and false once.
 */
const pointSpent = new PreparedQuery((db, v: { roomId: number; userId: number }) =>
  db
    .updateTable('room_members')
    .set((eb) => ({ action_points: eb('action_points', '-', 1) }))
    .where('room_id', '=', v.roomId)
    .where('user_id', '=', v.userId)
    .where('action_points', '>', 0),
);

/** Spends one action point when the player has one; false when none is left (checked in the same statement). */
export async function spendPoint(db: Conn, roomId: number, userId: number): Promise<boolean> {
  return (await pointSpent.affected(db, { roomId, userId })) === 1;
}
