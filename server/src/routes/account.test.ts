/*
 * Exercises registration, sign-in, the profile and the response envelope over HTTP against one
 * running test service. The service and its data are shared by the tests here, so an account
 * registered in one test stays taken in the next and each successful registration needs its own
 * name. Outcomes are read from the envelope's code and msg, with code 0 for success. The sign-in
 * limit is lowered at start-up so that a few requests are enough to reach it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/service.ts';

let t: TestService;
beforeAll(async () => {
  // Three failures are enough to block an account, which the throttling test below counts out
  // exactly.
  t = await startTestService({ signInMaxFailures: 3 });
});
afterAll(() => t.close());

/**
 * Sends the complete form with blank defaults; the spread comes last, so a test names just the
 * fields it is about.
 */
const register = (fields: Record<string, string>) =>
  t.post('/register', { account: '', password: '', nickname: '', email: '', code: '', token: '', ...fields });

describe('register', () => {
  // The account bounds are 4 and 20, so the cases use 2 and 21 characters; an empty account fails
  // earlier, in the field reader, and gets a message of its own.
  it.each([
    [{ account: 'ab', password: 'secret1' }, '账号需为 4-20 位，不能含空格'],
    [{ account: 'a'.repeat(21), password: 'secret1' }, '账号需为 4-20 位，不能含空格'],
    [{ account: 'has space', password: 'secret1' }, '账号需为 4-20 位，不能含空格'],
    [{ account: '', password: 'secret1' }, '请填写账号'],
    [{ account: 'validname', password: '12345' }, '密码至少 6 位'],
    [{ account: 'validname', password: 'secret1', nickname: '名'.repeat(21) }, '昵称不能超过 20 个字'],
  ])('refuses %j', async (fields, msg) => {
    const reply = await register(fields);
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toBe(msg);
  });

  // The spellings differ in case, full-width letters, inner spaces and a zero-width space, so a
  // plain string comparison would let several of them through. The account can repeat because a
  // refused registration creates nothing.
  it.each(['DM', 'dm', 'ＤＭ', ' d m ', 'AI DM', 'Ａｉ　ＤＭ', 'd\u200bm', '系统', 'MORVANE', 'Mor vane'])(
    'refuses the nickname %j, which reads as the system',
    async (nickname) => {
      expect(await register({ account: 'impostor', password: 'secret1', nickname })).toEqual({
        code: 1,
        msg: '该昵称为系统保留，请换一个',
      });
    },
  );

  // The counterpart of the test above: the check must match the whole nickname, not a part of it.
  it('accepts nicknames that only contain a reserved name', async () => {
    for (const [account, nickname] of [['dmfan01', 'DM迷'], ['sysson1', '系统之子']]) {
      expect(await register({ account: account!, password: 'secret1', nickname: nickname! })).toMatchObject({ code: 0 });
    }
  });

  it('creates an account once, generating a nickname when none is given', async () => {
    // The account is trimmed before it is stored, which is why the second registration without
    // spaces collides and the login without spaces works.
    expect((await register({ account: ' detective ', password: 'secret1' })).code).toBe(0);
    const again = await register({ account: 'detective', password: 'other12' });
    expect(again).toMatchObject({ code: 1, msg: '该账号已被注册' });
    // The first password still opens the account, so the refused second registration did not
    // replace it.
    const login = await t.post('/login', { account: 'detective', password: 'secret1', token: '' });
    expect(login.code).toBe(0);
    expect((login.data as { nickname: string }).nickname).toMatch(/^侦探\d{6}$/);
  });
});

describe('sign-in and profile', () => {
  it('returns the session summary and a new token per sign-in that opens the profile', async () => {
    await register({ account: 'holmes', password: 'baker street', nickname: '福尔' });
    const first = await t.post('/login', { account: 'holmes', password: 'baker street', token: '' });
    const second = await t.post('/login', { account: 'holmes', password: 'baker street', token: '' });
    const data = first.data as Record<string, unknown>;
    // The 500 coins come from the welcome credit, which the profile's coin log below shows as a
    // single entry.
    expect(data).toMatchObject({ nickname: '福尔', avatar: '', signature: '', coin: 500 });
    expect(data.token).toMatch(/^[0-9a-f]{64}$/);
    expect((second.data as { token: string }).token).not.toBe(data.token);

    const profile = await t.get('/user/profile', { token: String(data.token) });
    expect(profile.code).toBe(0);
    expect(profile.data).toMatchObject({
      user: { user_id: data.user_id, account: 'holmes', nickname: '福尔', coin: 500 },
      stats: { total_games: 0, wins: 0, win_rate: 0 },
      coin_logs: [{ type: 'welcome', detail: '新人礼包', amount: 500 }],
    });
  });

  // Covers a missing token, an empty one, one of the right shape that no session has, and an
  // overlong one; the answer must not tell them apart.
  it.each([[{}], [{ token: '' }], [{ token: 'f'.repeat(64) }], [{ token: 'x'.repeat(500) }]])(
    'answers 401 for the token %j',
    async (params) => {
      expect(await t.get('/user/profile', params)).toEqual({ code: 401, msg: '登录已失效' });
    },
  );

  it('gives one message for a wrong password and an unknown account, then slows repeated failures down', async () => {
    await register({ account: 'watson', password: 'secret1' });
    // This is watson's first failure; the attempt for nobody goes to another account, and the two
    // further attempts below bring watson to the limit of 3.
    const wrong = await t.post('/login', { account: 'watson', password: 'nope123', token: '' });
    const unknown = await t.post('/login', { account: 'nobody', password: 'nope123', token: '' });
    expect(wrong.msg).toBe('账号或密码错误');
    expect(unknown.msg).toBe(wrong.msg);
    await t.post('/login', { account: 'watson', password: 'nope123', token: '' });
    await t.post('/login', { account: 'watson', password: 'nope123', token: '' });
    // Blocked now, even with the right password.
    const blocked = await t.post('/login', { account: 'watson', password: 'secret1', token: '' });
    expect(blocked).toMatchObject({ code: 1, msg: '尝试次数过多，请稍后再试' });
  });
});

describe('envelope', () => {
  it('answers unknown operations and malformed bodies with an envelope', async () => {
    expect(await t.get('/no/such/op')).toEqual({ code: 404, msg: '接口不存在' });
    // Uses fetch directly because the body has to be invalid JSON. The HTTP status stays 200 and
    // the error code travels inside the envelope.
    const res = await fetch(`${t.baseUrl}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{broken',
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: 400 });
  });

  it('serves the version manifest uncached', async () => {
    const res = await fetch(`${t.baseUrl}/static/app-version.json?t=1`);
    // Without no-store a client could keep reading an old manifest from a cache.
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual({ version: '', notes: '', url: '' });
  });
});
