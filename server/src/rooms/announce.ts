import type { ServiceContext } from '../context.ts';
import type { Tx } from '../db/database.ts';
import type { RoomRow } from '../db/rooms.ts';

/**
 * Runs one change of a room in its own transaction and, once that has committed, tells the room's group to
 * reload ("room_update"), so a client reloading at once already reads the new state. Every change of a room's
 * state goes through here; a change that throws rolls back and announces nothing. `at` is the change's time.
 */
export async function changeRoom<T>(
  ctx: ServiceContext,
  room: Pick<RoomRow, 'id' | 'code'>,
  change: (trx: Tx, at: string) => Promise<T>,
): Promise<T> {
  const at = ctx.clock.stamp();
  const result = await ctx.db.transaction().execute((trx) => change(trx, at));
  ctx.hub.toRoom(room.id, { type: 'room_update', room_code: room.code });
  return result;
}
