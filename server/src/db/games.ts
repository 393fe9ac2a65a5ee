import { sql } from 'kysely';
import type { Conn, Tx } from './database.ts';

export interface MiniGameDay {
  game: string;
  day: string;
  used: number;
  last_paid_ms: number;
}

export function miniGameDays(db: Conn, userId: number): Promise<MiniGameDay[]> {
  return db.selectFrom('mini_game_rewards').select(['game', 'day', 'used', 'last_paid_ms']).where('user_id', '=', userId).execute();
}

export function miniGameDay(db: Conn, userId: number, game: string): Promise<MiniGameDay | undefined> {
  return db
    .selectFrom('mini_game_rewards')
    .select(['game', 'day', 'used', 'last_paid_ms'])
    .where('user_id', '=', userId)
    .where('game', '=', game)
    .executeTakeFirst();
}

/**
 * Counts one paid completion of `day`, but only while fewer than `limit` were paid that day and the last
 * one was paid at or before `notAfterMs`. The changed-row count decides, so two claims racing each other
 * can never both pass the limit or the pause between claims. A new day starts the count again at 1.
 */
export async function countPaidCompletion(
  trx: Tx,
  claim: { userId: number; game: string; day: string; limit: number; lastPaidNotAfterMs: number; atMs: number },
): Promise<boolean> {
  await trx
    .insertInto('mini_game_rewards')
    .values({ user_id: claim.userId, game: claim.game, day: claim.day, used: 0, last_paid_ms: 0 })
    .onConflict((oc) => oc.columns(['user_id', 'game']).doNothing())
    .execute();
  const result = await trx
    .updateTable('mini_game_rewards')
    .set({
      used: sql<number>`case when day = ${claim.day} then used + 1 else 1 end`,
      day: claim.day,
      last_paid_ms: claim.atMs,
    })
    .where('user_id', '=', claim.userId)
    .where('game', '=', claim.game)
    .where((eb) => eb.or([eb('day', '<>', claim.day), eb('used', '<', claim.limit)]))
    .where('last_paid_ms', '<=', claim.lastPaidNotAfterMs)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export interface QuizAnswerRow {
  id: number;
  day: string;
  seq: number;
  question_id: number;
  chosen: string | null;
  is_correct: number;
  reward: number;
  asked_at: string;
  answered_at: string | null;
}

const quizColumns = ['id', 'day', 'seq', 'question_id', 'chosen', 'is_correct', 'reward', 'asked_at', 'answered_at'] as const;

/** The questions the user was given on `day`, in their order. */
export function quizDay(db: Conn, userId: number, day: string): Promise<QuizAnswerRow[]> {
  return db.selectFrom('quiz_answers').select(quizColumns).where('user_id', '=', userId).where('day', '=', day).orderBy('seq').execute();
}

/** How often the user was given each question, over all days. */
export async function quizTimesAsked(db: Conn, userId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('quiz_answers')
    .select(['question_id', (eb) => eb.fn.countAll<number>().as('times')])
    .where('user_id', '=', userId)
    .groupBy('question_id')
    .execute();
  return new Map(rows.map((r) => [r.question_id, Number(r.times)]));
}

/** Hands a question to the user as number `seq` of the day; false when another request took that number first. */
export async function insertQuizQuestion(
  db: Conn,
  at: string,
  entry: { userId: number; day: string; seq: number; questionId: number },
): Promise<boolean> {
  const result = await db
    .insertInto('quiz_answers')
    .values({ user_id: entry.userId, day: entry.day, seq: entry.seq, question_id: entry.questionId, asked_at: at })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Records the answer once: false when the question was answered already (the changed-row count decides). */
export async function recordQuizAnswer(
  trx: Tx,
  at: string,
  answer: { id: number; chosen: string; isCorrect: boolean; reward: number },
): Promise<boolean> {
  const result = await trx
    .updateTable('quiz_answers')
    .set({ chosen: answer.chosen, is_correct: answer.isCorrect ? 1 : 0, reward: answer.reward, answered_at: at })
    .where('id', '=', answer.id)
    .where('chosen', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The user's answered questions, newest first. */
export function quizAnswered(db: Conn, userId: number, limit: number): Promise<QuizAnswerRow[]> {
  return db
    .selectFrom('quiz_answers')
    .select(quizColumns)
    .where('user_id', '=', userId)
    .where('chosen', 'is not', null)
    .orderBy('answered_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
