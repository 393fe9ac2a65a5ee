/*
 * Maps two room tables to their row types for Kysely; columns marked Generated may be left out of
 * an insert, the others must be given.
 */
import type { Generated } from 'kysely';

export interface RoomDramaRecordsTable {
  id: Generated<number>;
  room_id: number;
  act_index: number;
  user_id: number;
  content: string;
  created_at: string;
}

export interface RoomSceneSearchesTable {
  room_id: number;
  user_id: number;
  round: number;
  location: string;
  used: Generated<number>;
}

export interface ClassicTables {
  room_drama_records: RoomDramaRecordsTable;
  room_scene_searches: RoomSceneSearchesTable;
}
