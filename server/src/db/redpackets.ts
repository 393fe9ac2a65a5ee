/*
 * Holds the storage side of red packets, from creation through grabs to closing. A grab reads the
 * packet, takes a share with takeShare and records it with insertGrab; once the time is up,
 * duePacketIds finds the packet and closePacket settles it. Both updates carry conditions on the
 * stored row and return false when it has moved on, so the caller must check the result before
 * booking anything. No user's coins are changed here.
 */
import type { Selectable } from 'kysely';
import type { Conn, Tx } from './database.ts';
import type { PacketScene, RedPacketsTable } from './tables/economy.ts';
/**
 * A packet as read from the table; takeShare compares such a snapshot with the stored row.
 */
export type PacketRow = Selectable<RedPacketsTable>;

/**
 * The remaining amount and count start equal to the totals. The totals stay as they are
 * afterwards, while takeShare lowers the remaining pair.
 */
export async function insertPacket(
  trx: Tx,
  at: string,
  packet: { senderId: number; scene: PacketScene; targetId: number; message: string; amount: number; count: number; expiresMs: number },
): Promise<number> {
  const row = await trx
    .insertInto('red_packets')
    .values({
      sender_id: packet.senderId,
      scene: packet.scene,
      target_id: packet.targetId,
      message: packet.message,
      total_amount: packet.amount,
      total_count: packet.count,
      remain_amount: packet.amount,
      remain_count: packet.count,
      expires_ms: packet.expiresMs,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function findPacket(db: Conn, id: number) {
  return db.selectFrom('red_packets').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Looks for a recorded grab, so it sees a share only after insertGrab has run.
 */
export async function hasGrabbed(db: Conn, packetId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('red_packet_grabs')
    .select('id')
    .where('packet_id', '=', packetId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return !!row;
}

/**
 * Takes one share off the packet, but only while it still holds what the caller read; false when another
 * grab changed it in between.
 */
export async function takeShare(trx: Tx, packet: PacketRow, share: number): Promise<boolean> {
  // With 100 coins in 5 shares and a share of 30, the row goes to 70 and 4. If another grab has
  // already made it 80 and 4, the conditions match nothing and the caller has to read the packet
  // again and work out a new share. The new values come from the snapshot, so without these
  // conditions the later grab would overwrite the earlier one. The size of the share and the
  // expiry are not tested here.
  const result = await trx
    .updateTable('red_packets')
    .set({ remain_amount: packet.remain_amount - share, remain_count: packet.remain_count - 1 })
    .where('id', '=', packet.id)
    .where('remain_amount', '=', packet.remain_amount)
    .where('remain_count', '=', packet.remain_count)
    .where('settled', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Belongs in the same transaction as the takeShare that returned true, so that the lowered
 * remainder and the record of who got it are kept or rolled back together.
 */
export async function insertGrab(trx: Tx, at: string, packetId: number, userId: number, amount: number): Promise<void> {
  await trx.insertInto('red_packet_grabs').values({ packet_id: packetId, user_id: userId, amount, created_at: at }).execute();
}

/** Ids of expired packets whose remainder has not gone back yet. */
export async function duePacketIds(db: Conn, nowMs: number, limit = 100): Promise<number[]> {
  // A packet expiring exactly at nowMs is due here and no longer listed by listLiveGlobal, so the
  // two never overlap. Fully grabbed packets are returned too, as takeShare does not set settled.
  // At most limit ids come back, lowest first; closing them lets the next call reach the rest.
  const rows = await db
    .selectFrom('red_packets')
    .select('id')
    .where('settled', '=', 0)
    .where('expires_ms', '<=', nowMs)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/** Closes an expired packet once, emptying it; false when it was already closed. */
export async function closePacket(trx: Tx, packet: PacketRow): Promise<boolean> {
  // Setting settled also stops later grabs, because takeShare requires it to be 0. remain_count is
  // left alone and still shows how many shares nobody took. A refund paid only on true is paid
  // once.
  const result = await trx
    .updateTable('red_packets')
    .set({ settled: 1, refunded: packet.remain_amount, remain_amount: 0 })
    .where('id', '=', packet.id)
    .where('settled', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Global packets still inside their time, newest first, with whether the viewer has a share. */
export function listLiveGlobal(db: Conn, viewerId: number, nowMs: number, limit = 50) {
  // A packet whose shares are all gone stays in the list with remain_count 0 until it expires or
  // is settled.
  return db
    .selectFrom('red_packets')
    .innerJoin('users', 'users.id', 'red_packets.sender_id')
    .select((eb) => [
      'red_packets.id',
      'red_packets.message',
      'red_packets.total_amount',
      'red_packets.total_count',
      'red_packets.remain_count',
      'red_packets.created_at',
      'users.nickname as from_name',
      eb
        .exists(
          eb
            .selectFrom('red_packet_grabs')
            .select('red_packet_grabs.id')
            .whereRef('red_packet_grabs.packet_id', '=', 'red_packets.id')
            .where('red_packet_grabs.user_id', '=', viewerId),
        )
        .as('i_grabbed'),
    ])
    .where('red_packets.scene', '=', 'global')
    .where('red_packets.settled', '=', 0)
    .where('red_packets.expires_ms', '>', nowMs)
    .orderBy('red_packets.id', 'desc')
    .limit(limit)
    .execute();
}

/** The user's shares, newest first. */
export function listGot(db: Conn, userId: number, limit: number, offset: number) {
  return db
    .selectFrom('red_packet_grabs')
    .innerJoin('red_packets', 'red_packets.id', 'red_packet_grabs.packet_id')
    .innerJoin('users', 'users.id', 'red_packets.sender_id')
    .select([
      'red_packets.id',
      'red_packets.message',
      'red_packets.scene',
      'users.nickname as from_name',
      'red_packet_grabs.amount',
      'red_packet_grabs.created_at',
    ])
    .where('red_packet_grabs.user_id', '=', userId)
    .orderBy('red_packet_grabs.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** The user's packets, newest first, with the receiver's name for direct ones. */
export function listSent(db: Conn, userId: number, limit: number, offset: number) {
  // The left join keeps packets whose target_id matches no user; their to_name is null.
  return db
    .selectFrom('red_packets')
    .leftJoin('users as target', 'target.id', 'red_packets.target_id')
    .select([
      'red_packets.id',
      'red_packets.message',
      'red_packets.scene',
      'red_packets.total_amount',
      'red_packets.total_count',
      'red_packets.remain_count',
      'red_packets.refunded',
      'red_packets.created_at',
      'target.nickname as to_name',
    ])
    .where('red_packets.sender_id', '=', userId)
    .orderBy('red_packets.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** Who got what from a packet, first grab first. */
export function listShares(db: Conn, packetId: number) {
  return db
    .selectFrom('red_packet_grabs')
    .innerJoin('users', 'users.id', 'red_packet_grabs.user_id')
    .select(['red_packet_grabs.user_id', 'users.nickname', 'red_packet_grabs.amount', 'red_packet_grabs.created_at'])
    .where('red_packet_grabs.packet_id', '=', packetId)
    .orderBy('red_packet_grabs.id')
    .execute();
}
