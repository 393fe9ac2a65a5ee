/*
 * Drives the room endpoints and the room's socket group against a real test service: creating,
 * joining, leaving, kicking, inviting, chat and quick matching. The helpers post with a user's
 * token and hand back the raw reply, so a test can check refusals as well as successes. One
 * service is shared by the tests, and its users and rooms stay from one test to the next. Tests
 * therefore sign up new users instead of reusing old ones, since a user who still sits in a room
 * gets code 2 when entering another.
 */
import { NOT_IN_ROOM } from '@morvane/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/service.ts';
import { TestSocket } from '../testing/socket.ts';

// Case 8 seats five players without a DM; case 9 is played with a DM.
const PLAIN = 8;
const WITH_DM = 9;

let t: TestService;
let n = 0;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

/**
 * The counter goes up before the first await, so calls started together under Promise.all still
 * get different names: roomer1, roomer2 and so on. It is not reset between tests, because the
 * service keeps the earlier accounts.
 */
async function user() {
  n += 1;
  return t.signUp(`roomer${n}`);
}

/**
 * The given fields are spread last and win over the defaults. Passing { script_id: WITH_DM }
 * changes the script and leaves the room without a password, open to spectators and with a host
 * DM.
 */
async function create(token: string, fields: Record<string, string | number> = {}) {
  return t.post('/room/create', {
    script_id: PLAIN, allow_spectate: 1, spectate_need_password: 0, password: '', flow: 'advanced', dm_mode: 'host', token, ...fields,
  });
}

/**
 * Works for code 0 and for code 2, since both carry a room_code. A reply without data makes the
 * property read throw, which fails the test right where the room was expected.
 */
const codeOf = (reply: { data?: unknown }) => (reply.data as { room_code: string }).room_code;
const detail = async (token: string, room_code: string) => t.get('/room/detail', { room_code, token });
/**
 * Joins as a player with an empty password unless extra says otherwise, so a test names just the
 * field it is about.
 */
const join = (token: string, room_code: string, extra: Record<string, string> = {}) =>
  t.post('/room/join', { room_code, password: '', mode: 'play', token, ...extra });

describe('creating rooms', () => {
  it('seats the creator and answers code 2 with the room they are still in', async () => {
    const a = await user();
    const first = await create(a.token);
    expect(first.code).toBe(0);
    expect(codeOf(first)).toMatch(/^[A-Z0-9]{6}$/);
    // The second create opens no new room; the code that comes back is the first room's.
    const again = await create(a.token);
    expect(again).toMatchObject({ code: 2, data: { room_code: codeOf(first) } });
    const room = await detail(a.token, codeOf(first));
    // toMatchObject ignores extra object fields but compares array lengths, so the one-element
    // players list also proves that nobody but the creator is seated.
    expect(room.data).toMatchObject({
      room: { host_id: a.userId, max_players: 5, dm_mode: 'host', status: 0 },
      script: { id: PLAIN, title: '雾港钟楼', cover_image: `/covers/s${PLAIN}.jpg` },
      players: [{ player_id: a.userId, is_dm: 0, is_spectator: false, role_name: '' }],
    });
    // The subset match above would let an extra field pass. Searching the serialized reply finds a
    // leaked key at whatever depth it sits.
    expect(JSON.stringify(room.data)).not.toMatch(/truth|secret|is_killer/);
  });

  it.each([
    ['host', 1],
    ['ai', 0],
  ])('a DM script with dm_mode %s seats the creator with is_dm %i', async (dm_mode, isDm) => {
    const a = await user();
    const code = codeOf(await create(a.token, { script_id: WITH_DM, dm_mode }));
    const room = await detail(a.token, code);
    // The list has one entry in both cases, so an AI DM does not show up as a seat of its own.
    expect(room.data).toMatchObject({ room: { dm_mode }, players: [{ is_dm: isDm }] });
  });

  // The rows separate a well-formed id that matches no script (99999) from one that is no number
  // ('x'). The password has 21 characters, one more than the limit of 20.
  it.each([
    [{ script_id: 99999 }, '剧本不存在'],
    [{ script_id: 'x' }, '剧本格式不对'],
    [{ dm_mode: 'robot' }, 'DM 方式不正确'],
    [{ password: 'p'.repeat(21) }, '房间密码不能超过 20 个字'],
  ])('refuses %j', async (fields, msg) => {
    // A new user for each row keeps the "already in a room" answer, code 2, from hiding the
    // refusal under test.
    const a = await user();
    expect(await create(a.token, fields)).toMatchObject({ code: 1, msg });
  });
});

describe('joining and leaving', () => {
  it('asks for the password, seats the right one and tells the room', async () => {
    const owner = await user();
    const guest = await user();
    const code = codeOf(await create(owner.token, { password: '暗号42' }));
    const ownerSocket = await TestSocket.open(t.baseUrl, owner.token);
    const roomId = ((await detail(owner.token, code)).data as { room: { id: number } }).room.id;
    ownerSocket.send({ type: 'join_room', room_id: roomId, room_code: code });
    // chat_history is the reply to join_room. Waiting for it puts the owner's socket in the room
    // group before the guest joins; otherwise the room_update expected below could be sent too
    // early to reach it.
    await ownerSocket.next('chat_history');

    // A missing and a wrong password share code 3 and differ in the message alone. Neither attempt
    // keeps the guest from joining with the right one afterwards.
    expect(await join(guest.token, code)).toMatchObject({ code: 3, msg: '房间需要密码' });
    expect(await join(guest.token, code, { password: 'nope' })).toMatchObject({ code: 3, msg: '密码错误' });
    // The code is typed in lower case and the reply returns it in its original form, so matching
    // does not depend on case.
    expect(await join(guest.token, code.toLowerCase(), { password: '暗号42' })).toMatchObject({ code: 0, data: { room_code: code } });
    expect(await ownerSocket.next('room_update')).toMatchObject({ room_code: code });
    // Joining the room one is already in is fine; another room answers code 2 with this one.
    expect((await join(guest.token, code)).code).toBe(0);
    // The other room needs an owner of its own, because the first owner is still seated and would
    // get code 2 instead of a new room.
    const other = codeOf(await create((await user()).token));
    expect(await join(guest.token, other)).toMatchObject({ code: 2, data: { room_code: code } });

    const seats = ((await detail(owner.token, code)).data as { players: Array<{ player_id: number }> }).players;
    // Exact equality fixes the order, creator first, and shows that the guest's repeated join did
    // not add a second seat.
    expect(seats.map((s) => s.player_id)).toEqual([owner.userId, guest.userId]);
    ownerSocket.close();
  });

  it('ignores spaces around a room password, since the password prompt trims what is typed', async () => {
    // The room is created with ' pw ' and entered with 'pw', so the same trimming has to apply on
    // both sides.
    const code = codeOf(await create((await user()).token, { password: ' pw ' }));
    expect((await join((await user()).token, code, { password: 'pw' })).code).toBe(0);
  });

  it('lets spectators in only where allowed and refuses a full room', async () => {
    const owner = await user();
    const closed = codeOf(await create(owner.token, { allow_spectate: 0 }));
    const watcher = await user();
    expect(await join(watcher.token, closed, { mode: 'spectate' })).toMatchObject({ code: 1, msg: '这个房间不允许围观' });
    // The script seats five: the owner plus these four players fill the room. The refused
    // spectator took no seat, or the fourth join would have failed.
    for (let i = 0; i < 4; i++) expect((await join((await user()).token, closed)).code).toBe(0);
    // The watcher now asks to play, so the refusal is about the missing seat and not about
    // spectating.
    expect(await join(watcher.token, closed)).toMatchObject({ code: 1, msg: '房间已满' });

    const open = codeOf(await create((await user()).token, { password: 'pw' }));
    // The room has a password and the watcher sends an empty one, yet gets in: with
    // spectate_need_password at 0, spectating does not ask for it.
    expect((await join(watcher.token, open, { mode: 'spectate' })).code).toBe(0);
    const seats = ((await detail(watcher.token, open)).data as { players: Array<{ is_spectator: boolean }> }).players;
    expect(seats.map((s) => s.is_spectator)).toEqual([false, true]);
  });

  it('lets one of two joins racing for the last seat in, and frees a seat when a player leaves or is kicked', async () => {
    const owner = await user();
    const code = codeOf(await create(owner.token));
    // Owner plus three guests make four of five seats, which leaves exactly one for the two
    // racers.
    const guests = [await user(), await user(), await user()];
    for (const g of guests) expect((await join(g.token, code)).code).toBe(0);
    const racers = [await user(), await user()];
    // Both requests are started before either is awaited, so they can overlap in the service. A
    // check of the seat count that is apart from taking the seat could let both in.
    const raced = await Promise.all(racers.map((r) => join(r.token, code)));
    // Either racer may win, so the codes are sorted before comparing: [1, 0] and [0, 1] both pass,
    // while [0, 0] fails.
    expect(raced.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(raced.find((r) => r.code === 1)).toMatchObject({ msg: '房间已满' });
    // Promise.all keeps the input order, so the index of the refused reply is also the index of
    // the racer who sent it.
    const loser = racers[raced.findIndex((r) => r.code === 1)]!;

    // The seats go from 5 to 4 and the loser brings them back to 5, which is why the late user is
    // refused next. The kick then frees one seat again, and the late user fits.
    await t.post('/room/leave', { room_code: code, token: guests[0]!.token });
    expect((await join(loser.token, code)).code).toBe(0);
    const late = await user();
    expect(await join(late.token, code)).toMatchObject({ code: 1, msg: '房间已满' });
    await t.post('/room/kick', { room_code: code, target_id: guests[1]!.userId, token: owner.token });
    expect((await join(late.token, code)).code).toBe(0);
  });

  it('passes ownership on when the owner leaves and closes the room when the last one leaves', async () => {
    const owner = await user();
    const guest = await user();
    const code = codeOf(await create(owner.token));
    await join(guest.token, code);
    expect((await t.post('/room/leave', { room_code: code, token: owner.token })).code).toBe(0);
    // Read with the guest's token, because the former owner is no longer a member and is refused
    // the detail on the next line.
    expect((await detail(guest.token, code)).data).toMatchObject({ room: { host_id: guest.userId } });
    expect(await detail(owner.token, code)).toMatchObject({ code: NOT_IN_ROOM, msg: '你不在这个房间中' });
    await t.post('/room/leave', { room_code: code, token: guest.token });
    // Once the last member has left, the old code answers as if the room did not exist, even to
    // the user who created it.
    expect(await join(owner.token, code)).toMatchObject({ code: 1, msg: '房间不存在' });
  });
});

describe('owner rights', () => {
  it('lets only the owner kick, never themselves, and tells the kicked player', async () => {
    const owner = await user();
    const guest = await user();
    const third = await user();
    const code = codeOf(await create(owner.token));
    await join(guest.token, code);
    await join(third.token, code);
    // Takes the token as a parameter so that the same call can be made by a guest and by the
    // owner.
    const kick = (token: string, target: number) => t.post('/room/kick', { room_code: code, target_id: target, token });
    expect(await kick(guest.token, third.userId)).toMatchObject({ code: 1, msg: '只有房主可以这样做' });
    expect(await kick(owner.token, owner.userId)).toMatchObject({ code: 1, msg: '不能移出自己' });
    expect(await kick(owner.token, guest.userId)).toMatchObject({ code: 0, msg: '已移出' });
    // The code is the same as for someone who left by themselves; the message is what tells a
    // kicked player the reason.
    expect(await detail(guest.token, code)).toMatchObject({ code: NOT_IN_ROOM, msg: '你已被房主移出房间' });
    // A kick also bars the way back in. The room has free seats at this point, so the refusal does
    // not come from fullness.
    expect(await join(guest.token, code)).toMatchObject({ code: 1, msg: '你已被房主移出这个房间' });
  });

  it('toggles readiness of players and refuses a non-friend invitation', async () => {
    const owner = await user();
    const guest = await user();
    const code = codeOf(await create(owner.token));
    await join(guest.token, code);
    // Reads the flags in seat order, owner first, so [false, true] means that the guest alone is
    // ready.
    const readiness = async () =>
      ((await detail(owner.token, code)).data as { players: Array<{ is_ready: boolean }> }).players.map((p) => p.is_ready);
    await t.post('/room/ready', { room_code: code, token: guest.token });
    expect(await readiness()).toEqual([false, true]);
    // The same call a second time takes readiness back; there is no separate endpoint or field for
    // "not ready" in use here.
    await t.post('/room/ready', { room_code: code, token: guest.token });
    expect(await readiness()).toEqual([false, false]);
    // The two share a room but are not friends, and sharing a room is not enough to invite.
    expect(await t.post('/room/invite', { room_code: code, friend_id: guest.userId, token: owner.token })).toMatchObject({
      code: 1,
      msg: '只能邀请好友',
    });
  });
});

describe('the room group', () => {
  it('admits members only, relays chat with the sender name and replays history', async () => {
    const owner = await user();
    const stranger = await user();
    const code = codeOf(await create(owner.token));
    const roomId = ((await detail(owner.token, code)).data as { room: { id: number } }).room.id;

    // The stranger is signed in and knows both the room id and the code, so membership is the one
    // thing that can turn this socket away.
    const outsider = await TestSocket.open(t.baseUrl, stranger.token);
    outsider.send({ type: 'join_room', room_id: roomId, room_code: code });
    expect(await outsider.next('error')).toMatchObject({ msg: '你不在这个房间中' });

    const socket = await TestSocket.open(t.baseUrl, owner.token);
    socket.send({ type: 'join_room', room_id: roomId, room_code: code });
    // An empty history still arrives as a message, so clients can rely on it as the sign that
    // join_room has worked.
    expect(await socket.next('chat_history')).toEqual({ type: 'chat_history', messages: [] });
    socket.send({ type: 'chat', content: '  大家好  ' });
    const nickname = ((await t.get('/user/profile', { token: owner.token })).data as { user: { nickname: string } }).user.nickname;
    // The sender gets their own line back through the relay, with the outer spaces trimmed and the
    // nickname set by the service.
    expect(await socket.next('chat')).toEqual({ type: 'chat', from_name: nickname, content: '大家好' });

    const again = await TestSocket.open(t.baseUrl, owner.token);
    again.send({ type: 'join_room', room_id: roomId, room_code: code });
    // A second connection of the same user sees the line through the history. Entries there name
    // the sender in nickname, while a live chat message uses from_name.
    expect(await again.next('chat_history')).toEqual({ type: 'chat_history', messages: [{ nickname, content: '大家好' }] });
    for (const s of [outsider, socket, again]) s.close();
  });

  it('takes a member who left out of the chat at once, while the others go on hearing each other', async () => {
    const owner = await user();
    const guest = await user();
    const code = codeOf(await create(owner.token));
    expect((await t.post('/room/join', { room_code: code, mode: 'play', password: '', token: guest.token })).code).toBe(0);
    const roomId = ((await detail(owner.token, code)).data as { room: { id: number } }).room.id;
    const [ownerSocket, guestSocket] = await Promise.all([owner, guest].map((u) => TestSocket.open(t.baseUrl, u.token)));
    for (const s of [ownerSocket!, guestSocket!]) {
      s.send({ type: 'join_room', room_id: roomId, room_code: code });
      // Both sockets must be in the group before the first chat is sent, or the owner could miss
      // it.
      await s.next('chat_history');
    }
    guestSocket!.send({ type: 'chat', content: '我先走了' });
    expect(await ownerSocket!.next('chat')).toMatchObject({ content: '我先走了' });

    // The guest leaves over HTTP while their socket stays open, so the service itself has to take
    // that socket out of the group.
    expect((await t.post('/room/leave', { room_code: code, token: guest.token })).code).toBe(0);
    guestSocket!.send({ type: 'chat', content: '还在吗' });
    expect(await guestSocket!.next('error')).toMatchObject({ msg: '你不在房间中' });
    ownerSocket!.send({ type: 'chat', content: '慢走' });
    // If the guest's 还在吗 had been relayed, it would have reached the owner before 慢走 and been
    // returned here instead.
    expect(await ownerSocket!.next('chat')).toMatchObject({ content: '慢走' });
    for (const s of [ownerSocket!, guestSocket!]) s.close();
  });
});

describe('quick matching', () => {
  it('seats a full queue of one script together', async () => {
    const waiters = await Promise.all([1, 2, 3, 4, 5].map(() => user()));
    const joins = [];
    // Joined one after another, not in parallel, so that the fifth request is known to be the one
    // that completes the group of five.
    for (const w of waiters) joins.push(await t.post('/match/join', { script_id: PLAIN, token: w.token }));
    expect(joins.slice(0, 4).map((r) => (r.data as { matched: boolean }).matched)).toEqual([false, false, false, false]);
    expect(joins[4]).toMatchObject({ code: 0, data: { matched: true } });
    const code = codeOf(joins[4]!);
    // The first four were told matched: false when they joined; asking for the status is how they
    // learn the room code.
    const status = await t.get('/match/status', { script_id: PLAIN, token: waiters[0]!.token });
    expect(status.data).toEqual({ matched: true, room_code: code });
    const seats = ((await detail(waiters[0]!.token, code)).data as { players: unknown[] }).players;
    expect(seats).toHaveLength(5);
    // A matched user counts as seated, so queueing again returns the current room with code 2, as
    // creating a second room does.
    expect(await t.post('/match/join', { script_id: PLAIN, token: waiters[1]!.token })).toMatchObject({ code: 2, data: { room_code: code } });
  });
});
