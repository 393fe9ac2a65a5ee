/*
 * Exercises friendships, blocks, direct messages, room invitations and notifications, over HTTP
 * and over live sockets. The small helpers at the top fetch one view as one user, so a test can
 * act as one person and then look at the result from both sides. Changes made by HTTP are visible
 * once the reply is in, whereas a socket send returns at once: those tests wait for a message on a
 * socket or poll the history before they check. The service is shared, so tests create new users
 * and close the sockets they open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/service.ts';
import { TestSocket } from '../testing/socket.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

type User = Awaited<ReturnType<TestService['quickUser']>>;

/**
 * Starts with 0 coins unless told otherwise; the tests that send red packets ask for a balance.
 */
const user = (coins = 0) => t.quickUser(coins);
const friendList = async (u: User) =>
  (await t.get('/friend/list', { token: u.token })).data as {
    friends: Array<Record<string, unknown>>;
    requests: Array<Record<string, unknown>>;
  };
/**
 * Reduces the hits to user ids, so a test can say exactly who was found, in what order and that
 * nobody else was.
 */
const search = async (u: User, keyword: string) =>
  ((await t.get('/friend/search', { keyword, token: u.token })).data as Array<{ user_id: number }>).map((r) => r.user_id);
const notices = async (u: User) =>
  (await t.get('/notify/list', { page: 1, size: 20, token: u.token })).data as {
    list: Array<Record<string, unknown>>;
    total: number;
    unread: number;
  };
const dmUnread = async (u: User) => ((await t.get('/dm/unread', { token: u.token })).data as { total: number }).total;
/**
 * Extra fields set the page, such as size and before_id. Calling this as the receiver also marks
 * the messages read, so tests that check unread counts poll as the sender.
 */
const history = async (u: User, other: User, extra: Record<string, number> = {}) =>
  (await t.get('/dm/history', { target_id: other.userId, ...extra, token: u.token })).data as {
    list: Array<{ id: number; from_id: number; content: string }>;
    has_more: boolean;
    target: { nickname: string };
  };

/** Opens a signed-in socket and waits until the service has bound it to the user. */
async function online(u: User): Promise<TestSocket> {
  const socket = await TestSocket.open(t.baseUrl, u.token);
  // A ping is answered only after the login before it was handled.
  socket.send({ type: 'ping' });
  await socket.next('pong');
  return socket;
}

describe('friends', () => {
  it('are found by nickname, account or id, asked, notified and accepted', async () => {
    const alice = await user();
    const bob = await user();
    const account = (await t.service.ctx.db.selectFrom('users').select('account').where('id', '=', bob.userId).executeTakeFirstOrThrow()).account;
    // A nickname or a number may match other users of the shared service as well, hence toContain;
    // the account is expected to hit exactly one.
    expect(await search(alice, bob.nickname)).toContain(bob.userId);
    expect(await search(alice, account)).toEqual([bob.userId]);
    expect(await search(alice, String(bob.userId))).toContain(bob.userId);
    // Never the caller, and a "%" typed is a percent sign, not "anything".
    expect(await search(alice, alice.nickname)).not.toContain(alice.userId);
    expect(await search(alice, '%')).toEqual([]);
    // Latin letters match whatever their case, on every database.
    const owl = await user();
    await t.service.ctx.db.updateTable('users').set({ nickname: 'Night Owl' }).where('id', '=', owl.userId).execute();
    // Half a nickname in swapped case is enough: 'nIGHT o' finds 'Night Owl'.
    expect(await search(alice, 'nIGHT o')).toEqual([owl.userId]);

    expect(await t.post('/friend/add', { target_id: bob.userId, token: alice.token })).toMatchObject({ code: 0, msg: '已发送请求' });
    // A second tap waits on the same request and notifies nobody twice.
    expect(await t.post('/friend/add', { target_id: bob.userId, token: alice.token })).toMatchObject({ code: 0 });
    // One entry after two requests, so the repeated tap reused the waiting one.
    expect((await friendList(bob)).requests).toEqual([expect.objectContaining({ player_id: alice.userId, nickname: alice.nickname })]);
    const asked = await notices(bob);
    expect(asked).toMatchObject({ total: 1, unread: 1 });
    expect(asked.list[0]).toMatchObject({ type: 'friend_request', title: '好友请求', content: `${alice.nickname} 请求加你为好友`, is_read: false });

    expect(await t.post('/friend/accept', { from_id: alice.userId, token: bob.token })).toMatchObject({ code: 0, msg: '已添加' });
    // The first accept used the request up, so a second one finds nothing to act on and cannot
    // create the friendship twice.
    expect(await t.post('/friend/accept', { from_id: alice.userId, token: bob.token })).toMatchObject({ code: 1, msg: '好友请求不存在或已处理' });
    expect((await friendList(alice)).friends).toEqual([expect.objectContaining({ friend_id: bob.userId, nickname: bob.nickname, unread: 0, last_msg: '' })]);
    // A single accept shows up in both lists, though just one side sent the request and the other
    // confirmed it.
    expect((await friendList(bob)).friends.map((f) => f.friend_id)).toEqual([alice.userId]);
    expect((await friendList(bob)).requests).toEqual([]);
    // related_id holds the accepter's id as text, so comparing it with the number would fail.
    expect((await notices(alice)).list[0]).toMatchObject({ type: 'friend_accept', related_id: String(bob.userId) });
    expect(await t.post('/friend/add', { target_id: bob.userId, token: alice.token })).toMatchObject({ code: 1, msg: '你们已经是好友了' });
  });

  it('become friends at once when both asked', async () => {
    const alice = await user();
    const bob = await user();
    await t.post('/friend/add', { target_id: bob.userId, token: alice.token });
    // The second request runs opposite to the waiting one and counts as the answer to it, so
    // neither side has to accept.
    expect(await t.post('/friend/add', { target_id: alice.userId, token: bob.token })).toMatchObject({ code: 0, msg: '对方也加了你，已成为好友' });
    expect((await friendList(alice)).friends.map((f) => f.friend_id)).toEqual([bob.userId]);
  });

  it('keep a private remark, and are removed on both sides', async () => {
    const alice = await user();
    const bob = await user();
    await t.befriend(alice, bob);
    expect(await t.post('/friend/remark', { target_id: bob.userId, remark: ' 老同学 ', token: alice.token })).toMatchObject({ code: 0 });
    expect((await friendList(alice)).friends[0]).toMatchObject({ remark: '老同学' });
    // The remark belongs to the one who wrote it: Alice's list shows it trimmed, and Bob's entry
    // for Alice stays empty.
    expect((await friendList(bob)).friends[0]).toMatchObject({ remark: '' });
    // An empty remark is valid input and clears the old one.
    await t.post('/friend/remark', { target_id: bob.userId, remark: '', token: alice.token });
    expect((await friendList(alice)).friends[0]).toMatchObject({ remark: '' });

    // One side removes, and the other's list is empty too. After that a remark is refused, because
    // there is no friendship left to hold it.
    expect(await t.post('/friend/remove', { target_id: bob.userId, token: alice.token })).toMatchObject({ code: 0 });
    expect((await friendList(bob)).friends).toEqual([]);
    expect(await t.post('/friend/remark', { target_id: bob.userId, remark: 'x', token: alice.token })).toMatchObject({ msg: '对方不是你的好友' });
  });

  it('declined requests go away without telling the asker', async () => {
    const alice = await user();
    const bob = await user();
    await t.post('/friend/add', { target_id: bob.userId, token: alice.token });
    expect(await t.post('/friend/decline', { from_id: alice.userId, token: bob.token })).toMatchObject({ code: 0 });
    expect((await friendList(bob)).requests).toEqual([]);
    // The asker would learn of a refusal from a notice, so the total has to stay at 0 and not
    // merely the unread count.
    expect((await notices(alice)).total).toBe(0);
  });

  // The fields are built by a function because the caller's own id is known only after the user
  // has been created inside the test.
  it.each([
    ['oneself', (me: User) => ({ target_id: me.userId }), '不能加自己为好友'],
    ['nobody', () => ({ target_id: 987654 }), '用户不存在'],
    ['a malformed id', () => ({ target_id: 'x' }), '用户格式不对'],
  ])('refuses a request to %s', async (_name, fields, msg) => {
    const me = await user();
    expect(await t.post('/friend/add', { ...fields(me), token: me.token })).toMatchObject({ code: 1, msg });
  });

  it('refuses a remark that is too long', async () => {
    const alice = await user();
    const bob = await user();
    // Befriended first, so the refusal can be put down to the length: 21 characters where 20 are
    // allowed.
    await t.befriend(alice, bob);
    expect(await t.post('/friend/remark', { target_id: bob.userId, remark: '名'.repeat(21), token: alice.token })).toMatchObject({
      code: 1,
      msg: '备注不能超过 20 个字',
    });
  });
});

describe('a block', () => {
  it('ends the friendship and stops requests, messages and room invitations in both directions', async () => {
    // Both hold 100 coins, so the red packet of 10 tried further down cannot be refused for lack
    // of money.
    const alice = await user(100);
    const bob = await user(100);
    await t.befriend(alice, bob);
    // Opened before the block, which therefore has to take effect on connections that are already
    // live.
    const [aliceSocket, bobSocket] = [await online(alice), await online(bob)];
    expect(await t.post('/friend/block', { target_id: bob.userId, token: alice.token })).toMatchObject({ code: 0, msg: '已拉黑' });
    expect((await friendList(alice)).friends).toEqual([]);
    expect((await friendList(bob)).friends).toEqual([]);

    // Each side is hidden from the other's search.
    expect(await search(alice, String(bob.userId))).toEqual([]);
    expect(await search(bob, String(alice.userId))).toEqual([]);

    // The two sides get different answers. The one who blocked is reminded of it, while the
    // blocked one reads a general refusal that does not mention a block.
    for (const [from, to, msg] of [
      [alice, bob, '你已拉黑对方'],
      [bob, alice, '无法添加对方为好友'],
    ] as const) {
      expect(await t.post('/friend/add', { target_id: to.userId, token: from.token })).toMatchObject({ code: 1, msg });
    }
    for (const [socket, to, msg] of [
      [aliceSocket, bob, '你已拉黑对方'],
      [bobSocket, alice, '无法给对方发消息'],
    ] as const) {
      socket.send({ type: 'dm', target_id: to.userId, content: '还在吗' });
      expect(await socket.next('error')).toMatchObject({ msg });
    }
    // The refused messages were not stored either, so they cannot surface later when the block is
    // lifted.
    expect(await history(alice, bob)).toMatchObject({ list: [] });

    // No longer friends, so neither can invite the other to a room or send a red packet.
    const room = await t.post('/room/create', { script_id: 8, allow_spectate: 0, password: '', flow: 'advanced', dm_mode: 'ai', token: bob.token });
    const code = (room.data as { room_code: string }).room_code;
    expect(await t.post('/room/invite', { room_code: code, friend_id: alice.userId, token: bob.token })).toMatchObject({ msg: '只能邀请好友' });
    expect(
      await t.post('/redpacket/send', { scene: 'dm', target_id: alice.userId, amount: 10, count: 1, message: '', token: bob.token }),
    ).toMatchObject({ msg: '只能给好友发红包' });
    // Looks at what reached Alice's socket during the whole test and was not taken out by next: no
    // invitation and no message came through.
    expect(aliceSocket.received.filter((m) => m.type === 'room_invite' || m.type === 'dm')).toEqual([]);

    // Lifting it lets them start over, as strangers.
    expect(await t.post('/friend/unblock', { target_id: bob.userId, token: bob.token })).toMatchObject({ msg: '你没有拉黑对方' });
    expect(await t.post('/friend/unblock', { target_id: bob.userId, token: alice.token })).toMatchObject({ code: 0 });
    // The old friendship does not return by itself, so Bob has to ask again, and the request is
    // accepted as a new one.
    expect(await t.post('/friend/add', { target_id: alice.userId, token: bob.token })).toMatchObject({ code: 0 });
    aliceSocket.close();
    bobSocket.close();
  });

  it('drops a waiting request', async () => {
    const alice = await user();
    const bob = await user();
    await t.post('/friend/add', { target_id: bob.userId, token: alice.token });
    // Here the receiver of the request blocks its sender. The request must vanish with the block,
    // or accepting it afterwards would make friends of a blocked pair.
    await t.post('/friend/block', { target_id: alice.userId, token: bob.token });
    expect((await friendList(bob)).requests).toEqual([]);
    expect(await t.post('/friend/accept', { from_id: alice.userId, token: bob.token })).toMatchObject({ code: 1 });
  });
});

describe('direct messages', () => {
  it('are relayed to every socket of the receiver, stored, counted unread until the chat is opened', async () => {
    const alice = await user();
    const bob = await user();
    await t.befriend(alice, bob);
    const aliceSocket = await online(alice);
    const bobPhone = await online(bob);
    const bobTablet = await online(bob);
    // Bob counts as online because online() waited until his sockets were bound to him; checking
    // sooner could still show him as offline.
    expect((await friendList(alice)).friends[0]).toMatchObject({ online: true });

    for (const text of ['在吗', '今晚开一局？']) aliceSocket.send({ type: 'dm', target_id: bob.userId, content: text });
    // Both of Bob's connections get both messages, in the order in which they were sent.
    for (const socket of [bobPhone, bobTablet]) {
      expect(await socket.next('dm')).toMatchObject({ from: alice.userId, to: bob.userId, content: '在吗' });
      expect(await socket.next('dm')).toMatchObject({ content: '今晚开一局？' });
    }
    // Two and not four: unread counts messages, however many sockets each was delivered to.
    expect(await dmUnread(bob)).toBe(2);
    expect((await friendList(bob)).friends[0]).toMatchObject({ unread: 2, last_msg: '今晚开一局？' });
    expect((await friendList(bob)).friends[0]!.last_msg_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The sender's own messages are never unread to the sender.
    expect(await dmUnread(alice)).toBe(0);

    const opened = await history(bob, alice);
    expect(opened.list.map((m) => m.content)).toEqual(['在吗', '今晚开一局？']);
    expect(opened).toMatchObject({ has_more: false, target: { nickname: alice.nickname } });
    // Loading the history was what marked the messages read; no call to /dm/read has been made
    // yet.
    expect(await dmUnread(bob)).toBe(0);
    expect((await friendList(bob)).friends[0]).toMatchObject({ unread: 0 });

    // A chat that stays open reads what arrives while it is shown.
    aliceSocket.send({ type: 'dm', target_id: bob.userId, content: '来不来' });
    await bobPhone.next('dm');
    // Delivery to an open socket does not mark a message read, so the count is 1 until /dm/read is
    // called. That clears it without loading the history again.
    expect(await dmUnread(bob)).toBe(1);
    expect(await t.post('/dm/read', { target_id: alice.userId, token: bob.token })).toMatchObject({ code: 0 });
    expect(await dmUnread(bob)).toBe(0);
    for (const s of [aliceSocket, bobPhone, bobTablet]) s.close();
  });

  it('page back from the newest, each page oldest first', async () => {
    const alice = await user();
    const bob = await user();
    const socket = await online(alice);
    for (let i = 1; i <= 5; i++) socket.send({ type: 'dm', target_id: bob.userId, content: `第${i}条` });
    // Sending returns before the service has stored anything, so the test polls until all five are
    // there; paging sooner could see a shorter list.
    await expect.poll(async () => (await history(alice, bob)).list.length).toBe(5);

    // With five messages and a size of 2, the first page holds 4 and 5. before_id leaves out the
    // message it names, so starting from 4 gives 2 and 3, and starting from 2 gives 1 alone with
    // has_more false.
    const newest = await history(bob, alice, { size: 2 });
    expect(newest).toMatchObject({ has_more: true });
    expect(newest.list.map((m) => m.content)).toEqual(['第4条', '第5条']);
    const older = await history(bob, alice, { size: 2, before_id: newest.list[0]!.id });
    expect(older.list.map((m) => m.content)).toEqual(['第2条', '第3条']);
    const oldest = await history(bob, alice, { size: 2, before_id: older.list[0]!.id });
    expect(oldest).toMatchObject({ has_more: false });
    expect(oldest.list.map((m) => m.content)).toEqual(['第1条']);
    socket.close();
  });

  it('from a stranger count once the two are friends', async () => {
    const alice = await user();
    const bob = await user();
    const socket = await online(alice);
    socket.send({ type: 'dm', target_id: bob.userId, content: '加个好友吧' });
    // Polled as Alice on purpose. Opening the chat as Bob would mark the message read, and the
    // count of 1 expected at the end would be 0.
    await expect.poll(async () => (await history(alice, bob)).list.length).toBe(1);
    // The message is stored, but the unread total leaves out senders who are not friends. It is
    // not lost: once they are friends, the same message counts.
    expect(await dmUnread(bob)).toBe(0);
    await t.befriend(alice, bob);
    expect(await dmUnread(bob)).toBe(1);
    socket.close();
  });

  it('carry a red-packet card only for the packet made for that receiver, and show it by its greeting', async () => {
    const alice = await user(500);
    const bob = await user();
    const carol = await user();
    await t.befriend(alice, bob);
    const packet = await t.post('/redpacket/send', { scene: 'dm', target_id: bob.userId, amount: 66, count: 1, message: '六六大顺', token: alice.token });
    const packetId = (packet.data as { packet_id: number }).packet_id;
    const [aliceSocket, carolSocket, bobSocket] = [await online(alice), await online(carol), await online(bob)];

    // The content is a marker, the packet id and the greeting, joined by bars. Carol uses the real
    // id of a packet that Alice made for Bob, so checking that the id exists would not be enough
    // to stop it.
    carolSocket.send({ type: 'dm', target_id: bob.userId, content: `__REDPACKET__|${packetId}|冒名顶替` });
    expect(await carolSocket.next('error')).toMatchObject({ msg: '红包不存在' });
    aliceSocket.send({ type: 'dm', target_id: bob.userId, content: `__REDPACKET__|${packetId}|六六大顺` });
    expect(await bobSocket.next('dm')).toMatchObject({ from: alice.userId, content: `__REDPACKET__|${packetId}|六六大顺` });
    // next has taken Alice's card out of received, so an empty rest means that Carol's card did
    // not arrive.
    expect(bobSocket.received.filter((m) => m.type === 'dm')).toEqual([]);
    // The forged card was never stored; the real one is, and the list shows its greeting.
    expect((await history(bob, carol)).list).toEqual([]);
    expect((await history(bob, alice)).list.map((m) => m.content)).toEqual([`__REDPACKET__|${packetId}|六六大顺`]);
    // The list shows the greeting behind a label in place of the raw marker and id.
    expect((await friendList(bob)).friends[0]).toMatchObject({ last_msg: '[红包] 六六大顺' });

    // Knowing the packet id does not entitle Carol to the coins. Bob then gets the full 66,
    // because the packet was made with a count of 1.
    expect(await t.post('/redpacket/grab', { packet_id: packetId, token: carol.token })).toMatchObject({ msg: '这不是给你的红包' });
    expect(await t.post('/redpacket/grab', { packet_id: packetId, token: bob.token })).toMatchObject({ code: 0, data: { amount: 66 } });
    for (const s of [aliceSocket, carolSocket, bobSocket]) s.close();
  });

  it('refuse a history with nobody, and never show another pair\'s conversation', async () => {
    const alice = await user();
    const bob = await user();
    const carol = await user();
    const socket = await online(alice);
    socket.send({ type: 'dm', target_id: bob.userId, content: '只给你看' });
    await expect.poll(async () => (await history(alice, bob)).list.length).toBe(1);
    // Bob does have a stored message, but from Alice; a history is chosen by both ends of the
    // chat, so Carol's view of Bob is empty.
    expect((await history(carol, bob)).list).toEqual([]);
    expect(await t.get('/dm/history', { target_id: 987654, token: carol.token })).toMatchObject({ code: 1, msg: '用户不存在' });
    // A chat with oneself is refused in the same words as one with an unknown user.
    expect(await t.get('/dm/history', { target_id: carol.userId, token: carol.token })).toMatchObject({ code: 1, msg: '用户不存在' });
    socket.close();
  });
});

describe('room invitations', () => {
  it('reach every connection of a friend', async () => {
    const owner = await user();
    const friend = await user();
    await t.befriend(owner, friend);
    const socket = await online(friend);
    const room = await t.post('/room/create', { script_id: 8, allow_spectate: 0, password: '', flow: 'advanced', dm_mode: 'ai', token: owner.token });
    const code = (room.data as { room_code: string }).room_code;
    expect(await t.post('/room/invite', { room_code: code, friend_id: friend.userId, token: owner.token })).toMatchObject({ code: 0, msg: '已邀请' });
    expect(await socket.next('room_invite')).toMatchObject({ room_code: code, from_name: owner.nickname });
    // Sent without a mode and without a password, which is enough to join a room that has none.
    expect(await t.post('/room/join', { room_code: code, token: friend.token })).toMatchObject({ code: 0 });
    socket.close();
  });
});

describe('notifications', () => {
  it('are read one by one or all at once, deleted, and never another user\'s', async () => {
    const bob = await user();
    const askers = [await user(), await user(), await user()];
    // Awaited one by one, so the three notices are created in a known sequence and the order check
    // below has a firm base.
    for (const a of askers) await t.post('/friend/add', { target_id: bob.userId, token: a.token });
    const first = await notices(bob);
    expect(first).toMatchObject({ total: 3, unread: 3 });
    // Newest first.
    const ids = first.list.map((n) => n.id as number);
    // Sorting a copy keeps ids as the service sent them; sorting in place would compare the array
    // with itself and pass whatever the order was.
    expect(ids).toEqual([...ids].sort((x, y) => y - x));
    expect((await t.get('/notify/unreadCount', { token: bob.token })).data).toEqual({ count: 3 });

    const stranger = askers[0]!;
    // The stranger's own request caused one of Bob's notices, but that gives no right over his
    // list. The answer does not say that the notice exists.
    expect(await t.post('/notify/read', { id: ids[0]!, token: stranger.token })).toMatchObject({ code: 1, msg: '通知不存在' });
    expect(await t.post('/notify/delete', { id: ids[0]!, token: stranger.token })).toMatchObject({ code: 1, msg: '通知不存在' });
    expect(await t.post('/notify/read', { id: ids[0]!, token: bob.token })).toMatchObject({ code: 0 });
    // Reading lowers the unread count and leaves the total alone; deleting is what takes a notice
    // out of the list.
    expect(await notices(bob)).toMatchObject({ total: 3, unread: 2 });
    expect(await t.post('/notify/readAll', { token: bob.token })).toMatchObject({ code: 0 });
    expect(await notices(bob)).toMatchObject({ total: 3, unread: 0 });
    expect(await t.post('/notify/delete', { id: ids[1]!, token: bob.token })).toMatchObject({ code: 0 });
    expect((await notices(bob)).list.map((n) => n.id)).toEqual([ids[0], ids[2]]);
    // Pages count from 1: with two notices left and a size of 1, page 2 holds the older one, while
    // total still speaks of both.
    const paged = await t.get('/notify/list', { page: 2, size: 1, token: bob.token });
    expect(paged.data).toMatchObject({ total: 2, list: [{ id: ids[2] }] });
  });
});
