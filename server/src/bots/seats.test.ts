/*
 * Drives computer players over the requests a client would send, then reads the room back to see
 * what they did. Their moves run in the background, so the tests poll for those moves, while
 * answers to a direct request are checked at once. The first and last groups share one service,
 * opened before all tests and closed after them. The restart group runs two services of its own,
 * one after the other, on a temporary data directory. The last group builds the players itself and
 * runs them through a transport it controls.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phaseOf, seatRoom } from '../testing/game.ts';
import { startTestService, type TestService } from '../testing/service.ts';
import { BotPlayer } from './player.ts';
import { httpTransport, type Transport } from './transport.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService({ bots: { pauseMs: 0 } });
});
afterAll(() => t.close());

/**
 * The matcher chained to the result must be awaited: it reads again every 15 ms and fails only
 * when ten seconds pass without a match.
 */
const until = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000, interval: 15 });

type Seat = { player_id: number; nickname: string; is_bot: boolean };
const seatsOf = async (code: string, token: string) => ((await t.get('/room/detail', { room_code: code, token })).data as { players: Seat[] }).players;

describe('computer players in a room', () => {
  it('take free seats of a waiting room at the owner\'s word only, and leave when kicked', async () => {
    // Two of this room's three seats are taken, so one computer player fits and the second is
    // refused as the room is full.
    const { code, owner, seats } = await seatRoom(t, 12, 2);
    const guest = seats[1]!;
    const add = (token: string) => t.post('/room/add_bot', { room_code: code, token });
    expect(await add(guest.token)).toMatchObject({ code: 1, msg: '只有房主可以这样做' });
    expect(await add(owner.token)).toMatchObject({ code: 0, msg: '已添加电脑玩家' });
    const bot = (await seatsOf(code, owner.token)).find((s) => s.is_bot)!;
    expect(bot.nickname).not.toBe('');
    expect((await phaseOf(t, code, guest.token)).players).toContainEqual(expect.objectContaining({ player_id: bot.player_id, is_bot: true }));
    expect(await add(owner.token)).toMatchObject({ code: 1, msg: '房间已满' });

    // The computer player picks a role of its own, as a person would in the lobby.
    const botRole = async () => ((await phaseOf(t, code, owner.token)).players as Array<{ is_bot: boolean; role_name: string }>).find((p) => p.is_bot)?.role_name;
    await until(botRole).toBeTruthy();

    expect((await t.post('/room/kick', { room_code: code, target_id: bot.player_id, token: owner.token })).code).toBe(0);
    expect((await seatsOf(code, owner.token)).some((s) => s.is_bot)).toBe(false);
    expect((await add(owner.token)).code).toBe(0);
    expect((await t.post('/room/phase_next', { room_code: code, token: owner.token })).code).toBe(0);
    // With the guest gone a seat is free again, so the refusal below comes from the started game
    // and not from a full room.
    expect((await t.post('/room/kick', { room_code: code, target_id: guest.userId, token: owner.token })).code).toBe(0);
    expect(await add(owner.token)).toMatchObject({ code: 1, msg: '游戏已经开始了' });
  });

  it('never keep a room open without a person, and nobody signs in as one', async () => {
    const person = await t.signUp(`soloquit${process.pid % 1000}`);
    const solo = (await t.post('/room/solo', { script_id: 13, token: person.token })).data as { room_code: string };
    // Asking for another script while still seated opens no second room; the answer carries the
    // code of the current one.
    expect(await t.post('/room/solo', { script_id: 12, token: person.token })).toMatchObject({ code: 2, data: { room_code: solo.room_code } });
    const bots = (await seatsOf(solo.room_code, person.token)).filter((s) => s.is_bot);
    expect(bots).toHaveLength(3);
    expect(new Set(bots.map((b) => b.nickname)).size).toBe(3);

    await t.post('/room/leave', { room_code: solo.room_code, token: person.token });
    expect(await t.get('/room/detail', { room_code: solo.room_code, token: person.token })).toMatchObject({ msg: '房间不存在' });
    // The account name is read from the database by the computer player's id, to try a login with
    // a name that exists.
    const account = await t.service.ctx.db.selectFrom('users').select('account').where('id', '=', bots[0]!.player_id).executeTakeFirstOrThrow();
    expect((await t.post('/login', { account: account.account, password: '', token: '' })).code).not.toBe(0);

    // They are on no board, found by no search and befriended by nobody.
    const ids = bots.map((b) => b.player_id);
    for (const type of ['coin', 'games', 'wins']) {
      const board = (await t.get('/user/ranking', { type, token: person.token })).data as Array<{ user_id: number }>;
      expect(board.filter((row) => ids.includes(row.user_id))).toEqual([]);
    }
    // The keyword is the exact nickname. Rows are compared by id because a person's name could
    // match it as well.
    const found = (await t.get('/friend/search', { keyword: bots[0]!.nickname, token: person.token })).data as Array<{ user_id: number }>;
    expect(found.filter((row) => ids.includes(row.user_id))).toEqual([]);
    expect(await t.post('/friend/add', { target_id: ids[0]!, token: person.token })).toMatchObject({ code: 1, msg: '电脑玩家不能加为好友' });

    // The freed accounts play the next game.
    const next = (await t.post('/room/solo', { script_id: 13, token: person.token })).data as { room_code: string };
    const again = (await seatsOf(next.room_code, person.token)).filter((s) => s.is_bot).map((s) => s.player_id);
    // Seat order does not matter here. The default sort compares numbers as text (10 before 9),
    // which is harmless since both sides are sorted alike.
    expect(again.sort()).toEqual(bots.map((b) => b.player_id).sort());
  });

  it('say they are done only in a discussion', async () => {
    const { code, owner } = await seatRoom(t, 12, 3);
    expect(await t.post('/room/discuss_done', { room_code: code, token: owner.token })).toMatchObject({ code: 1, msg: '现在不是这个阶段' });
  });
});

describe('computer players across a restart', () => {
  it('play on in the rooms they sat in', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-restart-'));
    try {
      const before = await startTestService({ dataDir, bots: { pauseMs: 0 } });
      const person = await before.signUp('restarter');
      const { room_code: code } = (await before.post('/room/solo', { script_id: 12, token: person.token })).data as { room_code: string };
      // The first service must be closed before the second starts, so that the two never use the
      // data directory at the same time.
      await before.close();

      const after = await startTestService({ dataDir, bots: { pauseMs: 0 } });
      try {
        expect((await after.post('/room/phase_next', { room_code: code, token: person.token })).code).toBe(0);
        const readers = async () => (await phaseOf(after, code, person.token)).read_done;
        // The person never reports having read, so in this room of three a count of 2 means both
        // computer players did.
        await expect.poll(readers, { timeout: 10_000, interval: 15 }).toBe(2);
      } finally {
        // Closing comes before the outer block deletes the directory this service works in.
        await after.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a computer player outside the service', () => {
  it('plays on while its realtime channel is slow to open and after a call that got no answer', async () => {
    const { code, owner, seats } = await seatRoom(t, 12, 3);
    const http = httpTransport(t.baseUrl, seats[1]!.token);
    // Only a placeholder: the promise below runs its callback at once and puts its resolver here,
    // so calling this later opens the channel.
    let openChannel = () => undefined as void;
    const channelOpens = new Promise<void>((resolve) => (openChannel = resolve));
    let readCalls = 0;
    // A busy service takes the new connection late; the first "read" is lost on the way, as a reset connection is.
    const flaky: Transport = {
      async request(method, path, fields) {
        // The counter moves only for this path. Call 1 throws before reaching the service, call 2
        // is passed on.
        if (path === '/room/read_done' && ++readCalls === 1) throw new TypeError('fetch failed');
        return http.request(method, path, fields);
      },
      connect: () => channelOpens.then(() => http.connect()),
    };
    // A minute between its own looks is longer than the ten seconds the polls below allow, so a
    // regular look cannot be what makes them pass.
    const bot = new BotPlayer(flaky, code, { pauseMs: 0, pollMs: 60_000 });
    // Not awaited yet, since the player has to run alongside the steps below.
    const game = bot.play();
    const botSeat = async () => ((await phaseOf(t, code, owner.token)).players as Array<{ player_id: number; role_name: string; read_done: boolean }>)
      .find((p) => p.player_id === seats[1]!.userId)!;

    // This has to come before the channel opens: it shows that a role is picked over plain
    // requests alone.
    await until(async () => (await botSeat()).role_name).toBeTruthy();
    openChannel();
    expect(await t.post('/room/phase_next', { room_code: code, token: owner.token })).toMatchObject({ code: 0 });
    await until(async () => (await botSeat()).read_done).toBe(true);
    // Exactly one lost call and one repeat; a third would mean it reported again after succeeding.
    expect(readCalls).toBe(2);
    // The game is still in its reading phase, so the player must be stopped before its promise is
    // awaited.
    bot.stop();
    await game;
  });

  it('plays a whole game over HTTP and the realtime channel, as a load tool would drive it', async () => {
    const { code, owner, seats } = await seatRoom(t, 12, 3);
    // They never look on their own within the test: every move follows news from the realtime channel.
    const players = seats.slice(1).map((s) => new BotPlayer(httpTransport(t.baseUrl, s.token), code, { pauseMs: 0, pollMs: 60_000 }));
    const games = players.map((p) => p.play());
    const next = () => t.post('/room/phase_next', { room_code: code, token: owner.token });
    const phase = async () => (await phaseOf(t, code, owner.token)).phase;
    const canNext = async () => (await phaseOf(t, code, owner.token)).can_next;

    await until(async () => ((await phaseOf(t, code, owner.token)).players as Array<{ role_name: string }>).filter((p) => p.role_name).length).toBe(2);
    expect((await next()).code).toBe(0);
    // The owner's own part is sent first, so the poll that follows waits only for the two computer
    // players.
    await t.post('/room/read_done', { room_code: code, token: owner.token });
    await until(canNext).toBe(true);
    await next();
    await t.post('/room/statement', { room_code: code, content: '我一直在大堂。', token: owner.token });
    await until(canNext).toBe(true);
    await next();
    // Both computer players spend their points on their own.
    await until(async () => ((await phaseOf(t, code, owner.token)).players as Array<{ action_points: number; player_id: number }>)
      .filter((p) => p.player_id !== owner.userId && p.action_points > 0).length).toBe(0);
    // From the first search, four steps lead through discussion, second search and second
    // discussion to the vote. Nothing is awaited from the players in between.
    for (let i = 0; i < 4; i++) await next();
    expect(await phase()).toBe('vote');
    await t.post('/room/vote', { room_code: code, target_id: seats[1]!.userId, token: owner.token });
    await until(canNext).toBe(true);
    await next();
    await next();
    expect(await phase()).toBe('ended');
    // No stop() here: each play() has to finish by itself once the game has ended, or the test
    // times out.
    await Promise.all(games);
  });
});
