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
  /**
   * Stores a line of a member of the room's group unless the DM muted them; null when accepted, else the
   * refusal text. Membership is the group's: the endpoint only asks for senders in it.
   */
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
