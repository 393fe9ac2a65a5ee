/*
 * Plays the daily tasks, the monthly sign-in and the achievements through the service's HTTP
 * routes and sockets, then checks the counts shown and the coin log behind them. One service
 * serves the whole file, so its clock and database carry over from test to test, and each test
 * makes fresh players to start from nothing. The clock stands still until a test advances it and
 * is never set back, so later tests see a later date. Small readers fetch tasks, achievements and
 * payments anew on each call, so a test can compare before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quizBank } from '../quiz/bank.ts';
import * as progress from '../rewards/progress.ts';
import { phaseOf, playToFirstSearch, playToVote, roleKeys, seatRoom } from '../testing/game.ts';
import { startTestService, type TestService } from '../testing/service.ts';
import { TestSocket } from '../testing/socket.ts';

// A Monday morning in the service's zone; the tests move the service's clock on from here.
const MONDAY_MORNING = Date.parse('2031-05-12T09:00:00+08:00');
const HOUR = 3600_000;

let t: TestService;
beforeAll(async () => {
  // A constant now keeps time from running by itself, so heartbeat gaps and day changes depend
  // only on t.clock.advance.
  t = await startTestService({}, { now: () => MONDAY_MORNING });
});
afterAll(() => t.close());

/**
 * The part of a task entry the tests read; progress and target share a unit of the task's own,
 * minutes for online and times for play.
 */
interface Task {
  key: string;
  completed: boolean;
  progress: number;
  target: number;
  reward_coin: number;
}

async function dailyTasks(token: string) {
  const reply = await t.get('/task/daily', { token });
  expect(reply.code).toBe(0);
  return reply.data as { list: Task[]; done: number; total: number };
}

async function task(token: string, key: string): Promise<Task> {
  return (await dailyTasks(token)).list.find((entry) => entry.key === key)!;
}

/** Coins the user got for a kind of thing, from the coin log. */
async function paidFor(userId: number, type: string): Promise<number[]> {
  // Rows come in the order they were booked, so a test compares the whole array: [20, 20] means
  // two payments, and a double booking shows as an extra entry.
  const rows = await t.service.ctx.db.selectFrom('coin_logs').select('amount').where('user_id', '=', userId).where('type', '=', type).orderBy('id').execute();
  return rows.map((row) => row.amount);
}

async function achievement(token: string, id: string) {
  const list = (await t.get('/user/achievements', { token })).data as Array<{ id: string; progress: number; target: number; is_completed: boolean }>;
  return list.find((entry) => entry.id === id)!;
}

/** Moves the service's clock to a moment of the next day in its zone. */
function nextDay(): void {
  t.clock.advance(24 * HOUR);
}

describe('daily tasks', () => {
  it('lists every task of the day at nothing for a new player', async () => {
    const { token } = await t.quickUser();
    const today = await dailyTasks(token);
    expect(today.total).toBe(today.list.length);
    expect(today.done).toBe(0);
    // The order counts too: toEqual fails when a task is added, dropped or moved.
    expect(today.list.map((entry) => entry.key)).toEqual(['signin', 'online', 'play', 'clues', 'talk', 'minigame', 'quiz', 'tree']);
    expect(today.list.every((entry) => !entry.completed && entry.progress === 0 && entry.target > 0 && entry.reward_coin > 0)).toBe(true);
  });

  it('a game played to its result counts for every player, with the clues each found, and pays each task once', async () => {
    const room = await seatRoom(t, 8, 5);
    await playToFirstSearch(t, room);
    const roles = await roleKeys(t, room.code);
    const killer = room.seats.find((s) => roles.get(s.userId) === 'r_qin')!;
    const su = room.seats.find((s) => roles.get(s.userId) === 'r_su')!;
    // The finder is neither the player searched nor the killer, so the search has another person
    // as its target and the finder ends on the winning side.
    const finder = room.seats.find((s) => s !== su && s !== killer)!;
    const click = { room_code: room.code, location: '二楼工坊', img_width: 390, img_height: 260, token: finder.token };
    // A find, a tap on nothing, and a player searched.
    expect((await t.post('/room/search_click', { ...click, x: '32.00', y: '55.00' })).code).toBe(0);
    await t.post('/room/search_click', { ...click, x: '2.00', y: '2.00' });
    expect((await t.post('/room/search_player', { room_code: room.code, target_id: su.userId, token: finder.token })).code).toBe(0);
    // Three searches were made and two count: the hit and the searched player. The tap on nothing
    // adds no clue.
    expect(await task(finder.token, 'clues')).toMatchObject({ progress: 2, completed: false });
    // Playing counts at the result, not when the game starts or a clue is found.
    expect(await task(finder.token, 'play')).toMatchObject({ progress: 0, completed: false });

    await playToVote(t, room);
    // Everyone votes for the killer, the killer included, so the vote has one outcome; the owner's
    // step to the next phase then brings the reveal, by which time the game is booked.
    for (const s of room.seats) expect((await t.post('/room/vote', { room_code: room.code, target_id: killer.userId, token: s.token })).code).toBe(0);
    expect((await t.post('/room/phase_next', { room_code: room.code, token: room.owner.token })).code).toBe(0);
    expect((await phaseOf(t, room.code, room.owner.token)).phase).toBe('reveal');

    for (const s of room.seats) {
      expect(await task(s.token, 'play')).toMatchObject({ progress: 1, target: 1, completed: true });
      // Exactly one payment of 50 per player: the finder's two clues fall short of that task's
      // target, so nothing else was paid.
      expect(await paidFor(s.userId, 'task')).toEqual([50]);
      expect(await achievement(s.token, 'first_game')).toMatchObject({ progress: 1, is_completed: true });
      // The innocents named the killer: their side won, the killer's lost.
      expect((await achievement(s.token, 'first_win')).is_completed).toBe(s !== killer);
    }
    expect((await dailyTasks(finder.token)).done).toBe(1);
    const notices = (await t.get('/notify/list', { page: 1, size: 20, token: finder.token })).data as { list: Array<{ type: string; content: string }> };
    expect(notices.list.filter((n) => n.type === 'achievement').map((n) => n.content)).toEqual([
      expect.stringContaining('首战告捷'),
      expect.stringContaining('初入剧场'),
    ]);
    // Another look at the result books nothing again.
    await t.get('/room/result', { room_code: room.code, token: finder.token });
    expect(await paidFor(finder.userId, 'task')).toEqual([50]);
  });

  it('counts online time from heartbeats at most once per 25 seconds, pays at 10 minutes and starts again at midnight', async () => {
    const player = await t.quickUser();
    const beat = () => t.post('/task/heartbeat', { token: player.token });
    // Two devices beating at the same moment count once.
    await Promise.all([beat(), beat()]);
    // Ten seconds is under the 25-second gap, so this third beat is dropped. The one counted beat
    // is worth 30 seconds, which shows as 0 whole minutes; a second counted beat would have shown
    // 1.
    t.clock.advance(10_000);
    await beat();
    expect(await task(player.token, 'online')).toMatchObject({ progress: 0, target: 10, completed: false });
    // Starting at 1 leaves room for the beat already counted; the first step lands 40 seconds
    // after it and the others 30 apart, all beyond the gap.
    for (let i = 1; i < 20; i++) {
      t.clock.advance(30_000);
      expect(await beat()).toEqual({ code: 0, msg: '' });
    }
    // 20 beats: ten minutes.
    expect(await task(player.token, 'online')).toMatchObject({ progress: 10, completed: true });
    t.clock.advance(30_000);
    await beat();
    expect(await paidFor(player.userId, 'task')).toEqual([20]);
    expect((await achievement(player.token, 'online_10h')).progress).toBe(0);

    nextDay();
    expect(await task(player.token, 'online')).toMatchObject({ progress: 0, completed: false });
  });

  it('counts room chat and direct text messages as stored, not red-packet cards or the client saying it sent one', async () => {
    const alice = await t.quickUser(100);
    const bob = await t.quickUser();
    await t.befriend(alice, bob);
    const room = await seatRoom(t, 8, 2);
    // Sockets join a room by its row id, while the HTTP routes take its code, hence the lookup.
    const roomId = (await t.service.ctx.db.selectFrom('rooms').select('id').where('code', '=', room.code).executeTakeFirstOrThrow()).id;
    const [aliceSocket, bobSocket, ownerSocket] = await Promise.all([
      TestSocket.open(t.baseUrl, alice.token),
      TestSocket.open(t.baseUrl, bob.token),
      TestSocket.open(t.baseUrl, room.owner.token),
    ]);
    await Promise.all([aliceSocket.handledSoFar(), bobSocket.handledSoFar(), ownerSocket.handledSoFar()]);

    // The call is answered with success though it counts nothing, so a client that makes it sees
    // no error.
    for (let i = 0; i < 10; i++) expect(await t.post('/task/message', { token: alice.token })).toEqual({ code: 0, msg: '' });
    expect(await task(alice.token, 'talk')).toMatchObject({ progress: 0 });

    const packet = await t.post('/redpacket/send', { scene: 'dm', target_id: bob.userId, amount: 10, count: 1, message: '', token: alice.token });
    aliceSocket.send({ type: 'dm', target_id: bob.userId, content: `__REDPACKET__|${(packet.data as { packet_id: number }).packet_id}|恭喜` });
    for (const text of ['在吗', '今晚开一局？', '我来当 DM']) aliceSocket.send({ type: 'dm', target_id: bob.userId, content: text });
    // Bob gets four messages, the card and three texts. Waiting for all of them makes sure the
    // service has handled each before the count is read; 3 then proves that the card was left out.
    for (let i = 0; i < 4; i++) await bobSocket.next('dm');
    expect(await task(alice.token, 'talk')).toMatchObject({ progress: 3, completed: false });

    ownerSocket.send({ type: 'join_room', room_id: roomId });
    // The history reply shows that the join has been handled; chat sent before it might reach no
    // room.
    await ownerSocket.next('chat_history');
    for (const text of ['大家好', '准备开始了']) ownerSocket.send({ type: 'chat', content: text });
    await ownerSocket.next('chat');
    await ownerSocket.next('chat');
    expect(await task(room.owner.token, 'talk')).toMatchObject({ progress: 2 });
    expect(await task(bob.token, 'talk')).toMatchObject({ progress: 0 });
    for (const s of [aliceSocket, bobSocket, ownerSocket]) s.close();
  });

  it('a paid mini game and a right quiz answer count for their tasks; a refused claim and a wrong answer do not', async () => {
    const player = await t.quickUser();
    expect((await t.post('/minigame/reward', { game: 'snake', score: 2, duration: 0, token: player.token })).code).toBe(1);
    expect(await task(player.token, 'minigame')).toMatchObject({ progress: 0 });
    expect((await t.post('/minigame/reward', { game: 'mine', score: 71, duration: 0, token: player.token })).code).toBe(0);
    expect(await task(player.token, 'minigame')).toMatchObject({ progress: 1, completed: true });

    const answer = async (right: boolean) => {
      const { question_id } = (await t.get('/quiz/next', { token: player.token })).data as { question_id: number };
      const correct = quizBank().get(question_id)!.answer;
      // The wrong choice is the first letter that differs from the answer: B when the answer is A,
      // otherwise A.
      const chosen = right ? correct : (['A', 'B', 'C', 'D'].find((letter) => letter !== correct) as string);
      // Both right and wrong answers are accepted with code 0, so only the quiz task tells them
      // apart here.
      expect((await t.post('/quiz/answer', { question_id, chosen, token: player.token })).code).toBe(0);
    };
    await answer(false);
    expect(await task(player.token, 'quiz')).toMatchObject({ progress: 0 });
    await answer(true);
    expect(await task(player.token, 'quiz')).toMatchObject({ progress: 1, completed: true });
    expect(await paidFor(player.userId, 'task')).toEqual([20, 20]);
  });


  it('counts nothing for a computer player', async () => {
    const bot = await t.quickUser();
    await t.service.ctx.db.updateTable('users').set({ is_bot: 1 }).where('id', '=', bot.userId).execute();
    // 600 would be enough to finish both the play task and the online task, ten minutes being 600
    // seconds, so the zeros below come from the player being a bot and not from a small amount.
    for (const event of ['game_played', 'clue_found', 'online_seconds'] as const) {
      await t.service.ctx.db.transaction().execute((trx) => progress.record(trx, t.clock.stamp(), bot.userId, event, 600));
    }
    expect((await dailyTasks(bot.token)).list.every((entry) => entry.progress === 0)).toBe(true);
    expect((await achievement(bot.token, 'first_game')).progress).toBe(0);
    expect(await paidFor(bot.userId, 'task')).toEqual([]);
  });
});

describe('the monthly sign-in', () => {
  const month = async (token: string, asked: Record<string, number> = {}) => (await t.get('/user/signinMonth', { ...asked, token })).data;

  it('signs in once a day with a reward growing with the streak, marks the days and starts the streak again after a gap', async () => {
    const player = await t.quickUser();
    const signIn = () => t.post('/user/signin', { token: player.token });
    // The tests before have moved the clock on by some days within the month.
    const today = Number(t.clock.day().slice(8));
    // Year and month are written out, so the days this file advances have to stay within May 2031
    // up to here; today + 3 further down relies on that too.
    expect(await month(player.token)).toEqual({ year: 2031, month: 5, days_signed: [], today, today_signed: false });

    // Two requests race for the same day. Sorting the messages makes the result independent of
    // which one wins.
    const [first, second] = await Promise.all([signIn(), signIn()]);
    expect([first, second].map((r) => r.msg).sort()).toEqual(['今天已经签到过了', '签到成功，连续签到 1 天，获得 10 金币']);
    expect(await month(player.token)).toEqual({ year: 2031, month: 5, days_signed: [today], today, today_signed: true });
    expect(await task(player.token, 'signin')).toMatchObject({ completed: true });

    nextDay();
    expect((await signIn()).msg).toBe('签到成功，连续签到 2 天，获得 15 金币');
    nextDay();
    nextDay();
    // A day missed: the streak starts again.
    expect((await signIn()).msg).toBe('签到成功，连续签到 1 天，获得 10 金币');
    expect(await month(player.token)).toMatchObject({ days_signed: [today, today + 1, today + 3], today: today + 3, today_signed: true });
    expect(await paidFor(player.userId, 'signin')).toEqual([10, 15, 10]);

    // Another month shows its own days and no today.
    expect(await month(player.token, { year: 2031, month: 4 })).toEqual({ year: 2031, month: 4, days_signed: [], today: 0, today_signed: false });
    expect(await t.get('/user/signinMonth', { year: 2031, month: 13, token: player.token })).toMatchObject({ code: 1, msg: '月份超出范围' });
  });

  it('seven days in a row unlock the streak achievement and pay 40 from the seventh day on', async () => {
    const player = await t.quickUser();
    for (let day = 1; day <= 8; day++) {
      expect((await t.post('/user/signin', { token: player.token })).code).toBe(0);
      // One day short of the target the achievement is still locked, so the unlock cannot come
      // from an earlier sign-in than the seventh.
      if (day === 6) expect(await achievement(player.token, 'streak_7')).toMatchObject({ progress: 6, is_completed: false });
      nextDay();
    }
    // Day n pays 5 + 5n up to 40: 10 on day 1, 40 on day 7, and day 8 would be 45 but stays at 40.
    expect(await paidFor(player.userId, 'signin')).toEqual([10, 15, 20, 25, 30, 35, 40, 40]);
    // The count goes on past its target of 7, and it still reads 8 although the loop's last step
    // moved to a day without a sign-in.
    expect(await achievement(player.token, 'streak_7')).toMatchObject({ progress: 8, target: 7, is_completed: true });
  });
});

describe('achievements', () => {
  it('lists every achievement with its count; a public profile shows the unlocked ones unless hidden', async () => {
    const player = await t.quickUser();
    const viewer = await t.quickUser();
    const list = (await t.get('/user/achievements', { token: player.token })).data as Array<Record<string, unknown>>;
    expect(list.length).toBeGreaterThan(10);
    expect(list.every((a) => a.is_completed === false && a.progress === 0 && typeof a.icon === 'string' && a.icon !== '')).toBe(true);

    // A single sign-in unlocks nothing, which the empty public list confirms, so the ticket's
    // achievement stands alone later.
    expect((await t.post('/user/signin', { token: player.token })).code).toBe(0);
    const profile = async () => (await t.get('/user/publicProfile', { user_id: player.userId, token: viewer.token })).data as { achievements: unknown[] };
    expect((await profile()).achievements).toEqual([]);
    // The quickest one to unlock: a first lottery ticket.
    expect((await t.post('/lottery/buy', { token: player.token })).code).toBe(1);
    await t.grantCoins(player.userId, 100);
    expect((await t.post('/lottery/buy', { token: player.token })).code).toBe(0);
    expect((await profile()).achievements).toEqual([expect.objectContaining({ id: 'lottery_first', name: '试试手气', is_completed: true })]);
    expect((await t.post('/user/privacy', { show_achievements: 0, token: player.token })).code).toBe(0);
    expect((await profile()).achievements).toEqual([]);
  });
});
