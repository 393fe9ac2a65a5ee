/*
 * Plays case 10 over HTTP against a started test service, from a refused start to the result of
 * the vote. The long test is one chain: acts, search rounds, discussion and vote build on the room
 * state left by the steps before, so its requests can't be reordered. Room status serves as the
 * checkpoint between stages. A second test seats its own room and sends two starts at once to show
 * that one of them takes effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getScript } from '../db/scripts.ts';
import { startTestService, type TestService } from '../testing/service.ts';
import { roleKeys, seatRoom } from '../testing/game.ts';

// Case 10 is played in the classic flow: four players, five acts, two search rounds of three per scene.
const CASE = 10;
/**
 * One service serves both tests; they stay apart because seatRoom gives each its own room.
 */
let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

describe('the classic flow', () => {
  it('runs from the start through acts, searches, discussion and the vote to one result', async () => {
    const { code, owner, seats } = await seatRoom(t, CASE, 4);
    // The first seat is skipped because it is the owner's; the others have to report ready.
    const [, ...guests] = seats;
    const post = (path: string, token: string, fields: Record<string, string | number> = {}) => t.post(path, { room_code: code, token, ...fields });
    const status = async () => ((await t.get('/room/detail', { room_code: code, token: owner.token })).data as { room: { status: number } }).room.status;

    // The guests have not reported ready yet, so the start is refused. The owner's own readiness
    // isn't posted anywhere in this test, and the start still succeeds once the guests are ready.
    expect(await post('/room/start', owner.token)).toMatchObject({ code: 1, msg: '还有玩家没有准备' });
    for (const g of guests) await post('/room/ready', g.token);
    expect((await post('/room/start', owner.token)).code).toBe(0);
    expect(await status()).toBe(1);
    // The reading card shows one text: each player's is their whole private script, and nobody else's.
    const script = (await getScript(t.service.ctx.db, CASE))!;
    // Texts are keyed by role name, so two players dealt the same role would overwrite each other
    // and leave fewer than four entries.
    const texts = new Map<string, string>();
    for (const s of seats) {
      const role = (await t.get('/room/myrole', { room_code: code, token: s.token })).data as { name: string; description: string };
      texts.set(role.name, role.description);
    }
    expect(texts.size).toBe(4);
    for (const role of script.doc.roles) {
      const text = texts.get(role.name)!;
      // A card has to hold the background, the secret, the goal and the first timeline event
      // together, not one of them.
      for (const part of [role.background, role.secret, role.goal, '时间线', role.timeline[0]!.event]) expect(text).toContain(part);
      for (const other of script.doc.roles.filter((r) => r !== role)) expect(text).not.toContain(other.secret);
    }
    expect(await post('/room/enter_drama', guests[0]!.token)).toMatchObject({ code: 1, msg: '只有房主可以这样做' });
    expect((await post('/room/enter_drama', owner.token)).code).toBe(0);

    // Act 1 is narration: nobody speaks. Act 2 asks everyone once.
    const drama = async (token = owner.token) => (await t.get('/room/drama_state', { room_code: code, token })).data as Record<string, unknown>;
    expect(await drama()).toMatchObject({ current_act: 0, total_acts: 5, act: { type: 'narration' }, need_action: false });
    expect(await post('/room/drama_record', owner.token, { act_index: 0, content: '我先说' })).toMatchObject({ code: 1, msg: '这一幕不需要发言' });
    await post('/room/drama_next', owner.token);
    expect(await drama()).toMatchObject({ current_act: 1, need_action: true, my_recorded: false });
    // The owner has moved on to act 1, so a statement still naming act 0 counts as late rather
    // than landing in the current act.
    expect(await post('/room/drama_record', owner.token, { act_index: 0, content: '迟到了' })).toMatchObject({ code: 1, msg: '这一幕已经过去了' });
    // The spaces around the statement are there to be trimmed: the record read back below has
    // none.
    expect((await post('/room/drama_record', owner.token, { act_index: 1, content: ' 我整晚都在席上 ' })).code).toBe(0);
    expect(await post('/room/drama_record', owner.token, { act_index: 1, content: '再说一次' })).toMatchObject({ code: 1 });
    expect(await drama()).toMatchObject({ my_recorded: true, records: [{ player_id: owner.userId, content: '我整晚都在席上' }] });
    // The game stands at index 1 of five acts. Three advances reach indexes 2, 3 and 4, the last
    // act, and the fourth leaves the acts for the search stage, status 3.
    for (let i = 0; i < 4; i++) await post('/room/drama_next', owner.token);
    expect(await status()).toBe(3);

    // Searching: three searches per scene and round, a hit at the horn cup, misses still count.
    const searcher = guests[1]!;
    const click = (x: string, y: string) => post('/room/search_click', searcher.token, { location: '宴厅', x, y, img_width: 390, img_height: 260 });
    expect(await click('34.00', '66.00')).toMatchObject({ code: 0, data: { title: expect.any(String), scene_left: 2, scene_used: 1, scene_limit: 3 } });
    // The same spot gives nothing the second time, but the attempt is spent: one search is left of
    // the three.
    expect(await click('34.00', '66.00')).toMatchObject({ code: 1, msg: '这里没什么可搜的' });
    const tapAsOther = { location: '宴厅', x: '34.00', y: '66.00', img_width: 390, img_height: 260 };
    // Another player tapping there gets a different message, because the clue is held by someone
    // else.
    expect(await post('/room/search_click', guests[0]!.token, tapAsOther)).toMatchObject({ code: 1, msg: '这里的线索已经被人搜走了' });
    // A search by location alone draws on the same allowance as the taps. It is the third, after
    // one hit and one miss, so the next tap is refused wherever it lands.
    expect((await post('/room/search', searcher.token, { location: '宴厅' })).code).toBe(0);
    expect(await click('56.00', '63.00')).toMatchObject({ code: 1, msg: '本场景本轮搜证机会已用完' });
    const places = (await t.get('/room/locations', { room_code: code, token: searcher.token })).data as Array<{ location: string; search_left: number }>;
    expect(places.find((p) => p.location === '宴厅')?.search_left).toBe(0);
    await post('/room/search_next_round', owner.token);
    // A new round restores the allowance of the scene from 0 to 3.
    expect((await t.get('/room/locations', { room_code: code, token: searcher.token })).data).toContainEqual(expect.objectContaining({ location: '宴厅', search_left: 3 }));
    // Two rounds are all this case has, so a second advance ends the searching and moves the room
    // to status 4.
    await post('/room/search_next_round', owner.token);
    expect(await status()).toBe(4);

    await post('/room/enter_vote', owner.token);
    const roles = await roleKeys(t, code);
    const killer = seats.find((s) => roles.get(s.userId) === 'r_du')!;
    // Three of four votes must leave the room in status 5; the fourth closes the vote by itself,
    // with no further step by the owner.
    for (const s of seats.slice(0, 3)) await post('/room/vote', s.token, { target_id: killer.userId });
    expect(await status()).toBe(5);
    await post('/room/vote', seats[3]!.token, { target_id: killer.userId });
    expect(await status()).toBe(6);
    const result = await t.get('/room/result', { room_code: code, token: guests[2]!.token });
    expect(result.data).toMatchObject({ win: true, killer_id: killer.userId, accused_id: killer.userId, script: { truth: expect.any(String) } });
    // The game is over: its players may go elsewhere.
    expect((await t.post('/room/create', { script_id: 8, allow_spectate: 1, spectate_need_password: 0, password: '', flow: 'advanced', dm_mode: 'host', token: owner.token })).code).toBe(0);
  });

  it('starts once however often the owner asks at the same time', async () => {
    const { code, owner, seats } = await seatRoom(t, CASE, 4);
    const post = (path: string) => t.post(path, { room_code: code, token: owner.token });
    for (const g of seats.slice(1)) await t.post('/room/ready', { room_code: code, token: g.token });
    // Either request may win the race, so the messages are sorted before comparing: exactly one
    // start and one refusal, in any order.
    expect((await Promise.all([post('/room/start'), post('/room/start')])).map((r) => r.msg).sort()).toEqual(['游戏已经开始了', '游戏开始']);
    const roles = await roleKeys(t, code);
    // Four different roles over four seats show that the doubled request left a proper deal
    // behind.
    expect(new Set(seats.map((s) => roles.get(s.userId))).size).toBe(4);
  });
});
