/*
 * Plays a five-seat game over HTTP to test the phase machine, the search rules and the role
 * choice. The first test walks one room from the lobby to the first discussion, and its steps
 * depend on each other: the owner can advance only once everyone has read and then spoken, and
 * action points spent early are counted later. The other two tests open rooms of their own and
 * send requests at the same moment to check that points and roles are not handed out twice. All
 * three share one service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getScript } from '../db/scripts.ts';
import { startTestService, type TestService } from '../testing/service.ts';
import { phaseOf, playToFirstSearch, seatRoom } from '../testing/game.ts';

// Case 8: five players, no DM, two search rounds of three points.
const CASE = 8;
let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

const next = (code: string, token: string) => t.post('/room/phase_next', { room_code: code, token });

describe('the advanced phase machine', () => {
  it('plays the first half of a game, keeping every secret to its owner', async () => {
    const { code, owner, seats } = await seatRoom(t, CASE, 5);
    const replies: Array<{ to: number; body: string }> = [];
    // Records a reply under the user who received it and passes it through unchanged, so it can
    // wrap a call in place. Only replies wrapped this way take part in the secrecy check at the
    // end, so a new request that might leak something needs wrapping too.
    const seen = <T extends { data?: unknown }>(to: number, reply: T): T => {
      replies.push({ to, body: JSON.stringify(reply) });
      return reply;
    };

    expect(await phaseOf(t, code, owner.token)).toMatchObject({ phase: 'lobby', can_next: true, player_count: 5 });
    // Two players pick, one role stays taken.
    expect((await t.post('/room/pick_role', { room_code: code, role_id: 2, token: seats[1]!.token })).code).toBe(0);
    expect(await t.post('/room/pick_role', { room_code: code, role_id: 2, token: seats[2]!.token })).toMatchObject({ code: 1, msg: '这个角色已经有人选了' });
    // Advancing is reserved for the owner, even when the phase itself could move on.
    expect(await next(code, seats[1]!.token)).toMatchObject({ code: 1, msg: '只有房主可以这样做' });
    expect((await next(code, owner.token)).code).toBe(0);

    // Reading: everybody got a distinct role, the picked one kept, the killer among them.
    const script = (await getScript(t.service.ctx.db, CASE))!;
    // Filled in seat order, so an index here is also an index into seats. Later checks use this to
    // go from a role's name to its holder.
    const roleNames = [];
    for (const s of seats) {
      const role = seen(s.userId, await t.get('/room/myrole', { room_code: code, token: s.token }));
      roleNames.push((role.data as { name: string }).name);
    }
    expect(new Set(roleNames).size).toBe(5);
    // Role ids count from 1 and the array from 0: seat 1 picked role_id 2, which is roles[1].
    expect(roleNames[1]).toBe(script.doc.roles[1]!.name);
    // The story a player reads closes with their own timeline.
    const picked = script.doc.roles[1]!;
    const own = (await t.get('/room/myrole', { room_code: code, token: seats[1]!.token })).data as { background: string; description: string };
    // The expected text is the background, a blank line, a heading, and then one line per event
    // with an ideographic space between time and event.
    expect(own.background).toBe(`${picked.background}\n\n时间线\n${picked.timeline.map((e) => `${e.time}\u3000${e.event}`).join('\n')}`);
    expect(own.description).toBe(picked.intro);
    expect(await next(code, owner.token)).toMatchObject({ code: 1, msg: '还有玩家没有读完剧本' });
    for (const s of seats) expect((await t.post('/room/read_done', { room_code: code, token: s.token })).code).toBe(0);
    expect((await phaseOf(t, code, owner.token)).can_next).toBe(true);
    await next(code, owner.token);

    // The same call is refused again for a new reason: reading is finished, but nobody has made a
    // statement yet.
    expect(await next(code, owner.token)).toMatchObject({ code: 1, msg: '还有玩家没有发言' });
    for (const [i, s] of seats.entries()) {
      await t.post('/room/statement', { room_code: code, content: `我是第 ${i + 1} 位，整晚都在大厅。`, token: s.token });
    }
    await next(code, owner.token);

    // First search: three points each, a clue at its spot, a miss elsewhere, nothing below zero.
    const searcher = seats[0]!;
    expect((await phaseOf(t, code, searcher.token)).me?.action_points).toBe(3);
    const click = (location: string, x: string, y: string, token = searcher.token) =>
      t.post('/room/search_click', { room_code: code, location, x, y, img_width: 390, img_height: 260, token });
    // Follows the three points: the clue costs one (3 to 2), the same spot again is a paid miss (2
    // to 1), the closed scene is refused with code 1 and costs nothing, and the corner is another
    // paid miss (1 to 0). The click after that is refused for lack of points.
    const found = seen(searcher.userId, await click('大厅', '48.00', '38.00'));
    expect(found).toMatchObject({ code: 0, data: { title: expect.any(String), visibility: 'private', location: '大厅' } });
    expect(await click('大厅', '48.00', '38.00')).toMatchObject({ code: 2, msg: '这里没发现什么' });
    expect(await click('钟室', '73.00', '34.00')).toMatchObject({ code: 1, msg: '这个场景现在不能搜' });
    expect(await click('大厅', '5.00', '5.00')).toMatchObject({ code: 2 });
    expect(await click('大厅', '36.00', '61.00')).toMatchObject({ code: 1, msg: '本轮行动点已用完' });
    expect((await phaseOf(t, code, searcher.token)).me?.action_points).toBe(0);
    // Out of range, negative, three decimals, and not a number. Seat 1 sends these and must not
    // pay for them, which the point count further down confirms.
    for (const bad of [['101.00', '5'], ['-1', '5'], ['5.123', '5'], ['abc', '5']]) {
      expect((await click('大厅', bad[0]!, bad[1]!, seats[1]!.token)).code).toBe(1);
    }

    // Another player cannot take a clue someone holds, and is told it was taken; the finder sees it in their own list only.
    expect(await click('大厅', '48.00', '38.00', seats[3]!.token)).toMatchObject({ code: 2, msg: '这里的线索已经被人搜走了' });
    const theirs = await t.get('/room/myclues', { room_code: code, token: seats[1]!.token });
    expect(theirs.data).toEqual([]);
    const mine = seen(searcher.userId, await t.get('/room/myclues', { room_code: code, token: searcher.token }));
    expect(mine.data).toHaveLength(1);

    // Searching a player hands over one body clue of their role and costs a point.
    const body = seen(seats[1]!.userId, await t.post('/room/search_player', { room_code: code, target_id: seats[2]!.userId, token: seats[1]!.token }));
    expect(body).toMatchObject({ code: 0, data: { role_name: roleNames[2], content: expect.any(String) } });
    // The target's body clue went to seat 1 just before, so a second searcher finds nothing.
    expect(await t.post('/room/search_player', { room_code: code, target_id: seats[2]!.userId, token: seats[3]!.token })).toMatchObject({
      code: 1,
      msg: 'TA 身上没有发现什么',
    });
    // Three points less one for the body search, which shows that the four malformed clicks were
    // free.
    expect((await phaseOf(t, code, seats[1]!.token)).me?.action_points).toBe(2);

    await next(code, owner.token);
    // Points do not carry over: the owner never searched after the round's clicks ran out, and the
    // discussion phase reports zero.
    expect(await phaseOf(t, code, owner.token)).toMatchObject({ phase: 'discuss1', round: 1, me: { action_points: 0 } });

    // Nobody ever read another player's secret.
    for (const [i, role] of script.doc.roles.entries()) {
      const holder = seats[roleNames.indexOf(role.name)]!;
      // Every recorded reply is searched for each role's secret, except the replies sent to that
      // role's holder.
      for (const r of replies) if (r.to !== holder.userId) expect(r.body, `secret of role ${i}`).not.toContain(role.secret);
    }
  });

  it('spends exactly the points a player has under concurrent clicks', async () => {
    const room = await seatRoom(t, CASE, 5);
    await playToFirstSearch(t, room);
    const { code, owner } = room;
    // All twelve clicks aim at a spot without a clue, so each paid one comes back as a miss with
    // code 2. With three points, exactly three may do so however the requests interleave, and the
    // balance must end at zero.
    const clicks = await Promise.all(
      Array.from({ length: 12 }, () =>
        t.post('/room/search_click', { room_code: code, location: '大厅', x: '1.00', y: '1.00', img_width: 390, img_height: 260, token: owner.token }),
      ),
    );
    expect(clicks.filter((c) => c.code === 2)).toHaveLength(3);
    expect((await phaseOf(t, code, owner.token)).me?.action_points).toBe(0);
  });

  it('gives a role to one of two players picking it at once, and a returning player starts without a role', async () => {
    const { code, seats } = await seatRoom(t, CASE, 5);
    const pick = (s: (typeof seats)[number], role_id: number) => t.post('/room/pick_role', { room_code: code, role_id, token: s.token });
    const raced = await Promise.all([pick(seats[1]!, 3), pick(seats[2]!, 3)]);
    // Either player may win the race, so the messages are sorted before comparing. The test fixes
    // the pair of results, not who gets which.
    expect(raced.map((r) => r.msg).sort()).toEqual(['已选择', '这个角色已经有人选了']);

    // A player who picked, left and came back finds the role taken by someone else meanwhile.
    const first = seats[raced.findIndex((r) => r.code === 0) + 1]!;
    await t.post('/room/leave', { room_code: code, token: first.token });
    expect((await pick(seats[3]!, 3)).code).toBe(0);
    expect((await t.post('/room/join', { room_code: code, password: '', mode: 'play', token: first.token })).code).toBe(0);
    const roles = (await t.get('/room/roles', { room_code: code, token: first.token })).data as { roles: Array<{ id: number; mine: boolean }> };
    // Rejoining does not restore the earlier pick, which seat 3 holds by now.
    expect(roles.roles.filter((r) => r.mine)).toEqual([]);
    expect((await pick(first, 3)).msg).toBe('这个角色已经有人选了');
  });
});
