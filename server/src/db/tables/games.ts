import type { Generated } from 'kysely';

export interface MiniGameRewardsTable {
  user_id: number;
  game: string;
  /** The service day ("YYYY-MM-DD") that `used` counts. */
  day: string;
  used: number;
  /** Epoch milliseconds of the last paid completion; 0 before the first. */
  last_paid_ms: number;
}

export interface QuizAnswersTable {
  id: Generated<number>;
  user_id: number;
  day: string;
  /** Its number among the day's questions, from 1. */
  seq: number;
  question_id: number;
  /** The letter the user chose; null while the question waits for an answer. */
  chosen: string | null;
  is_correct: Generated<number>;
  reward: Generated<number>;
  asked_at: string;
  answered_at: string | null;
}

export interface GameTables {
  mini_game_rewards: MiniGameRewardsTable;
  quiz_answers: QuizAnswersTable;
}
