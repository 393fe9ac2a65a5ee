/*
 * Runs the real service and checks that a change shows in the next read even after the earlier
 * answer could have been kept. Changes arrive by HTTP requests, by database functions, by bare
 * statements and by a second connection to the file, since stale data could slip in through any of
 * these. The table-driven cases read, change and read again on a fresh lobby; the later tests
 * cover ended sessions, a rollback and an outside write. All share one service, so users and rooms
 * are made anew per test while changes to the script catalogue stay.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { OK, SESSION_INVALID } from '@morvane/contract';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endAllSessions } from '../auth/sessions.ts';
import { credit } from '../economy/ledger.ts';
import type { Envelope } from '../http/envelope.ts';
import { changeRoom } from '../rooms/announce.ts';
import { startTestService, type TestService } from '../testing/service.ts';
import { testStores } from '../testing/stores.ts';
import { castVote, solvedSteps, solveStep } from './play.ts';
import { findRoomByCode, listSeats, roomVotes, updateMember } from './rooms.ts';
import { addTip, unlistScripts } from './scripts.ts';

// Case 11: four players, no DM, no fee.
const CASE = 11;
let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

type User = Awaited<ReturnType<TestService['quickUser']>>;

/**
 * A refusal comes back as an ordinary envelope with another code, so without this check a failed
 * setup step would pass silently and the test would fail later for an unrelated reason.
 */
async function must(reply: Promise<Envelope>): Promise<unknown> {
  const answer = await reply;
  if (answer.code !== OK) throw new Error(answer.msg);
  return answer.data;
}

/** A lobby of four quick users, the first its owner. */
async function lobby() {
  const users: User[] = [];
  // The balance of 1000 is what the coin case counts from: 1000 plus a credit of 25 gives the 1025
  // it expects.
  for (let i = 0; i < 4; i++) users.push(await t.quickUser(1000));
  const [owner, ...guests] = users as [User, ...User[]];
  const { room_code: code } = (await must(t.post('/room/create', { script_id: CASE, password: '', dm_mode: 'host', allow_spectate: 1, token: owner.token }))) as {
    room_code: string;
  };
  for (const g of guests) await must(t.post('/room/join', { room_code: code, mode: 'play', password: '', token: g.token }));
  // The room row is read straight from the database because the cases need its id, and
  // `changeRoom` takes the row itself. It is a snapshot from after the joins and doesn't follow
  // later changes.
  const room = (await findRoomByCode(t.service.ctx.db, code))!;
  return { code, room, owner, users };
}

type Lobby = Awaited<ReturnType<typeof lobby>>;

/**
 * `as` picks whose token asks, so a case can look at the room through another player's eyes; the
 * cosmetic case uses it to check what a guest sees of the owner.
 */
const detail = async (r: Lobby, as = r.owner) =>
  (await must(t.get('/room/detail', { room_code: r.code, token: as.token }))) as { players: Array<{ player_id: number; nickname: string; avatar: string; is_ready: boolean; played_count: number }> };
const phase = async (r: Lobby) => (await must(t.get('/room/phase_state', { room_code: r.code, token: r.owner.token }))) as { phase: string; statements: unknown[] };
const profile = async (u: User) => (await must(t.get('/user/profile', { token: u.token }))) as { user: { nickname: string; coin: number }; coin_logs: Array<{ amount: number }> };
/**
 * Looks the seat up by user id rather than by position or nickname, because one of the cases
 * changes the nickname. A user without a seat gives undefined, and the case then fails on the
 * property access.
 */
const playerOf = async (r: Lobby, u: User) => (await detail(r)).players.find((p) => p.player_id === u.userId)!;

describe('a change is seen by the very next read', () => {
  // Each row holds a name, the change, the read and the expected answer. The expected answer is a
  // function because user ids and nicknames exist only once the lobby has been made.
  it.each<[string, (r: Lobby) => Promise<unknown>, (r: Lobby) => Promise<unknown>, (r: Lobby) => unknown]>([
    ['a new nickname, in the profile and the seats', (r) => t.post('/nickname/update', { nickname: '新名字', token: r.users[1]!.token }), async (r) => [(await profile(r.users[1]!)).user.nickname, (await playerOf(r, r.users[1]!)).nickname], () => ['新名字', '新名字']],
    [
      'coins paid, with their log line',
      (r) => t.service.ctx.db.transaction().execute((trx) => credit(trx, t.clock.stamp(), r.owner.userId, 25, { reason: 'grant', detail: '测试' })),
      async (r) => [(await profile(r.owner)).user.coin, (await profile(r.owner)).coin_logs[0]?.amount],
      () => [1025, 25],
    ],
    ['a user row changed by any statement', (r) => t.service.ctx.db.updateTable('users').set({ avatar: '/static/a.png' }).where('id', '=', r.users[2]!.userId).execute(), async (r) => (await playerOf(r, r.users[2]!)).avatar, () => '/static/a.png'],
    ['a user row changed by plain SQL', (r) => sql`update users set total_games = 7 where id = ${r.users[3]!.userId}`.execute(t.service.ctx.db), async (r) => (await playerOf(r, r.users[3]!)).played_count, () => 7],
    [
      'a cosmetic put in use, on the seats',
      async (r) => {
        // Both steps go through `must`, so a refused purchase stops the case here instead of
        // surfacing as a missing title on the seat.
        await must(t.post('/market/buy', { item_id: 9, token: r.owner.token }));
        await must(t.post('/market/useItem', { item_id: 9, token: r.owner.token }));
      },
      async (r) => ((await detail(r, r.users[1])) as unknown as { players: Array<{ player_id: number; effects: unknown }> }).players.find((p) => p.player_id === r.owner.userId)!.effects,
      () => ({ title: '推理达人' }),
    ],
    ['readiness', (r) => t.post('/room/ready', { room_code: r.code, token: r.users[1]!.token }), async (r) => (await playerOf(r, r.users[1]!)).is_ready, () => true],
    [
      'a picked role',
      (r) => t.post('/room/pick_role', { room_code: r.code, role_id: 1, token: r.users[1]!.token }),
      async (r) => ((await must(t.get('/room/roles', { room_code: r.code, token: r.owner.token }))) as { roles: Array<{ owner: unknown }> }).roles[0]!.owner,
      (r) => ({ nickname: r.users[1]!.nickname, is_bot: false }),
    ],
    ['the AI DM switched on', (r) => t.post('/room/ai/toggle', { room_code: r.code, enabled: 1, auto: 0, token: r.owner.token }), async (r) => ((await must(t.get('/room/ai/history', { room_code: r.code, token: r.owner.token }))) as { ai_dm: boolean }).ai_dm, () => true],
    ['the next phase', (r) => t.post('/room/phase_next', { room_code: r.code, token: r.owner.token }), async (r) => (await phase(r)).phase, () => 'read'],
    [
      'a member kicked',
      (r) => t.post('/room/kick', { room_code: r.code, target_id: r.users[3]!.userId, token: r.owner.token }),
      async (r) => [(await detail(r)).players.length, (await t.get('/room/detail', { room_code: r.code, token: r.users[3]!.token })).msg],
      () => [3, '你已被房主移出房间'],
    ],
    ['a vote', (r) => castVote(t.service.ctx.db, t.clock.stamp(), r.room.id, r.users[1]!.userId, r.owner.userId), async (r) => roomVotes(t.service.ctx.db, r.room.id), (r) => [{ voter_id: r.users[1]!.userId, target_id: r.owner.userId }]],
    ['a solved mechanism step', (r) => solveStep(t.service.ctx.db, t.clock.stamp(), r.room.id, 0, r.owner.userId), async (r) => [...(await solvedSteps(t.service.ctx.db, r.room.id))], () => [0]],
    ['a member row changed inside a change of the room', (r) => changeRoom(t.service.ctx, r.room, (trx) => updateMember(trx, r.room.id, r.users[2]!.userId, { muted: 1 })), async (r) => (await listSeats(t.service.ctx.db, r.room.id)).find((s) => s.user_id === r.users[2]!.userId)!.muted, () => 1],
    [
      'a tip to a script',
      () => addTip(t.service.ctx.db, 12),
      async (r) => ((await must(t.get('/script/detail', { id: 12, token: r.owner.token }))) as { script: { tip_count: number } }).script.tip_count,
      () => 1,
    ],
    ['a script taken out of the catalogue', () => unlistScripts(t.service.ctx.db, [13]), async (r) => ((await must(t.get('/scripts', { token: r.owner.token }))) as Array<{ id: number }>).some((s) => s.id === 13), () => false],
  ])('%s', async (_what, change, read, expected) => {
    // A new lobby for every row keeps a kick, a phase change or a vote in one case from altering
    // the starting point of the next.
    const r = await lobby();
    // Read twice, so that the second answer already came from what was kept.
    await read(r);
    await read(r);
    // The reply of the change isn't checked here: a request that was refused shows up as an
    // unchanged answer in the comparison below.
    await change(r);
    expect(await read(r)).toEqual(expected(r));
  });

  it('as a sign-out, a password change, the end of all sessions and a deleted account', async () => {
    // Asks for the profile and tests for the one code that means the session is invalid, so a
    // request refused for some other reason doesn't count as signed out.
    const refused = async (token: string) => (await t.get('/user/profile', { token })).code === SESSION_INVALID;
    const out = await t.quickUser();
    const mover = await t.signUp('cachemover', 'secret123');
    // A second login to the same account gives two live sessions, which lets the password change
    // be checked on the session that made it and on the other one.
    const elsewhere = (await must(t.post('/login', { account: 'cachemover', password: 'secret123', token: '' }))) as { token: string };
    const reset = await t.quickUser();
    const gone = await t.quickUser();
    // Besides proving that all five tokens work, this uses each session once before it is ended,
    // so the refusals below are also tested against sessions that may already be kept.
    for (const token of [out.token, mover.token, elsewhere.token, reset.token, gone.token]) expect(await refused(token)).toBe(false);

    await t.post('/logout', { token: out.token });
    await must(t.post('/user/changePassword', { old_password: 'secret123', new_password: 'secret456', token: mover.token }));
    await endAllSessions(t.service.ctx, reset.userId);
    // Deletes only the user row, by a bare statement with no call to end sessions; the token must
    // stop working all the same.
    await t.service.ctx.db.deleteFrom('users').where('id', '=', gone.userId).execute();
    // The results follow the order of the tokens. The single false is the session that changed the
    // password: it stays signed in, while the account's other session is ended.
    expect(await Promise.all([out.token, mover.token, elsewhere.token, reset.token, gone.token].map(refused))).toEqual([true, false, true, true, true]);
  });

  it('as a session left unused for its whole life', async () => {
    const idle = await t.quickUser();
    await profile(idle);
    // Moves the service's clock on by the full configured session life, days turned into
    // milliseconds, so the session is tested right at its limit without waiting.
    t.clock.advance(t.service.ctx.settings.sessionDays * 24 * 60 * 60 * 1000);
    expect((await t.get('/user/profile', { token: idle.token })).code).toBe(SESSION_INVALID);
  });

  it('as a change of the room that is rolled back: the next read sees the room as it was', async () => {
    const r = await lobby();
    // Reads the seats before the change, so there is an earlier answer that the rolled-back write
    // could wrongly replace.
    await detail(r);
    // The promise is held rather than awaited, so that its rejection can be asserted below. If the
    // check inside the callback fails, its error carries another message and the `rejects`
    // assertion fails too.
    const failed = changeRoom(t.service.ctx, r.room, async (trx) => {
      await updateMember(trx, r.room.id, r.users[1]!.userId, { is_ready: 1 });
      // Inside the change, its own write is what the room shows.
      expect((await listSeats(trx, r.room.id)).find((s) => s.user_id === r.users[1]!.userId)!.is_ready).toBe(1);
      throw new Error('rolled back');
    });
    await expect(failed).rejects.toThrow('rolled back');
    // False is the guest's state from before the change; true here would mean that a row read
    // inside the transaction had outlived the rollback.
    expect((await playerOf(r, r.users[1]!)).is_ready).toBe(false);
  });

  // Skipped when `testStores()` returns something, because the test opens the SQLite file in the
  // data directory directly.
  it.skipIf(Boolean(testStores()))('as a write by another process on the same database file, within moments', async () => {
    const u = await t.quickUser();
    await profile(u);
    // A separate connection stands in for the other process: its write doesn't pass through the
    // service's own database object.
    const other = new SQLite(path.join(t.service.ctx.settings.dataDir, 'morvane.sqlite'));
    other.prepare('update users set nickname = ? where id = ?').run('别处改的', u.userId);
    other.close();
    // Polls instead of reading once, because a write from outside may be noticed only after a
    // short delay, unlike the service's own changes, which must show at once.
    await expect.poll(async () => (await profile(u)).user.nickname).toBe('别处改的');
  });
});
