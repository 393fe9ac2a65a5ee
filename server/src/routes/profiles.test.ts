/*
 * Checks the public profile and ranking endpoints over HTTP against one running service that all
 * the tests here share. Users come from quickUser, finished games are booked straight through the
 * database helpers, and privacy switches are flipped by updating the users table, after which the
 * same endpoint is read again. Since users from earlier tests stay in the database, the ranking
 * test works out its expected place from the table instead of assuming an empty one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addHistory, countGame } from '../db/results.ts';
import { startTestService, type TestService } from '../testing/service.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

/**
 * A function and not a constant, because t is only assigned in beforeAll; reading it while the
 * module loads would fail on undefined.
 */
const db = () => t.service.ctx.db;

/** Books a finished game for the user, as the end of a game does. */
async function played(userId: number, roomId: number, win: boolean) {
  await countGame(db(), userId, win);
  await addHistory(db(), t.clock.stamp(), { userId, roomId, scriptId: 8, title: '钟楼疑案', win, roleName: '秦管家', isKiller: false, players: [] });
}

describe('a public profile', () => {
  it('shows the card and statistics, and each part only while its switch is on', async () => {
    const owner = await t.quickUser();
    const viewer = await t.quickUser();
    await played(owner.userId, 1, true);
    await played(owner.userId, 2, false);
    // Fetches anew on each call, with the viewer's token, so a switch changed in between shows up
    // as another user would see it.
    const profile = async () => (await t.get('/user/publicProfile', { user_id: owner.userId, token: viewer.token })).data as Record<string, unknown>;

    // One win in two games gives a rate of 50. The records come newest first, so the lost game in
    // room 2 precedes the won one in room 1.
    expect(await profile()).toMatchObject({
      user: { nickname: owner.nickname, level: 1, created_at: expect.stringMatching(/^\d{4}-/) },
      stats: { total_games: 2, wins: 1, win_rate: 50 },
      privacy: { badges: true, achievements: true, records: true },
      records: [
        { script_title: '钟楼疑案', detail: '扮演 秦管家', action: 'game_lose' },
        { script_title: '钟楼疑案', action: 'game_win' },
      ],
    });

    await db().updateTable('users').set({ show_records: 0 }).where('id', '=', owner.userId).execute();
    const hidden = await profile();
    // Hidden means not sent at all, not only flagged; the other parts and the figures stay.
    expect(hidden).toMatchObject({ privacy: { badges: true, achievements: true, records: false }, records: [], stats: { total_games: 2 } });
    // The switch holds on the user's own page too.
    expect((await t.get('/user/publicProfile', { user_id: owner.userId, token: owner.token })).data).toMatchObject({ records: [] });
    await db().updateTable('users').set({ show_badges: 0, show_achievements: 0 }).where('id', '=', owner.userId).execute();
    expect(await profile()).toMatchObject({ privacy: { badges: false, achievements: false }, badges: [], achievements: [] });
  });

  it('of nobody is refused', async () => {
    const viewer = await t.quickUser();
    // An id no user here has passes the field check and fails at the lookup, while 'me' is no
    // integer, so only its code is pinned.
    expect(await t.get('/user/publicProfile', { user_id: 987654, token: viewer.token })).toMatchObject({ code: 1, msg: '用户不存在' });
    expect(await t.get('/user/publicProfile', { user_id: 'me', token: viewer.token })).toMatchObject({ code: 1 });
  });
});

describe('rankings', () => {
  it('rank by coins, games and wins, with the caller placed even outside the board', async () => {
    const rich = await t.quickUser(900_000);
    const keen = await t.quickUser(0);
    // Rooms 10, 11 and 12 with the first one lost: three games but two wins, so the two boards
    // must show different totals.
    for (let room = 10; room < 13; room++) await played(keen.userId, room, room !== 10);
    const board = async (type: string, token = rich.token) =>
      (await t.get('/user/ranking', { type, token })).data as Array<{ user_id: number; rank: number; coin: number; total: number }>;

    expect((await board('coin'))[0]).toMatchObject({ user_id: rich.userId, rank: 1, coin: 900_000, total: 900_000 });
    expect((await board('games'))[0]).toMatchObject({ user_id: keen.userId, rank: 1, total: 3 });
    expect((await board('wins'))[0]).toMatchObject({ user_id: keen.userId, rank: 1, total: 2 });
    // No type is the coin board; an unknown one is refused.
    expect((await t.get('/user/ranking', { token: rich.token })).data).toEqual(await board('coin'));
    expect(await t.get('/user/ranking', { type: 'fame', token: rich.token })).toMatchObject({ code: 1, msg: '排行榜不正确' });

    // Past the fifty best, the caller still finds their own place, last.
    for (let i = 0; i < 50; i++) await t.quickUser(1000 + i);
    const poor = await t.quickUser(0);
    const coins = await board('coin', poor.token);
    expect(coins).toHaveLength(51);
    const own = coins[50]!;
    expect(own.user_id).toBe(poor.userId);
    const everyone = await db().selectFrom('users').select(['id', 'coin']).execute();
    // Equal coins are ordered by the lower id, so those ahead are everyone with coins plus the
    // penniless with a smaller id.
    const ahead = everyone.filter((u) => u.coin > 0 || (u.coin === 0 && u.id < poor.userId)).length;
    expect(own.rank).toBe(ahead + 1);
  });
});
