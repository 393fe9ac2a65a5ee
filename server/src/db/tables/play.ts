import type { Generated } from 'kysely';

export type Visibility = 'private' | 'public';

export interface RoomCluesTable {
  room_id: number;
  /** The clue's number within its script (its position among all the script's clues, from 1). */
  clue_no: number;
  /** 0 when nobody holds it (a clue the DM revealed before anyone found it). */
  holder_id: Generated<number>;
  visibility: Generated<Visibility>;
  found_at: string;
}

export interface RoomClueLogsTable {
  id: Generated<number>;
  room_id: number;
  clue_no: number;
  // A clue made public by a mechanism or the DM reads as "public" too: the clue book labels only these four.
  action: 'public' | 'private' | 'transfer' | 'combine';
  from_id: Generated<number>;
  to_id: Generated<number>;
  created_at: string;
}

export interface RoomMechanismsTable {
  room_id: number;
  step: number;
  solved_by: number;
  solved_at: string;
}

export interface RoomVotesTable {
  room_id: number;
  voter_id: number;
  target_id: number;
  created_at: string;
}

export interface RoomEventsTable {
  id: Generated<number>;
  room_id: number;
  kind: string;
  user_id: Generated<number>;
  detail: Generated<string>;
  created_at: string;
}

export interface PlayTables {
  room_clues: RoomCluesTable;
  room_clue_logs: RoomClueLogsTable;
  room_mechanisms: RoomMechanismsTable;
  room_votes: RoomVotesTable;
  room_events: RoomEventsTable;
}
