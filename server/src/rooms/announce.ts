import type { ServiceContext } from '../context.ts';
import type { Conn, Tx } from '../db/database.ts';
import type { RoomRow } from '../db/rooms.ts';

type Room = Pick<RoomRow, 'id' | 'code'>;

/**
 * Runs one change of a room in its own transaction and, once that has committed, tells the room's group to
 * reload ("room_update"), so a client reloading at once already reads the new state. Every change of a room's
 * state goes through here or `changeRoomByOne`; a change that throws rolls back and announces nothing. `at` is
 * the change's time.
 */
export function changeRoom<T>(ctx: ServiceContext, room: Room, change: (trx: Tx, at: string) => Promise<T>): Promise<T> {
  return announced(ctx, room, (at) => ctx.db.transaction().execute((trx) => change(trx, at)));
}

/**
 * A change of a room that is one statement, announced as `changeRoom` announces: a single statement is atomic
 * by itself, so it runs without the transaction's two extra statements around it.
 */
export function changeRoomByOne<T>(ctx: ServiceContext, room: Room, statement: (db: Conn, at: string) => Promise<T>): Promise<T> {
  return announced(ctx, room, (at) => statement(ctx.db, at));
}

async function announced<T>(ctx: ServiceContext, room: Room, change: (at: string) => Promise<T>): Promise<T> {
  const result = await change(ctx.clock.stamp());
  ctx.hub.toRoom(room.id, { type: 'room_update', room_code: room.code });
  return result;
}
