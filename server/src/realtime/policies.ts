export interface ChatLine {
  nickname: string;
  content: string;
}

/** What the room code decides about the realtime group of a room; the rooms module provides it. */
export interface RoomChannelPolicy {
  /** Null when the user may join the room's group, else the refusal text. */
  admit(userId: number, roomId: number): Promise<string | null>;
  /** The stored lines sent as "chat_history" after a join, oldest first. */
  history(roomId: number): Promise<ChatLine[]>;
  /** Checks (membership, mute) and stores a line; null when accepted, else the refusal text. */
  acceptChat(sender: { id: number; nickname: string }, roomId: number, content: string): Promise<string | null>;
}

/**
 * What the social code decides about a direct message; the friends module replaces the default. The
 * endpoint asks only about targets that exist.
 */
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

/** Until rooms exist, no group can be joined. */
const noRooms: RoomChannelPolicy = {
  admit: async () => '房间不存在',
  history: async () => [],
  acceptChat: async () => '你不在房间中',
};

function plainDirectMessages(): DirectMessagePolicy {
  return {
    async accept(fromId, targetId, content) {
      if (targetId === fromId) return '不能给自己发消息';
      // A red-packet card is only relayed for a packet this sender made for this receiver; until red
      // packets exist there is no such packet.
      if (content.startsWith(RED_PACKET_PREFIX)) return '红包不存在';
      return null;
    },
  };
}

export function defaultPolicies(): RealtimePolicies {
  return { rooms: noRooms, direct: plainDirectMessages() };
}
