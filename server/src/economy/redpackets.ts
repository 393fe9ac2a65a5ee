import { GLOBAL_PACKET_MIN } from '@morvane/contract';
import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import { findUserById } from '../db/accounts.ts';
import { isUniqueViolation } from '../db/database.ts';
import { areFriends } from '../db/friends.ts';
import {
  closePacket,
  duePacketIds,
  findPacket,
  hasGrabbed,
  insertGrab,
  insertPacket,
  listGot,
  listLiveGlobal,
  listSent,
  listShares,
  takeShare,
} from '../db/redpackets.ts';
import type { PacketScene } from '../db/tables/economy.ts';
import { Refusal } from '../http/envelope.ts';
import { credit, spend } from './ledger.ts';
import { nextShare } from './packet-shares.ts';

export const MAX_SHARES = 100;
/** After this the remainder of a packet goes back to its sender. */
const LIFETIME_MS = 24 * 60 * 60 * 1000;
const GRABBED = '已经领过了';

export interface PacketOrder {
  scene: PacketScene;
  amount: number;
  count: number;
  message: string;
  /** The one receiver of a direct packet; 0 for a global one. */
  targetId: number;
}

/** Refuses a packet that breaks the rules before anything is taken: every share gets at least one coin. */
export async function checkPacket(ctx: ServiceContext, sender: UserRow, order: PacketOrder): Promise<void> {
  const { scene, amount, count, targetId } = order;
  if (count < 1) throw new Refusal('红包个数至少 1');
  if (count > MAX_SHARES) throw new Refusal(`红包个数最多 ${MAX_SHARES} 个`);
  if (scene === 'global') {
    if (amount < GLOBAL_PACKET_MIN) throw new Refusal(`全服红包最低 ${GLOBAL_PACKET_MIN} 金币`);
  } else {
    if (count !== 1) throw new Refusal('私聊红包只能有 1 个');
    if (targetId === sender.id) throw new Refusal('不能给自己发红包');
    if (!(await areFriends(ctx.db, sender.id, targetId))) throw new Refusal('只能给好友发红包');
  }
  if (amount < count) throw new Refusal('每个红包至少 1 金币');
}

/** Takes the coins and opens the packet in one transaction; the packet's id. */
export async function sendPacket(ctx: ServiceContext, sender: UserRow, order: PacketOrder): Promise<number> {
  await checkPacket(ctx, sender, order);
  const nowMs = ctx.clock.now();
  return ctx.db.transaction().execute(async (trx) => {
    const at = ctx.clock.stamp(nowMs);
    const detail = order.scene === 'global' ? '发出全服红包' : '发出私聊红包';
    await spend(trx, at, sender.id, order.amount, { reason: 'redpacket_send', detail, counterpartId: order.targetId });
    return insertPacket(trx, at, { senderId: sender.id, ...order, expiresMs: nowMs + LIFETIME_MS });
  });
}

/** Returns the remainder of every expired packet to its sender; run before packets are read or grabbed. */
export async function settleExpiredPackets(ctx: ServiceContext): Promise<void> {
  const nowMs = ctx.clock.now();
  for (const id of await duePacketIds(ctx.db, nowMs)) {
    await ctx.db.transaction().execute(async (trx) => {
      const packet = await findPacket(trx, id);
      // Closing is the guard: of two settlements racing, only one empties the packet and pays.
      if (!packet || packet.expires_ms > nowMs || !(await closePacket(trx, packet))) return;
      await credit(trx, ctx.clock.stamp(nowMs), packet.sender_id, packet.remain_amount, { reason: 'redpacket_refund', detail: '红包过期退回' });
    });
  }
}

/**
 * One share of a packet for the user. Each attempt is one transaction that reads what is left and takes a
 * share of exactly that, so concurrent grabs can neither pay one user twice nor pay out more than the packet
 * holds; an attempt that lost the race to another grab reads the packet again.
 */
export async function grabPacket(ctx: ServiceContext, user: UserRow, packetId: number): Promise<number> {
  await settleExpiredPackets(ctx);
  // A grab that lost the race reads the packet again. Every lost race means a share went to somebody else,
  // so this ends by the packet's count at the latest, however many grab at once on however many instances.
  for (;;) {
    const nowMs = ctx.clock.now();
    let share: number;
    try {
      share = await ctx.db.transaction().execute(async (trx) => {
        const at = ctx.clock.stamp(nowMs);
        const packet = await findPacket(trx, packetId);
        if (!packet) throw new Refusal('红包不存在');
        if (packet.scene === 'dm' && packet.target_id !== user.id) throw new Refusal('这不是给你的红包');
        if (await hasGrabbed(trx, packet.id, user.id)) throw new Refusal(GRABBED);
        if (packet.remain_count === 0) throw new Refusal('红包已抢完');
        if (packet.settled || packet.expires_ms <= nowMs) throw new Refusal('红包已过期');
        const share = nextShare(packet.remain_amount, packet.remain_count);
        if (!(await takeShare(trx, packet, share))) return 0;
        await insertGrab(trx, at, packet.id, user.id, share);
        await credit(trx, at, user.id, share, { reason: 'redpacket_grab', detail: '抢到红包', counterpartId: packet.sender_id });
        return share;
      });
    } catch (err) {
      // The same user's grabs racing each other: the index lets one share per user through, to one of them.
      if (isUniqueViolation(err)) throw new Refusal(GRABBED);
      throw err;
    }
    if (share > 0) return share;
  }
}

export async function liveGlobalPackets(ctx: ServiceContext, user: UserRow) {
  await settleExpiredPackets(ctx);
  const rows = await listLiveGlobal(ctx.db, user.id, ctx.clock.now());
  return rows.map((r) => ({ ...r, i_grabbed: Boolean(r.i_grabbed) }));
}

export async function gotPackets(ctx: ServiceContext, user: UserRow, limit: number, offset: number) {
  await settleExpiredPackets(ctx);
  const rows = await listGot(ctx.db, user.id, limit, offset);
  // Both names carry the packet id: one screen reads `id`, the other `packet_id`.
  return rows.map((r) => ({ ...r, packet_id: r.id }));
}

export async function sentPackets(ctx: ServiceContext, user: UserRow, limit: number, offset: number) {
  await settleExpiredPackets(ctx);
  const rows = await listSent(ctx.db, user.id, limit, offset);
  return rows.map((r) => ({ ...r, to_name: r.to_name ?? '' }));
}

/** Who got what from a packet: only for its sender and those who got a share; everyone else learns nothing. */
export async function packetDetail(ctx: ServiceContext, user: UserRow, packetId: number) {
  await settleExpiredPackets(ctx);
  const packet = await findPacket(ctx.db, packetId);
  if (!packet || (packet.sender_id !== user.id && !(await hasGrabbed(ctx.db, packet.id, user.id)))) {
    throw new Refusal('红包不存在');
  }
  const sender = await findUserById(ctx.db, packet.sender_id);
  return {
    id: packet.id,
    from_name: sender?.nickname ?? '',
    scene: packet.scene,
    message: packet.message,
    total_amount: packet.total_amount,
    total_count: packet.total_count,
    remain_count: packet.remain_count,
    expired: packet.settled === 1,
    refunded: packet.refunded,
    created_at: packet.created_at,
    list: await listShares(ctx.db, packet.id),
  };
}
