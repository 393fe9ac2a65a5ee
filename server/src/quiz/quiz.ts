import type { OptionLetter } from '@morvane/contract';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { insertQuizQuestion, quizAnswered, quizDay, quizTimesAsked, recordQuizAnswer } from '../db/games.ts';
import { Refusal } from '../http/envelope.ts';
import { credit } from '../economy/ledger.ts';
import * as progress from '../rewards/progress.ts';
import { quizBank } from './bank.ts';
import { answerText, DAILY_QUESTIONS, judge, pickQuestion, questionView, quizStatusOf } from './rules.ts';

export async function quizStatus(db: Db, clock: Clock, userId: number) {
  return quizStatusOf(await quizDay(db, userId, clock.day()));
}

/**
 * Today's open question: the one already given and not yet answered (so reopening the quiz cannot skip it),
 * else a new one while the day's count allows.
 */
export async function quizNext(db: Db, clock: Clock, userId: number, random: () => number = Math.random) {
  const atMs = clock.now();
  const day = clock.day(atMs);
  const bank = quizBank();
  // Two requests racing for the same number of the day: the loser reads the winner's question.
  for (let attempt = 0; attempt < 3; attempt++) {
    const today = await quizDay(db, userId, day);
    const waiting = today.find((row) => row.chosen === null);
    const known = waiting && bank.get(waiting.question_id);
    if (known) return questionView(known, waiting.seq);
    if (today.length >= DAILY_QUESTIONS) throw new Refusal('今日答题已完成，明天再来');
    const id = pickQuestion([...bank.keys()], new Set(today.map((row) => row.question_id)), await quizTimesAsked(db, userId), random);
    if (id === undefined) throw new Refusal('今日答题已完成，明天再来');
    const seq = today.length + 1;
    if (await insertQuizQuestion(db, clock.stamp(atMs), { userId, day, seq, questionId: id })) return questionView(bank.get(id)!, seq);
  }
  throw new Refusal('题目准备中，请稍后再试');
}

/** Judges the answer to a question given today, once, and pays a right one in the same transaction. */
export async function quizAnswer(db: Db, clock: Clock, userId: number, questionId: number, chosen: OptionLetter) {
  const atMs = clock.now();
  const row = (await quizDay(db, userId, clock.day(atMs))).find((r) => r.question_id === questionId);
  const question = quizBank().get(questionId);
  if (!row || !question) throw new Refusal('这道题不在今天的题目里');
  if (row.chosen !== null) throw new Refusal('这道题已经答过了');
  const { isCorrect, reward } = judge(question, chosen);
  const at = clock.stamp(atMs);
  await db.transaction().execute(async (trx) => {
    if (!(await recordQuizAnswer(trx, at, { id: row.id, chosen, isCorrect, reward }))) throw new Refusal('这道题已经答过了');
    await credit(trx, at, userId, reward, { reason: 'quiz', detail: '每日答题答对奖励' });
    if (isCorrect) await progress.record(trx, at, userId, 'quiz_correct');
  });
  return { is_correct: isCorrect, answer: answerText(question), explanation: question.explanation, reward };
}

/** The user's answered questions with their answers, newest first. */
export async function quizHistory(db: Db, userId: number) {
  const bank = quizBank();
  return (await quizAnswered(db, userId, 50)).flatMap((row) => {
    const question = bank.get(row.question_id);
    if (!question) return [];
    return [
      {
        question_id: row.question_id,
        question: question.question,
        chosen: row.chosen,
        answer: answerText(question),
        is_correct: row.is_correct === 1,
        reward: row.reward,
        explanation: question.explanation,
        answered_at: row.answered_at,
      },
    ];
  });
}
