/*
 * Keeps the matchmaking queue in match_waiters, one row per user, where an empty room_code means
 * still waiting and a filled one means a room has been assigned. A row enters through enqueue,
 * stays fresh through touchWaiter, is picked up by waitingFor and changes state in markMatched.
 * From then on removeWaiter leaves it alone, and it goes with dropStaleWaiters or returns to
 * waiting with a new enqueue.
 */
import type { Db } from './database.ts';

export function findWaiter(db: Db, userId: number) {
  return db.selectFrom('match_waiters').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** Puts the user in the queue of a script (or refreshes their place there). */
export async function enqueue(db: Db, userId: number, scriptId: number, atMs: number): Promise<void> {
  await db
    .insertInto('match_waiters')
    .values({ user_id: userId, script_id: scriptId, joined_ms: atMs, seen_ms: atMs })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ script_id: scriptId, joined_ms: atMs, seen_ms: atMs, room_code: '' }))
    .execute();
}

/**
 * Moves seen_ms but not joined_ms, so a sign of life keeps the waiter's place in line.
 */
export async function touchWaiter(db: Db, userId: number, atMs: number): Promise<void> {
  await db.updateTable('match_waiters').set({ seen_ms: atMs }).where('user_id', '=', userId).execute();
}

/** Forgets unmatched waiters not heard from since `beforeMs`, and matched ones long since seated. */
export async function dropStaleWaiters(db: Db, beforeMs: number, matchedBeforeMs: number): Promise<void> {
  await db
    .deleteFrom('match_waiters')
    .where((eb) =>
      eb.or([
        eb.and([eb('room_code', '=', ''), eb('seen_ms', '<', beforeMs)]),
        eb.and([eb('room_code', '!=', ''), eb('seen_ms', '<', matchedBeforeMs)]),
      ]),
    )
    .execute();
}

/** Unmatched waiters of a script, first come first. */
export function waitingFor(db: Db, scriptId: number) {
  return db
    .selectFrom('match_waiters')
    .selectAll()
    .where('script_id', '=', scriptId)
    .where('room_code', '=', '')
    .orderBy('joined_ms')
    .orderBy('user_id')
    .execute();
}

export async function markMatched(db: Db, userIds: number[], roomCode: string): Promise<void> {
  if (userIds.length === 0) return;
  await db.updateTable('match_waiters').set({ room_code: roomCode }).where('user_id', 'in', userIds).execute();
}

/**
 * A row that already carries a room code stays, so leaving late cannot erase a match.
 */
export async function removeWaiter(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('match_waiters').where('user_id', '=', userId).where('room_code', '=', '').execute();
}
