import type { Generated } from 'kysely';

/** One row per direction: a friendship is two rows, each with its owner's private remark. */
export interface FriendshipsTable {
  id: Generated<number>;
  user_id: number;
  friend_id: number;
  remark: Generated<string>;
  created_at: string;
}

/** A pending request; accepting or declining removes it. */
export interface FriendRequestsTable {
  id: Generated<number>;
  from_id: number;
  to_id: number;
  created_at: string;
}

export interface BlocksTable {
  user_id: number;
  blocked_id: number;
  created_at: string;
}

export interface DirectMessagesTable {
  id: Generated<number>;
  from_id: number;
  to_id: number;
  content: string;
  /** 1 once the receiver has opened the conversation since it arrived. */
  is_read: Generated<number>;
  created_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  /** What the notice is about: "friend_request", "friend_accept", "series_reward", "game_drop", … */
  type: string;
  title: string;
  content: string;
  /** The record it concerns (a user, a series, a room); empty when none. */
  related_id: Generated<string>;
  is_read: Generated<number>;
  created_at: string;
}

export interface SocialTables {
  friendships: FriendshipsTable;
  friend_requests: FriendRequestsTable;
  blocks: BlocksTable;
  direct_messages: DirectMessagesTable;
  notifications: NotificationsTable;
}
