/*
 * Checks the coin rewards of the mini games and the daily quiz through the service's endpoints,
 * comparing the replies with what the coin log holds. One service lasts for the whole file, so
 * each test makes its own user to keep limits and sums apart. The time is shared state: it is set
 * back to the same morning before each test and moves only through wait, which lets a test cross a
 * pause or a day at once.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../testing/service.ts';
import { quizBank } from '../quiz/bank.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

// The service reads the time at every request; the tests move it instead of waiting.
let clock = 0;
/**
 * Nine in the morning at +08:00 is 01:00 UTC on the same date, which leaves fifteen hours until
 * the service's midnight.
 */
const SERVICE_MORNING = Date.parse('2031-05-12T09:00:00+08:00');
beforeEach(() => {
  // Faking Date alone leaves real timers running, so requests and database work that depend on
  // them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  clock = SERVICE_MORNING;
  vi.setSystemTime(clock);
});
afterEach(() => vi.useRealTimers());
/**
 * Adds to the test's own clock value and sets Date to the sum, so successive waits build on each
 * other. Between two calls the time stands still.
 */
const wait = (ms: number) => vi.setSystemTime((clock += ms));

/** Coins the user got from mini games or the quiz, leaving out what the daily tasks paid on top. */
async function paidBy(userId: number, type: 'minigame' | 'quiz'): Promise<number> {
  const rows = await t.service.ctx.db.selectFrom('coin_logs').select('amount').where('user_id', '=', userId).where('type', '=', type).execute();
  return rows.reduce((sum, row) => sum + row.amount, 0);
}

/**
 * Score may be text so that a malformed value can be sent. The reward route reads just the game
 * and the score, so the duration here is a constant.
 */
const reward = (token: string, game: string, score: number | string) => t.post('/minigame/reward', { game, score, duration: 0, token });

describe('mini-game rewards', () => {
  it('pays a completion up to the daily limit, refuses the next with code 2 and pays again the next day', async () => {
    const player = await t.quickUser(0);
    expect(await t.get('/minigame/config', { token: player.token })).toMatchObject({
      code: 0,
      data: { water: { reward: 10, limit: 5, used: 0 }, mine: { reward: 15, limit: 5, used: 0 }, '2048': { used: 0 }, snake: { used: 0 } },
    });
    // Five claims of 15 coins bring remaining from 4 down to 0.
    for (let paid = 1; paid <= 5; paid++) {
      expect(await reward(player.token, 'mine', 71)).toEqual({ code: 0, msg: '', data: { reward: 15, remaining: 5 - paid } });
      // The minute keeps the pause between two claims of one game out of the way, so that the
      // sixth claim below can fail for the daily limit alone.
      wait(60_000);
    }
    expect(await reward(player.token, 'mine', 71)).toMatchObject({ code: 2, msg: '今日奖励次数已用完' });
    // Five times 15 is 75: the refused sixth claim left no entry in the log.
    expect(await paidBy(player.userId, 'minigame')).toBe(75);
    expect((await t.get('/minigame/config', { token: player.token })).data).toMatchObject({ mine: { used: 5 }, water: { used: 0 } });

    // The day turns at midnight in the service's zone.
    wait(15 * 3600_000);
    // The five minutes from the loop and these fifteen hours lead to 00:05 on 13 May in the
    // service's zone, while UTC is still at 16:05 on 12 May. A count that turned with the UTC day
    // would still show 5 used here.
    expect((await t.get('/minigame/config', { token: player.token })).data).toMatchObject({ mine: { used: 0 } });
    expect(await reward(player.token, 'mine', 71)).toMatchObject({ code: 0, data: { remaining: 4 } });
    expect(await paidBy(player.userId, 'minigame')).toBe(90);
  });

  it.each([
    ['a forged minesweeper score', 'mine', 9999, '成绩无效'],
    ['a snake longer than the board', 'snake', 223, '成绩无效'],
    ['a huge water score', 'water', 123_456_789_012, '成绩无效'],
    ['a negative score', '2048', -4, '成绩无效'],
    ['a score that is no number', 'snake', '12abc', '成绩格式不对'],
    ['a snake that ate too little', 'snake', 4, '本局得分不足 5，未获得金币'],
    ['a game we do not have', 'tetris', 10, '小游戏不正确'],
  ])('refuses %s, paying and counting nothing', async (_case, game, score, msg) => {
    const player = await t.quickUser(0);
    // Text that is not a number gets a message about its format, while a number outside what the
    // game accepts gets '成绩无效'. A snake score of 4 is a possible result but stays under the 5
    // needed for coins.
    expect(await reward(player.token, game, score)).toMatchObject({ code: 1, msg });
    expect(await paidBy(player.userId, 'minigame')).toBe(0);
    const config = (await t.get('/minigame/config', { token: player.token })).data as Record<string, { used: number }>;
    // The used counts are checked across the whole config, so a refused claim must not take one of
    // the day's rewards from any game listed there.
    expect(Object.values(config).every((entry) => entry.used === 0)).toBe(true);
  });

  it('refuses a claim that comes sooner after the last paid one than the game can be played', async () => {
    const player = await t.quickUser(0);
    expect(await reward(player.token, 'snake', 12)).toMatchObject({ code: 0, data: { reward: 10 } });
    wait(1000);
    expect(await reward(player.token, 'snake', 12)).toMatchObject({ code: 1, msg: '领取太频繁了，请稍后再试' });
    // another game has a pause of its own
    expect(await reward(player.token, 'mine', 71)).toMatchObject({ code: 0 });
    wait(9000);
    // One second and then nine make ten since the paid snake claim. Remaining is 3, not 2, because
    // the refused claim in between was not counted. The three paid claims add up to 10 + 15 + 10 =
    // 35.
    expect(await reward(player.token, 'snake', 12)).toMatchObject({ code: 0, data: { remaining: 3 } });
    expect(await paidBy(player.userId, 'minigame')).toBe(35);
  });

  it('pays only one of several claims sent at once', async () => {
    const player = await t.quickUser(0);
    // Date does not move while these run, so the four claims carry the same time. Each could pass
    // a check made before another has been recorded, so the claim has to be settled in one step.
    const replies = await Promise.all([1, 2, 3, 4].map(() => reward(player.token, 'water', 300)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(await paidBy(player.userId, 'minigame')).toBe(10);
  });

  it('needs a session', async () => {
    expect(await reward('', 'mine', 71)).toMatchObject({ code: 401 });
    expect(await t.get('/quiz/next', { token: 'nope' })).toMatchObject({ code: 401 });
  });
});

/**
 * Names the fields the tests read; the four options also arrive, as option_a to option_d.
 */
interface Question {
  question_id: number;
  current: number;
  total: number;
  question: string;
}

const next = async (token: string) => (await t.get('/quiz/next', { token })) as { code: number; msg: string; data: Question };
const answer = (token: string, question_id: number, chosen: string) => t.post('/quiz/answer', { question_id, chosen, token });
/**
 * Takes the first letter that is not the answer: 'B' when the answer is 'A', otherwise 'A'.
 */
const wrongLetter = (id: number) => ['A', 'B', 'C', 'D'].find((letter) => letter !== quizBank().get(id)!.answer)!;

describe('the daily quiz', () => {
  it('puts a question without its answer, and the same one until it is answered', async () => {
    const player = await t.quickUser(0);
    const first = await next(player.token);
    expect(first.code).toBe(0);
    // The full set of keys is compared, so an added field such as the answer would fail the test.
    // Sorting both sides keeps the field order out of it.
    expect(Object.keys(first.data).sort()).toEqual(
      ['current', 'option_a', 'option_b', 'option_c', 'option_d', 'question', 'question_id', 'total'].sort(),
    );
    expect(first.data).toMatchObject({ current: 1, total: 5 });
    const bankEntry = quizBank().get(first.data.question_id)!;
    expect(first.data.question).toBe(bankEntry.question);
    // Searching the whole reply as text finds the explanation under whatever key it might appear.
    expect(JSON.stringify(first)).not.toContain(bankEntry.explanation);
    // Asking again neither moves current on nor draws another question; an answer does that.
    expect((await next(player.token)).data).toEqual(first.data);
  });

  it('judges the answer itself, pays a right one once and keeps today\'s figures', async () => {
    const player = await t.quickUser(0);
    const q1 = (await next(player.token)).data;
    const wrong = wrongLetter(q1.question_id);
    const bankEntry = quizBank().get(q1.question_id)!;
    const judged = await answer(player.token, q1.question_id, wrong);
    // The expected answer is the letter with its option's text: for 'C', indexOf gives 2, so the
    // third option follows "C. ".
    expect(judged).toEqual({
      code: 0,
      msg: '',
      data: {
        is_correct: false,
        answer: `${bankEntry.answer}. ${bankEntry.options['ABCD'.indexOf(bankEntry.answer)]}`,
        explanation: bankEntry.explanation,
        reward: 0,
      },
    });
    // One question takes one answer, so a player cannot try the letters in turn until one pays.
    expect(await answer(player.token, q1.question_id, bankEntry.answer)).toMatchObject({ code: 1, msg: '这道题已经答过了' });

    const q2 = (await next(player.token)).data;
    expect(q2).toMatchObject({ current: 2 });
    expect(q2.question_id).not.toBe(q1.question_id);
    expect(await answer(player.token, q2.question_id, quizBank().get(q2.question_id)!.answer)).toMatchObject({
      code: 0,
      data: { is_correct: true, reward: 10 },
    });
    expect(await paidBy(player.userId, 'quiz')).toBe(10);
    // Two of five are answered and one was right, so the total is a single reward of 10 and the
    // player may go on.
    expect((await t.get('/quiz/status', { token: player.token })).data).toEqual({
      answered: 2,
      daily_count: 5,
      correct: 1,
      total_reward: 10,
      can_play: true,
    });
    const history = (await t.get('/quiz/history', { token: player.token })).data as { question_id: number; chosen: string }[];
    // The newest answer comes first, even though the clock has not moved between the two.
    expect(history.map((h) => [h.question_id, h.chosen])).toEqual([
      [q2.question_id, quizBank().get(q2.question_id)!.answer],
      [q1.question_id, wrong],
    ]);
  });

  it('refuses an answer to a question not put today, and a letter that is no option', async () => {
    const player = await t.quickUser(0);
    const q = (await next(player.token)).data;
    const other = [...quizBank().keys()].find((id) => id !== q.question_id)!;
    expect(await answer(player.token, other, 'A')).toMatchObject({ code: 1, msg: '这道题不在今天的题目里' });
    expect(await answer(player.token, q.question_id, 'E')).toMatchObject({ code: 1, msg: '选项不正确' });
    // the question is still open for a proper answer
    expect((await answer(player.token, q.question_id, 'A')).code).toBe(0);
  });

  it('offers five different questions a day, then none until the next day', async () => {
    const player = await t.quickUser(0);
    const seen = new Set<number>();
    for (let n = 1; n <= 5; n++) {
      const q = (await next(player.token)).data;
      expect(q.current).toBe(n);
      seen.add(q.question_id);
      // Answering 'A' each time may be right or wrong; either way the question counts towards the
      // day's five.
      expect((await answer(player.token, q.question_id, 'A')).code).toBe(0);
    }
    expect(seen.size).toBe(5);
    expect(await next(player.token)).toMatchObject({ code: 1, msg: '今日答题已完成，明天再来' });
    expect((await t.get('/quiz/status', { token: player.token })).data).toMatchObject({ answered: 5, can_play: false });

    // A full day later current starts again at 1. The last check needs a bank of at least six
    // questions, since five were used the day before.
    wait(24 * 3600_000);
    const tomorrow = (await next(player.token)).data;
    expect(tomorrow.current).toBe(1);
    // the bank comes round before anything repeats
    expect(seen.has(tomorrow.question_id)).toBe(false);
  });
});
