import { parseRedPacket, RED_PACKET_PREFIX } from '@morvane/contract';
import type { Clock } from '../clock.ts';
import type { ServiceContext } from '../context.ts';
import { findUserById, type UserRow } from '../db/accounts.ts';
import type { Db } from '../db/database.ts';
import { conversationPage, insertMessage, markConversationRead, unreadFromFriends } from '../db/direct-messages.ts';
import { findPacket } from '../db/redpackets.ts';
import { Refusal } from '../http/envelope.ts';
import type { DirectMessagePolicy } from '../realtime/policies.ts';
import * as progress from '../rewards/progress.ts';
import { blockRefusal } from './blocks.ts';

/** A message as a one-line list shows it: a red-packet card by its greeting, not its marker text. */
export function messagePreview(content: string): string {
  const card = parseRedPacket(content);
  return card ? `[红包] ${card.greeting || '恭喜发财'}` : content;
}

/**
 * A red-packet card is relayed only for a direct packet this sender made for this receiver, so nobody can
 * show a packet that is not theirs, or one meant for somebody else.
 */
async function cardRefusal(db: Db, fromId: number, targetId: number, content: string): Promise<string | null> {
  const card = parseRedPacket(content);
  // An id past the safe integers would be rounded onto some other packet.
  const packet = card && Number.isSafeInteger(card.packetId) ? await findPacket(db, card.packetId) : undefined;
  if (!packet || packet.scene !== 'dm' || packet.sender_id !== fromId || packet.target_id !== targetId) return '红包不存在';
  return null;
}

/** What the realtime endpoint asks before relaying a "dm" to a user who exists: the checks, then the message is stored. */
export function directMessagePolicy(db: Db, clock: Clock): DirectMessagePolicy {
  return {
    async accept(fromId, targetId, content) {
      if (targetId === fromId) return '不能给自己发消息';
      const refusal =
        (await blockRefusal(db, fromId, targetId, '无法给对方发消息')) ??
        (content.startsWith(RED_PACKET_PREFIX) ? await cardRefusal(db, fromId, targetId, content) : null);
      if (refusal) return refusal;
      const at = clock.stamp();
      await db.transaction().execute(async (trx) => {
        await insertMessage(trx, at, fromId, targetId, content);
        // A red-packet card is not a text message of the user's; the daily tasks count only those.
        if (!content.startsWith(RED_PACKET_PREFIX)) await progress.record(trx, at, fromId, 'message_sent');
      });
      return null;
    },
  };
}

async function partner(ctx: ServiceContext, me: UserRow, otherId: number): Promise<UserRow> {
  const other = otherId === me.id ? undefined : await findUserById(ctx.db, otherId);
  if (!other) throw new Refusal('用户不存在');
  return other;
}

/**
 * A page of the conversation, oldest first: the newest `size` messages, or those before `beforeId` when
 * paging back. Opening the newest page reads everything the partner sent.
 */
export async function conversation(ctx: ServiceContext, me: UserRow, otherId: number, beforeId: number, size: number) {
  const other = await partner(ctx, me, otherId);
  const rows = await conversationPage(ctx.db, me.id, other.id, beforeId, size + 1);
  if (beforeId === 0) await markConversationRead(ctx.db, me.id, other.id);
  return {
    list: rows.slice(0, size).reverse(),
    has_more: rows.length > size,
    target: { user_id: other.id, nickname: other.nickname, avatar: other.avatar },
  };
}

/** For a chat that stays open while messages arrive: what it shows counts as read. */
export async function readConversation(ctx: ServiceContext, me: UserRow, otherId: number): Promise<void> {
  const other = await partner(ctx, me, otherId);
  await markConversationRead(ctx.db, me.id, other.id);
}

export function unreadTotal(ctx: ServiceContext, me: UserRow): Promise<number> {
  return unreadFromFriends(ctx.db, me.id);
}
