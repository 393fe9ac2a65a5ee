/*
 * Types the rows that count a user's uses of a skill in a room and that hold the room's AI
 * dialogue as user and assistant lines.
 */
import type { Generated } from 'kysely';

export interface RoomSkillUsesTable {
  room_id: number;
  user_id: number;
  skill_key: string;
  used: Generated<number>;
}

export interface RoomAiMessagesTable {
  id: Generated<number>;
  room_id: number;
  /** Who asked; 0 for the AI DM's own lines. */
  user_id: Generated<number>;
  role: 'user' | 'assistant';
  content: string;
  created_at: string;
}

export interface DmAiTables {
  room_skill_uses: RoomSkillUsesTable;
  room_ai_messages: RoomAiMessagesTable;
}
