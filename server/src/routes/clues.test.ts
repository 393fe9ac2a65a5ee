/*
 * Checks who may use, pass on and see a clue, a confrontation, a private message or a mechanism
 * step. All tests share one room of case 8, prepared once: the finder holds the watch and the
 * photo, while two other players hold neither. The tests run in file order on that room, so what
 * one changes is still there for the next. Refusals are matched by their message, since several
 * share the same code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/service.ts';
import { playToFirstSearch, roleKeys, seatRoom, type Seat } from '../testing/game.ts';

// Case 8: the pocket watch lies in the workshop (32%, 55%); Su's photo is a body clue of r_su; together they
// make "r_true_time". Its mechanism chain has three steps: 1908, "月", "三长一短".
let t: TestService;
let code: string;
let seats: Seat[];
let finder: Seat;
let other: Seat;
let third: Seat;
let watchId: number;

// The order matters: the game must have reached its first search before anything can be found, and
// roles are read after they are dealt. Both finds are checked here, so a failed search stops the
// setup instead of confusing the tests later.
beforeAll(async () => {
  t = await startTestService();
  const room = await seatRoom(t, 8, 5);
  await playToFirstSearch(t, room);
  ({ code, seats } = room);
  const roles = await roleKeys(t, code);
  const su = seats.find((s) => roles.get(s.userId) === 'r_su')!;
  // The finder must be someone other than r_su's player, because the photo comes from searching
  // that player.
  finder = seats.find((s) => s !== su)!;
  // Five seats less these two leave three; the first two become the players without clues.
  const rest = seats.filter((s) => s !== su && s !== finder);
  other = rest[0]!;
  third = rest[1]!;
  const watch = await t.post('/room/search_click', { room_code: code, location: '二楼工坊', x: '32.00', y: '55.00', img_width: 390, img_height: 260, token: finder.token });
  expect(watch.code).toBe(0);
  watchId = (watch.data as { id: number }).id;
  const photo = await t.post('/room/search_player', { room_code: code, target_id: su.userId, token: finder.token });
  expect(photo.code).toBe(0);
});
afterAll(() => t.close());

/**
 * Reads the clue book as the given player sees it, fresh on every call, so a test can compare
 * views before and after a change.
 */
const book = async (s: Seat) =>
  (await t.get('/room/clue_book', { room_code: code, token: s.token })).data as {
    my: Array<{ id: number; title: string }>;
    public: Array<{ id: number }>;
    logs: Array<{ action: string; from_name: string; to_name: string }>;
  };

describe('clue ownership', () => {
  // The request bodies are functions because the table is built while tests are collected, before
  // beforeAll has set watchId and the seats. Plain objects would capture undefined values.
  it.each<[string, string, () => Record<string, string | number>]>([
    ['share', '/room/clue_share', () => ({ clue_id: watchId, mode: 'public', target_id: 0 })],
    ['transfer', '/room/clue_share', () => ({ clue_id: watchId, mode: 'transfer', target_id: third.userId })],
    ['combine', '/room/clue_combine', () => ({ clue_a: watchId, clue_b: watchId + 1 })],
    ['confront with', '/room/confront', () => ({ to_id: finder.userId, clue_id: watchId, question: '这块表是谁的？' })],
  ])('refuses to %s a clue someone else holds', async (_name, path, body) => {
    expect(await t.post(path, { room_code: code, token: other.token, ...body() })).toMatchObject({ code: 1, msg: '你没有这条线索' });
  });

  it('combines the watch and the photo once, then shares and transfers the result', async () => {
    // Exactly the two clues from the setup are expected. A test placed earlier that gave the
    // finder a clue, or took one, would break this.
    const mine = (await book(finder)).my;
    expect(mine).toHaveLength(2);
    const [a, b] = mine.map((c) => c.id);
    const combine = () => t.post('/room/clue_combine', { room_code: code, clue_a: a!, clue_b: b!, token: finder.token });
    const made = await combine();
    expect(made).toMatchObject({ code: 0, data: { title: expect.any(String), visibility: 'private' } });
    // Combining doesn't use up the right to ask again, but the same pair makes its result once.
    expect(await combine()).toMatchObject({ code: 1, msg: '已经组合过了' });
    const result = (made.data as { id: number }).id;

    expect((await t.post('/room/clue_share', { room_code: code, clue_id: result, mode: 'public', target_id: 0, token: finder.token })).code).toBe(0);
    expect((await book(other)).public.map((c) => c.id)).toContain(result);
    // The result is already public when it is transferred; the transfer still moves it out of the
    // finder's own list and into the receiver's.
    expect((await t.post('/room/clue_share', { room_code: code, clue_id: result, mode: 'transfer', target_id: third.userId, token: finder.token })).code).toBe(0);
    expect((await book(finder)).my.map((c) => c.id)).not.toContain(result);
    const receiver = await book(third);
    expect(receiver.my.map((c) => c.id)).toContain(result);
    // The transfer has to be the first log entry the receiver reads, ahead of any other.
    expect(receiver.logs[0]).toMatchObject({ action: 'transfer' });
  });

  it('answers a confrontation only from its addressee, once', async () => {
    expect((await t.post('/room/confront', { room_code: code, to_id: other.userId, clue_id: watchId, question: '  九点你在哪？ ', token: finder.token })).code).toBe(0);
    const list = (await t.get('/room/confront/list', { room_code: code, token: third.token })).data as Array<{ id: number; question: string; status: string }>;
    expect(list[0]).toMatchObject({ question: '九点你在哪？', status: 'pending' });
    const respond = (s: Seat) => t.post('/room/confront/respond', { id: list[0]!.id, response: '在钟室', token: s.token });
    // The third player can see the confrontation in the list, yet an attempt to answer it is
    // refused as if it did not exist.
    expect(await respond(third)).toMatchObject({ code: 1, msg: '对质不存在' });
    expect((await respond(other)).code).toBe(0);
    expect(await respond(other)).toMatchObject({ code: 1, msg: '已经回应过了' });
  });

  it('keeps private messages to the two who wrote them', async () => {
    await t.post('/room/pm/send', { room_code: code, to_id: other.userId, content: '我们结盟', token: finder.token });
    const theirs = await t.get('/room/pm/list', { room_code: code, to_id: finder.userId, token: other.token });
    expect(theirs.data).toMatchObject([{ from_id: finder.userId, content: '我们结盟' }]);
    // The third player asks for the conversation with the finder, which is a different pair, so
    // the message sent to the other player must not appear.
    const outsider = await t.get('/room/pm/list', { room_code: code, to_id: finder.userId, token: third.token });
    expect(outsider.data).toEqual([]);
  });
});

describe('the mechanism chain', () => {
  // A step_index of -1 means the step the room is at now; 0 and above name a step by its position.
  const solve = (answer: string, step_index: number, s = other) => t.post('/room/mechanism/solve', { room_code: code, answer, step_index, token: s.token });

  it('solves in order only, each step once, and makes the reward clue public', async () => {
    // Step 1 is named while step 0 is unsolved, so even its correct answer is refused.
    expect(await solve('月', 1)).toMatchObject({ code: 1, msg: '请先解开前面的机关' });
    // A wrong answer has code 2, which sets it apart from refusals with code 1 and leaves the step
    // open for another try.
    expect(await solve('1907', -1)).toMatchObject({ code: 2, msg: '答案不对，再想想' });
    // Full-width digits with spaces around them count as 1908, so the answer is normalised before
    // it is compared.
    expect((await solve(' １９０８ ', -1)).code).toBe(0);
    expect(await solve('1908', 0)).toMatchObject({ code: 1, msg: '机关已经解开了' });
    // With step 0 solved, -1 now points to step 1. A different player answers it, which shows that
    // progress belongs to the room and not to the solver.
    const rewarded = await solve('月', -1, third);
    expect(rewarded).toMatchObject({ code: 0, data: { reward_clue: { title: expect.any(String) }, reward_clue_id: expect.any(Number) } });
    const id = (rewarded.data as { reward_clue_id: number }).reward_clue_id;
    expect((await book(finder)).public.map((c) => c.id)).toContain(id);
    const state = (await t.get('/room/mechanism/state', { room_code: code, token: finder.token })).data as { steps: Array<{ solved: boolean }>; current: { index: number } };
    expect(state.steps.map((s) => s.solved)).toEqual([true, true, false]);
    // Two of three steps are solved, so the current index is 2, counted from zero.
    expect(state.current.index).toBe(2);
  });
});
