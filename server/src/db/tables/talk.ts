/*
 * Types the rows for talk inside a room: private messages, confrontations, and NPCs with their
 * lines. Every row carries its `room_id`, and a line also points to its speaker through `npc_id`.
 */
import type { Generated } from 'kysely';

export interface RoomPmsTable {
  id: Generated<number>;
  room_id: number;
  from_id: number;
  to_id: number;
  content: string;
  created_at: string;
}

export interface RoomConfrontsTable {
  id: Generated<number>;
  room_id: number;
  from_id: number;
  to_id: number;
  /** The clue shown with the question (its number in the script); 0 for none. */
  clue_no: Generated<number>;
  question: string;
  /**
   * Filled in the same update that turns `status` to "answered".
   */
  response: Generated<string>;
  status: Generated<'pending' | 'answered'>;
  created_at: string;
}

export interface RoomNpcsTable {
  id: Generated<number>;
  room_id: number;
  name: string;
  description: Generated<string>;
  created_at: string;
}

export interface RoomNpcLinesTable {
  id: Generated<number>;
  room_id: number;
  /**
   * The `room_npcs` row that speaks; the name is not copied here.
   */
  npc_id: number;
  content: string;
  created_at: string;
}

export interface TalkTables {
  room_pms: RoomPmsTable;
  room_confronts: RoomConfrontsTable;
  room_npcs: RoomNpcsTable;
  room_npc_lines: RoomNpcLinesTable;
}
