import { OPTION_LETTERS, type OptionLetter } from '@morvane/contract';
import type { QuizAnswerRow } from '../db/games.ts';
import type { QuizQuestion } from './bank.ts';

/** Questions offered per day, and the coins a right answer pays. */
export const DAILY_QUESTIONS = 5;
export const CORRECT_REWARD = 10;

export interface QuizStatus {
  answered: number;
  daily_count: number;
  correct: number;
  total_reward: number;
  can_play: boolean;
}

/** Today's figures from the questions the user was given today. */
export function quizStatusOf(today: readonly QuizAnswerRow[]): QuizStatus {
  const answered = today.filter((row) => row.chosen !== null);
  return {
    answered: answered.length,
    daily_count: DAILY_QUESTIONS,
    correct: answered.filter((row) => row.is_correct).length,
    total_reward: answered.reduce((sum, row) => sum + row.reward, 0),
    can_play: answered.length < DAILY_QUESTIONS,
  };
}

/**
 * The next question for a user: never one already given today, and among the rest one the user was given the
 * fewest times so far, so the whole bank comes round before anything repeats. None when the bank is used up
 * for today.
 */
export function pickQuestion(
  bankIds: readonly number[],
  givenToday: ReadonlySet<number>,
  timesAsked: ReadonlyMap<number, number>,
  random: () => number,
): number | undefined {
  const open = bankIds.filter((id) => !givenToday.has(id));
  if (open.length === 0) return undefined;
  const fewest = Math.min(...open.map((id) => timesAsked.get(id) ?? 0));
  const candidates = open.filter((id) => (timesAsked.get(id) ?? 0) === fewest);
  return candidates[Math.min(candidates.length - 1, Math.floor(random() * candidates.length))];
}

/** A question as it is put to the player: its text and options, never its answer. */
export function questionView(question: QuizQuestion, current: number) {
  const [a, b, c, d] = question.options;
  return {
    question_id: question.id,
    current,
    total: DAILY_QUESTIONS,
    question: question.question,
    option_a: a,
    option_b: b,
    option_c: c,
    option_d: d,
  };
}

/** The right answer as the player reads it: "B. 没有下雨". */
export function answerText(question: QuizQuestion): string {
  return `${question.answer}. ${question.options[OPTION_LETTERS.indexOf(question.answer)]}`;
}

export function judge(question: QuizQuestion, chosen: OptionLetter): { isCorrect: boolean; reward: number } {
  const isCorrect = chosen === question.answer;
  return { isCorrect, reward: isCorrect ? CORRECT_REWARD : 0 };
}
