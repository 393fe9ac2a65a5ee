import type { ServiceContext } from '../context.ts';
import { findUserById } from '../db/accounts.ts';
import { changeCoins } from '../db/coins.ts';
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
import { nextShare } from '../game/redpackets.ts';
import { ok, Refusal } from '../http/envelope.ts';
import type { Fields } from '../http/fields.ts';
import type { OperationRouter } from '../http/operations.ts';
import { coinAmount } from '../http/coin-amount.ts';

/** The smallest total of a global packet. */
export const GLOBAL_MIN = 1000;
const MAX_SHARES = 100;
const MAX_MESSAGE = 50;
const LIFETIME_MS = 24 * 60 * 60 * 1000;

function page(fields: Fields): { limit: number; offset: number } {
  const number = fields.int('page', { label: '页码', min: 1, max: 10_000 }, 1);
  const limit = fields.int('size', { label: '每页条数', min: 1, max: 50 }, 50);
  return { limit, offset: (number - 1) * limit };
}

export function registerRedPacketRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  const { db, clock } = ctx;

  /** Returns the remainder of every expired packet to its sender; run before packets are read or grabbed. */
  async function settleExpired(): Promise<void> {
    const nowMs = clock.now();
    for (const id of await duePacketIds(db, nowMs)) {
      await db.transaction().execute(async (trx) => {
        const packet = await findPacket(trx, id);
        if (!packet || packet.expires_ms > nowMs || !(await closePacket(trx, packet))) return;
        await changeCoins(trx, clock.stamp(nowMs), packet.sender_id, packet.remain_amount, 'redpacket_refund', '红包过期退回');
      });
    }
  }

  ops.signedIn('GET', '/redpacket/config', () => ok({ global_min: GLOBAL_MIN }));

  ops.signedIn('POST', '/redpacket/send', async ({ fields, user }) => {
    const scene = fields.choice('scene', '红包类型', ['global', 'dm'] as const);
    const amount = coinAmount(fields, 'amount');
    const count = fields.int('count', { label: '红包个数' });
    if (count < 1) throw new Refusal('红包个数至少 1');
    if (count > MAX_SHARES) throw new Refusal(`红包个数最多 ${MAX_SHARES} 个`);
    const message = fields.text('message', { label: '祝福语', trim: true, max: MAX_MESSAGE });
    let targetId = 0;
    if (scene === 'global') {
      if (amount < GLOBAL_MIN) throw new Refusal(`全服红包最低 ${GLOBAL_MIN} 金币`);
    } else {
      if (count !== 1) throw new Refusal('私聊红包只能有 1 个');
      targetId = fields.int('target_id', { label: '收红包的人', min: 1 });
      if (targetId === user.id) throw new Refusal('不能给自己发红包');
      if (!(await areFriends(db, user.id, targetId))) throw new Refusal('只能给好友发红包');
    }
    if (amount < count) throw new Refusal('每个红包至少 1 金币');

    const nowMs = clock.now();
    const packetId = await db.transaction().execute(async (trx) => {
      const at = clock.stamp(nowMs);
      await changeCoins(trx, at, user.id, -amount, 'redpacket_send', scene === 'global' ? '发出全服红包' : '发出私聊红包');
      return insertPacket(trx, at, { senderId: user.id, scene, targetId, message, amount, count, expiresMs: nowMs + LIFETIME_MS });
    });
    return ok({ packet_id: packetId });
  });

  ops.signedIn('GET', '/redpacket/globalList', async ({ user }) => {
    await settleExpired();
    const rows = await listLiveGlobal(db, user.id, clock.now());
    return ok(rows.map((r) => ({ ...r, i_grabbed: Boolean(r.i_grabbed) })));
  });

  ops.signedIn('POST', '/redpacket/grab', async ({ fields, user }) => {
    const packetId = fields.int('packet_id', { label: '红包', min: 1 });
    await settleExpired();
    // One transaction that reads what is left and takes a share of exactly that, so concurrent grabs can
    // neither pay one user twice nor pay out more than the packet holds.
    const nowMs = clock.now();
    const amount = await db.transaction().execute(async (trx) => {
      const at = clock.stamp(nowMs);
      const packet = await findPacket(trx, packetId);
      if (!packet) throw new Refusal('红包不存在');
      if (packet.scene === 'dm' && packet.target_id !== user.id) throw new Refusal('这不是给你的红包');
      if (await hasGrabbed(trx, packet.id, user.id)) throw new Refusal('已经领过了');
      if (packet.remain_count === 0) throw new Refusal('红包已抢完');
      if (packet.settled || packet.expires_ms <= nowMs) throw new Refusal('红包已过期');
      const share = nextShare(packet.remain_amount, packet.remain_count);
      if (!(await takeShare(trx, packet, share))) throw new Refusal('抢的人太多了，请再试一次');
      await insertGrab(trx, at, packet.id, user.id, share);
      await changeCoins(trx, at, user.id, share, 'redpacket_grab', '抢到红包');
      return share;
    });
    return ok({ amount });
  });

  ops.signedIn('GET', '/redpacket/got', async ({ fields, user }) => {
    const { limit, offset } = page(fields);
    await settleExpired();
    const rows = await listGot(db, user.id, limit, offset);
    // Both names carry the packet id: one screen reads `id`, the other `packet_id`.
    return ok({ list: rows.map((r) => ({ ...r, packet_id: r.id })) });
  });

  ops.signedIn('GET', '/redpacket/sent', async ({ fields, user }) => {
    const { limit, offset } = page(fields);
    await settleExpired();
    const rows = await listSent(db, user.id, limit, offset);
    return ok({ list: rows.map((r) => ({ ...r, to_name: r.to_name ?? '' })) });
  });

  ops.signedIn('GET', '/redpacket/detail', async ({ fields, user }) => {
    const packetId = fields.int('id', { label: '红包', min: 1 });
    await settleExpired();
    const packet = await findPacket(db, packetId);
    // Only the sender and those who got a share see who got what; everyone else learns nothing.
    if (!packet || (packet.sender_id !== user.id && !(await hasGrabbed(db, packet.id, user.id)))) {
      throw new Refusal('红包不存在');
    }
    const sender = await findUserById(db, packet.sender_id);
    return ok({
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
      list: await listShares(db, packet.id),
    });
  });
}
