import type { Generated } from 'kysely';

export type Flow = 'advanced' | 'classic';
export type DmMode = 'host' | 'ai';
export type Seat = 'player' | 'dm' | 'spectator';

export interface RoomsTable {
  id: Generated<number>;
  code: string;
  script_id: number;
  host_id: number;
  flow: Flow;
  dm_mode: DmMode;
  password_hash: Generated<string>;
  allow_spectate: Generated<number>;
  /** Classic stage 0–7; advanced rooms mirror their phase into it for the hall's badge. */
  status: Generated<number>;
  phase: Generated<string>;
  round: Generated<number>;
  ai_dm: Generated<number>;
  ai_auto: Generated<number>;
  timer_ends_at: Generated<string>;
  closed: Generated<number>;
  created_at: string;
  updated_at: string;
  /** Epoch milliseconds at which the current phase began. */
  phase_started_ms: Generated<number>;
  /** When the AI DM first saw the current phase's condition hold; 0 while it does not. */
  ai_since_ms: Generated<number>;
  /** Classic rooms: the act being played, from 0. */
  current_act: Generated<number>;
  /** Active members seated as players; the guard that lets only `max_players` of them in. */
  player_seats: Generated<number>;
}

export interface RoomMembersTable {
  id: Generated<number>;
  room_id: number;
  user_id: number;
  seat: Seat;
  /** 0 once the member left, was kicked, or the game ended and released everyone. */
  active: Generated<number>;
  kicked: Generated<number>;
  is_ready: Generated<number>;
  role_key: Generated<string>;
  read_done: Generated<number>;
  statement: Generated<string>;
  action_points: Generated<number>;
  muted: Generated<number>;
  /** The player tapped "我说完了" in the current discussion. */
  discuss_done: Generated<number>;
  joined_at: string;
}

export interface RoomChatTable {
  id: Generated<number>;
  room_id: number;
  user_id: number;
  nickname: string;
  content: string;
  created_at: string;
}

export interface RoomInvitesTable {
  room_id: number;
  user_id: number;
  created_at: string;
}

export interface MatchWaitersTable {
  user_id: number;
  script_id: number;
  joined_ms: number;
  seen_ms: number;
  room_code: Generated<string>;
}

export interface RoomTables {
  rooms: RoomsTable;
  room_members: RoomMembersTable;
  room_chat: RoomChatTable;
  room_invites: RoomInvitesTable;
  match_waiters: MatchWaitersTable;
}
