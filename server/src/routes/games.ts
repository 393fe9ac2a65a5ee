/*
 * Connects the signed-in quiz and mini-game endpoints to the functions that do the work. Each
 * handler takes the user from the session, reads any fields, passes the shared database on and
 * wraps the result in an ok envelope. The clock goes along wherever the current day or time
 * matters; the quiz history is read without it.
 */
import { MINI_GAMES, OPTION_LETTERS } from '@morvane/contract';
import type { ServiceContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';
import { claimMiniGameReward, miniGameConfigFor } from '../minigames/rewards.ts';
import { quizAnswer, quizHistory, quizNext, quizStatus } from '../quiz/quiz.ts';

/** The daily quiz and the mini games' coin rewards. */
export function registerGameRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  const { db, clock } = ctx;

  ops.signedIn('GET', '/quiz/status', async ({ user }) => ok(await quizStatus(db, clock, user.id)));

  ops.signedIn('GET', '/quiz/next', async ({ user }) => ok(await quizNext(db, clock, user.id)));

  ops.signedIn('POST', '/quiz/answer', async ({ fields, user }) => {
    // Both fields are read before quizAnswer runs, so a letter outside OPTION_LETTERS is refused
    // without using up the question.
    const questionId = fields.int('question_id', { label: '题目', min: 1 });
    const chosen = fields.choice('chosen', '选项', OPTION_LETTERS);
    return ok(await quizAnswer(db, clock, user.id, questionId, chosen));
  });

  ops.signedIn('GET', '/quiz/history', async ({ user }) => ok(await quizHistory(db, user.id)));

  ops.signedIn('GET', '/minigame/config', async ({ user }) => ok(await miniGameConfigFor(db, clock, user.id)));

  ops.signedIn('POST', '/minigame/reward', async ({ fields, user }) => {
    const game = fields.choice('game', '小游戏', MINI_GAMES);
    const score = fields.int('score', { label: '成绩' }, 0);
    return ok(await claimMiniGameReward(db, clock, user.id, game, score));
  });
}
