import type { Db } from '../db/database.ts';
import { findPacket } from '../db/redpackets.ts';

export interface ChatLine {
  nickname: string;
  content: string;
}

/** What decides about the realtime group of a room: who may join it, its history, who may chat there. */
export interface RoomChannelPolicy {
  /** Null when the user may join the room's group, else the refusal text. */
  admit(userId: number, roomId: number): Promise<string | null>;
  /** The stored lines sent as "chat_history" after a join, oldest first. */
  history(roomId: number): Promise<ChatLine[]>;
  /** Checks (membership, mute) and stores a line; null when accepted, else the refusal text. */
  acceptChat(sender: { id: number; nickname: string }, roomId: number, content: string): Promise<string | null>;
}

/** What decides about a direct message between two users; the endpoint asks only about targets that exist. */
export interface DirectMessagePolicy {
  /** Checks and stores the message; null when accepted, else the refusal text. */
  accept(fromId: number, targetId: number, content: string): Promise<string | null>;
}

export interface RealtimePolicies {
  rooms: RoomChannelPolicy;
  direct: DirectMessagePolicy;
}

export const MAX_REALTIME_TEXT = 500;
export const RED_PACKET_PREFIX = '__REDPACKET__|';

/** "__REDPACKET__|{packet_id}|{greeting}", as the chat screen builds it. */
const CARD = /^__REDPACKET__\|(\d{1,15})\|/;

/**
 * Null when a direct-message content that looks like a red-packet card may be relayed: only the card of a
 * direct packet this sender made for this receiver, so nobody can pass round a packet that is not theirs.
 */
async function redPacketCardRefusal(db: Db, fromId: number, targetId: number, content: string): Promise<string | null> {
  const id = CARD.exec(content)?.[1];
  const packet = id ? await findPacket(db, Number(id)) : undefined;
  if (!packet || packet.scene !== 'dm' || packet.sender_id !== fromId || packet.target_id !== targetId) return '红包不存在';
  return null;
}

/** Anybody else may be written to; a red-packet card only as checked above. */
export function directMessagePolicy(db: Db): DirectMessagePolicy {
  return {
    async accept(fromId, targetId, content) {
      if (targetId === fromId) return '不能给自己发消息';
      return content.startsWith(RED_PACKET_PREFIX) ? redPacketCardRefusal(db, fromId, targetId, content) : null;
    },
  };
}
