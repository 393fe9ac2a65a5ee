/*
 * Plays one complete game with five seats through the service and follows what it leaves behind:
 * the vote, the reveal, statistics, history, collectibles, reviews and the freedom to join a new
 * room. The steps form one long test because each needs the state left by the one before. Most go
 * through HTTP, but the racing advance and the repeated settlement call the internal functions
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadGame } from '../rooms/game.ts';
import { settleGame } from '../rooms/settle.ts';
import { advancePhase } from '../rooms/advance.ts';
import { findRoomByCode } from '../db/rooms.ts';
import { startTestService, type TestService } from '../testing/service.ts';
import { phaseOf, playToFirstSearch, playToVote, roleKeys, seatRoom } from '../testing/game.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

describe('a whole game', () => {
  it('votes, reveals one result for everyone and books the game exactly once', async () => {
    const room = await seatRoom(t, 8, 5);
    const { code, owner, seats } = room;
    await playToFirstSearch(t, room);
    await playToVote(t, room);
    expect((await phaseOf(t, code, owner.token)).phase).toBe('vote');

    const roles = await roleKeys(t, code);
    // Roles differ from game to game as far as the test is concerned, so the killer is found by
    // role key, not by seat.
    const killer = seats.find((s) => roles.get(s.userId) === 'r_qin')!;
    const innocent = seats.find((s) => s !== killer)!;
    const vote = (voter: (typeof seats)[number], target: number) => t.post('/room/vote', { room_code: code, target_id: target, token: voter.token });
    expect(await vote(innocent, 999999)).toMatchObject({ code: 1, msg: '只能投给参与游戏的玩家' });
    // Everyone first names the innocent, then all but the killer change their minds: a re-vote replaces.
    for (const s of seats) expect((await vote(s, innocent.userId)).code).toBe(0);
    // The killer's vote stays on the innocent, so the final count is four against one and still
    // five votes in all.
    for (const s of seats) if (s !== killer) await vote(s, killer.userId);
    expect((await phaseOf(t, code, owner.token)).can_next).toBe(true);
    // Even with every vote in, the result stays closed until the reveal.
    expect(await t.get('/room/result', { room_code: code, token: owner.token })).toMatchObject({ code: 1 });

    // Two advances racing from the same phase: the room moves once.
    const voting = (await findRoomByCode(t.service.ctx.db, code))!;
    const raced = await Promise.allSettled([advancePhase(t.service.ctx, voting, false), advancePhase(t.service.ctx, voting, false)]);
    // Sorted because either call may win the race; what matters is that one succeeds and the other
    // is rejected.
    expect(raced.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((await phaseOf(t, code, owner.token)).phase).toBe('reveal');

    const results = await Promise.all(seats.map((s) => t.get('/room/result', { room_code: code, token: s.token })));
    for (const r of results) {
      // win is true for everyone, the killer included: here it tells whether the case was solved.
      // The personal outcome appears in the history below.
      expect(r.data).toMatchObject({ win: true, killer_id: killer.userId, accused_id: killer.userId, total_votes: 5, script: { truth: expect.any(String) } });
    }
    const first = results[0]!.data as { players: Array<{ player_id: number; vote_count: number; played_count: number }>; my_drop: unknown };
    expect(first.players.find((p) => p.player_id === killer.userId)?.vote_count).toBe(4);
    // Reading the result again must give the same answer, my_drop included, so a drop is not drawn
    // anew on each request.
    expect((await t.get('/room/result', { room_code: code, token: seats[0]!.token })).data).toEqual(first);

    // Settling again (a second reveal) books nothing twice.
    const db = t.service.ctx.db;
    const game = await loadGame(db, (await findRoomByCode(db, code))!);
    // The reveal has already settled this game. This second run in its own transaction must leave
    // the counts below at one game each.
    await db.transaction().execute((trx) => settleGame(trx, game, t.clock.stamp(), () => 0));
    for (const s of seats) {
      const profile = (await t.get('/user/profile', { token: s.token })).data as { stats: { total_games: number; wins: number } };
      // The killer was caught and so has no win, while the other four have one each.
      expect(profile.stats).toMatchObject({ total_games: 1, wins: s === killer ? 0 : 1 });
      expect((await t.get('/game/playedScripts', { token: s.token })).data).toEqual([8]);
      const history = (await t.get('/game/history', { token: s.token })).data as { total: number; list: Array<{ win: boolean; my_role: { is_killer: boolean } }> };
      expect(history.total).toBe(1);
      expect(history.list[0]).toMatchObject({ win: s !== killer, my_role: { is_killer: s === killer } });
      // A collectible is announced once, to the one who got it.
      const drop = ((await t.get('/room/result', { room_code: code, token: s.token })).data as { my_drop: { icon: string; name: string } | null }).my_drop;
      // The expected notices follow from the result: one naming the collectible if this player got
      // it, none if my_drop is null.
      const notices = ((await t.get('/notify/list', { page: 1, token: s.token })).data as { list: Array<{ type: string; content: string }> }).list;
      expect(notices.filter((n) => n.type === 'game_drop').map((n) => n.content)).toEqual(
        drop ? [expect.stringContaining(`${drop.icon} ${drop.name}`)] : [],
      );
    }

    // Reviews: one per player and case, and only from someone who played it.
    expect((await t.post('/script/review', { script_id: 8, score: 4, content: ' 好玩 ', token: innocent.token })).code).toBe(0);
    // A second review by the same player replaces the first, which is why the list below shows one
    // entry and an average of 5, not 4.5.
    expect((await t.post('/script/review', { script_id: 8, score: 5, content: '再来', token: innocent.token })).code).toBe(0);
    // Scores end at 5, so 6 is refused even for someone who played.
    expect(await t.post('/script/review', { script_id: 8, score: 6, content: '', token: killer.token })).toMatchObject({ code: 1 });
    const stranger = await t.signUp('stranger1');
    expect(await t.post('/script/review', { script_id: 8, score: 5, content: '', token: stranger.token })).toMatchObject({ code: 1, msg: '玩过这个剧本才能评价' });
    expect((await t.get('/script/reviews', { script_id: 8, token: stranger.token })).data).toMatchObject({ avg: 5, count: 1, list: [{ score: 5, content: '再来' }] });

    // The truth phase lets everyone go: they can join other rooms again.
    await t.post('/room/phase_next', { room_code: code, token: owner.token });
    expect((await phaseOf(t, code, owner.token)).phase).toBe('ended');
    expect(await t.post('/room/phase_next', { room_code: code, token: owner.token })).toMatchObject({ code: 1, msg: '游戏已经结束了' });
    // Opening a new room succeeds only if the finished game no longer holds the owner.
    const again = await t.post('/room/create', { script_id: 8, allow_spectate: 1, spectate_need_password: 0, password: '', flow: 'advanced', dm_mode: 'host', token: owner.token });
    expect(again.code).toBe(0);
  });
});
