/*
 * Checks how long sessions live and which of them end, by signing in, reading the profile and
 * opening sockets against a test service. The service reads its time from `clock`, which the tests
 * only move forward, so weeks pass without waiting. Each test registers its own account, which
 * keeps its sessions apart from those of the others. A profile code of 0 stands for a live session
 * and 401 for an ended one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/service.ts';
import { TestSocket } from '../testing/socket.ts';
import { endOtherSessions, MAX_SESSIONS } from './sessions.ts';
import { hashToken } from './tokens.ts';

const DAY = 24 * 60 * 60 * 1000;
let clock = Date.parse('2026-03-01T02:00:00Z');
let t: TestService;

beforeAll(async () => {
  t = await startTestService({ sessionDays: 30 }, { now: () => clock });
});
afterAll(() => t.close());

let n = 0;
/**
 * Registers a fresh account and returns a function that signs in to it; each call opens one more
 * session for the same user.
 */
async function account() {
  n += 1;
  const name = `session${n}`;
  await t.post('/register', { account: name, password: 'secret123', nickname: '', email: '', code: '', token: '' });
  return async () => {
    const reply = await t.post('/login', { account: name, password: 'secret123', token: '' });
    return (reply.data as { token: string; user_id: number });
  };
}
const profileCode = async (token: string) => (await t.get('/user/profile', { token })).code;
const codes = (tokens: string[]) => Promise.all(tokens.map(profileCode));

describe('sessions', () => {
  it('live while used, and end after 30 days of disuse', async () => {
    const signIn = await account();
    const { token } = await signIn();
    for (let i = 0; i < 3; i++) {
      // Three steps of 29 days make 87 since sign-in, so the token survives only if each use
      // renews its lifetime.
      clock += 29 * DAY;
      expect(await profileCode(token)).toBe(0);
    }
    // The extra second matters: a session last used exactly 30 days ago is still accepted.
    clock += 30 * DAY + 1000;
    expect(await profileCode(token)).toBe(401);
    // A socket cannot log in with it either.
    const socket = await TestSocket.open(t.baseUrl, token);
    expect(await socket.next('error')).toMatchObject({ code: 401 });
    // The ended session's row goes with the next sign-in of anybody.
    await signIn();
    // The 401 above does not prove the row is gone, because `sessionFor` refuses an expired
    // session without deleting it; `openSession` does the deleting.
    const left = await t.service.ctx.db.selectFrom('sessions').select('token_hash').where('token_hash', '=', hashToken(token)).execute();
    expect(left).toEqual([]);
  });

  it(`keep at most ${MAX_SESSIONS} per user, ending the one unused longest`, async () => {
    const signIn = await account();
    const tokens: string[] = [];
    for (let i = 0; i < MAX_SESSIONS; i++) {
      // Spacing the sign-ins a second apart gives every session a distinct last use, so which one
      // is oldest is never a tie.
      clock += 1000;
      tokens.push((await signIn()).token);
    }
    // The first one is used again later, so the second is now the one unused longest.
    clock += 2 * 60 * 60 * 1000;
    // The two hours exceed the hour within which `sessionFor` skips writing the last use; after a
    // shorter step this use would go unrecorded and the first session would be the one to end.
    expect(await profileCode(tokens[0]!)).toBe(0);
    const newest = (await signIn()).token;
    expect(await codes([tokens[0]!, tokens[1]!, tokens[2]!, newest])).toEqual([0, 401, 0, 0]);
    // These 18 together with the first and the newest make the 20 allowed.
    expect((await codes(tokens.slice(2))).every((code) => code === 0)).toBe(true);
  });

  it('sign-out ends the current session and its sockets only, and answers alike for any token', async () => {
    const signIn = await account();
    const [kept, ended] = [await signIn(), await signIn()];
    const keptSocket = await TestSocket.open(t.baseUrl, kept.token);
    const endedSocket = await TestSocket.open(t.baseUrl, ended.token);
    for (const socket of [keptSocket, endedSocket]) {
      socket.send({ type: 'ping' });
      // Waiting for the pong ensures the server has handled a message on each socket before the
      // sign-out.
      await socket.next('pong');
    }

    // In turn: a live token, the same one already ended, one that opens no session, and an empty
    // one.
    for (const token of [ended.token, ended.token, 'f'.repeat(64), '']) expect(await t.post('/logout', { token })).toEqual({ code: 0, msg: '' });
    await endedSocket.waitClosed();
    expect(await codes([kept.token, ended.token])).toEqual([0, 401]);
    expect(keptSocket.closed).toBe(false);
    keptSocket.close();
  });

  it('ending the other sessions of a user keeps only the current one', async () => {
    const signIn = await account();
    const [current, other, third] = [await signIn(), await signIn(), await signIn()];
    const otherSocket = await TestSocket.open(t.baseUrl, other.token);
    otherSocket.send({ type: 'ping' });
    await otherSocket.next('pong');

    // The session to keep is named by its id, the token's hash; passing the token itself would
    // match no session and end all three. The third has no socket, so it shows that sessions end
    // without one too.
    await endOtherSessions(t.service.ctx, current.user_id, hashToken(current.token));
    await otherSocket.waitClosed();
    expect(await codes([current.token, other.token, third.token])).toEqual([0, 401, 401]);
  });
});
