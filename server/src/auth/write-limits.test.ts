/*
 * Runs a test service over HTTP and a websocket to check how often one user may ask the AI DM,
 * talk in a room and guess a room's password. One service with low limits serves all the tests, so
 * its counters and its clock carry over from one test to the next. The cases use up an allowance
 * and read the outcome from the reply's code and message. Advancing the service's clock stands in
 * for waiting, so a whole window passes at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/service.ts';
import { TestSocket } from '../testing/socket.ts';
import { seatRoom, type Seat } from '../testing/game.ts';

const WINDOW = 60_000;
const GUESS_WINDOW = 10 * 60_000;

let t: TestService;
beforeAll(async () => {
  // A count is the number of writes let through per window, so the one after it is refused. The
  // roomPassword limit also covers tries at redeem codes, which WriteLimits counts in the same
  // RateLimit under other keys.
  t = await startTestService({
    writeLimits: {
      ai: { count: 3, windowMs: WINDOW },
      talk: { count: 4, windowMs: WINDOW },
      roomPassword: { count: 3, windowMs: GUESS_WINDOW },
    },
  });
});
afterAll(() => t.close());

describe('questions to the AI DM', () => {
  it('are limited per user, whatever the room, and free up as the window moves on', async () => {
    const room = await seatRoom(t, 12, 3, { dmMode: 'ai' });
    const [asker, other] = room.seats;
    const ask = (s: Seat) => t.post('/room/ai/ask', { room_code: room.code, message: '下一步做什么', token: s.token });
    // These three fill the asker's count of 3, so the fourth is refused, while the other seat is
    // counted under its own user id and still gets through.
    for (let i = 0; i < 3; i++) expect((await ask(asker!)).code).toBe(0);
    expect(await ask(asker!)).toMatchObject({ code: 1, msg: '提问太频繁，请稍后再试' });
    expect((await ask(other!)).code).toBe(0);
    // Refused questions are neither answered nor kept.
    const history = (await t.get('/room/ai/history', { room_code: room.code, token: asker!.token })).data as { messages: unknown[] };
    // Four accepted questions, three from the asker and one from the other seat, each kept with
    // its answer, make 4 × 2 = 8.
    expect(history.messages).toHaveLength(8);
    t.clock.advance(WINDOW);
    expect((await ask(asker!)).code).toBe(0);
  });
});

describe('talk in a room', () => {
  it('shares one allowance per user over chat, private messages, confrontations and statements', async () => {
    const room = await seatRoom(t, 12, 3);
    const [talker, other, third] = room.seats;
    const { code } = room;
    await t.post('/room/phase_next', { room_code: code, token: room.owner.token });
    for (const s of room.seats) await t.post('/room/read_done', { room_code: code, token: s.token });
    await t.post('/room/phase_next', { room_code: code, token: room.owner.token });

    const roomId = ((await t.get('/room/detail', { room_code: code, token: talker!.token })).data as { room: { id: number } }).room.id;
    const socket = await TestSocket.open(t.baseUrl, talker!.token);
    socket.send({ type: 'join_room', room_id: roomId, room_code: code });
    // The history answers the join, so waiting for it puts the socket in the room before the first
    // chat line goes out.
    await socket.next('chat_history');
    // Chat is answered over the socket, so the next chat or error message is put into the code and
    // msg shape of the HTTP replies, and the loops below can treat all four writes alike.
    const chat = async (content: string) => {
      socket.send({ type: 'chat', content });
      const reply = await socket.next(['chat', 'error']);
      return reply.type === 'chat' ? { code: 0 } : { code: 1, msg: reply.msg };
    };
    // One write of each kind uses up the talk count of 4, so the second round is refused
    // throughout; separate allowances would let it pass. The order matters, as writes[1] below is
    // the private message.
    const writes: Array<[string, () => Promise<{ code: number; msg?: unknown }>]> = [
      ['statement', () => t.post('/room/statement', { room_code: code, content: '我整晚都在客房。', token: talker!.token })],
      ['pm', () => t.post('/room/pm/send', { room_code: code, to_id: other!.userId, content: '你昨晚在哪', token: talker!.token })],
      ['confront', () => t.post('/room/confront', { room_code: code, to_id: other!.userId, question: '你说谎了吗', token: talker!.token })],
      ['chat', () => chat('大家好')],
    ];
    for (const [, write] of writes) expect((await write()).code).toBe(0);
    for (const [kind, write] of writes) {
      expect(await write(), kind).toMatchObject({ code: 1, msg: '发言太频繁，请稍后再试' });
    }
    expect((await t.post('/room/pm/send', { room_code: code, to_id: talker!.userId, content: '我在', token: third!.token })).code).toBe(0);
    t.clock.advance(WINDOW);
    expect((await writes[1]![1]()).code).toBe(0);
    socket.close();
  });
});

describe('room password guesses', () => {
  const join = (token: string, code: string, password: string) => t.post('/room/join', { room_code: code, password, mode: 'play', token });
  const passwordRoom = async () => {
    const owner = await t.quickUser();
    const created = await t.post('/room/create', {
      script_id: 8, allow_spectate: 1, spectate_need_password: 0, password: '暗号42', flow: 'advanced', dm_mode: 'host', token: owner.token,
    });
    return (created.data as { room_code: string }).room_code;
  };

  it('are limited per user and room, the right password included, and never block anybody else', async () => {
    const [code, otherCode] = [await passwordRoom(), await passwordRoom()];
    const guesser = await t.quickUser();
    for (let i = 0; i < 3; i++) expect(await join(guesser.token, code, `猜${i}`)).toMatchObject({ code: 3, msg: '密码错误' });
    // The guess is counted before the password is compared, so as the fourth it is refused
    // although it is right.
    expect(await join(guesser.token, code, '暗号42')).toMatchObject({ code: 1, msg: '密码尝试次数过多，请稍后再试' });
    expect((await join((await t.quickUser()).token, code, '暗号42')).code).toBe(0);
    // The key holds both user and room. Code 3 shows that the password was really checked here; a
    // used-up allowance would give code 1.
    expect((await join(guesser.token, otherCode, '猜')).code).toBe(3);

    t.clock.advance(GUESS_WINDOW);
    expect((await join(guesser.token, code, '暗号42')).code).toBe(0);
  });

  it('start again after a right guess', async () => {
    const code = await passwordRoom();
    const guesser = await t.quickUser();
    for (let i = 0; i < 2; i++) await join(guesser.token, code, '猜');
    // Two wrong guesses and this one make three, and being right clears the counter. Without that,
    // the first guess of the loop below would be the fourth and return code 1.
    expect((await join(guesser.token, code, '暗号42')).code).toBe(0);
    await t.post('/room/leave', { room_code: code, token: guesser.token });
    for (let i = 0; i < 3; i++) expect((await join(guesser.token, code, '猜')).code).toBe(3);
  });
});
