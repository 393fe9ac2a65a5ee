/*
 * Tests the password reset from the mailed code to the new sign-in, with the service running on a
 * clock the tests move by hand. Codes are read from the outbox in the data folder, so no real mail
 * is needed. The clock and the accounts are shared, and time only moves forward from one test to
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestCode, mailsTo } from '../testing/outbox.ts';
import { startTestService, type TestService } from '../testing/service.ts';

let t: TestService;
let clock = Date.parse('2025-03-01T10:00:00Z');
const MINUTE = 60_000;

beforeAll(async () => {
  // The service reads the variable through this function on each call, so raising clock takes
  // effect at once, with no waiting.
  t = await startTestService({}, { now: () => clock });
});
afterAll(() => t.close());

const dataDir = () => t.service.ctx.settings.dataDir;
const sendCode = (email: string) => t.post('/email/sendCode', { email, scene: 'reset_pwd', token: '' });
const reset = (email: string, code: string, new_password = 'newpass1') =>
  t.post('/auth/resetPassword', { email, code, new_password, token: '' });
const signIn = (account: string, password: string) => t.post('/login', { account, password, token: '' });

async function registerWithEmail(account: string, email: string): Promise<void> {
  const reply = await t.post('/register', { account, password: 'oldpass1', nickname: '', email, code: '', token: '' });
  expect(reply.code).toBe(0);
}

/** Waits for the mail to reach the outbox (it is written after the reply) and gives its code. */
async function mailedCode(email: string, count: number): Promise<string> {
  // The count is the number of mails the address has received in total. Waiting for it to be exact
  // keeps latestCode from returning an older code when a second one is on its way.
  await expect.poll(() => mailsTo(dataDir(), email).length).toBe(count);
  return latestCode(dataDir(), email)!;
}

describe('password reset by mailed code', () => {
  it('mails a six-digit code that sets a new password once and ends every session of the account', async () => {
    // The address is registered in mixed case and later typed in lower and upper case, with spaces
    // around it once; each form must find the same account.
    await registerWithEmail('resetter', 'Reset.Me@Example.com');
    const first = await signIn('resetter', 'oldpass1');
    // Taken before the reset, so that the 401 below proves the old session was ended by it.
    const oldToken = (first.data as { token: string }).token;

    expect(await sendCode(' reset.me@example.com ')).toEqual({ code: 0, msg: '验证码已发送' });
    const code = await mailedCode('reset.me@example.com', 1);
    expect(code).toMatch(/^\d{6}$/);

    expect(await reset('RESET.ME@example.com', ` ${code} `.trim())).toEqual({ code: 0, msg: '密码已重置，请用新密码登录' });
    expect((await t.get('/user/profile', { token: oldToken })).code).toBe(401);
    expect((await signIn('resetter', 'oldpass1')).code).not.toBe(0);
    expect((await signIn('resetter', 'newpass1')).code).toBe(0);

    // The same code a second time is refused, and changes nothing.
    expect(await reset('reset.me@example.com', code, 'another1')).toMatchObject({ code: 1, msg: '验证码无效，请重新获取' });
    // Had the reused code been accepted, the password would now be another1 and this sign-in would
    // fail.
    expect((await signIn('resetter', 'newpass1')).code).toBe(0);
  });

  it('refuses a code after ten minutes and after five wrong tries', async () => {
    await registerWithEmail('expiring', 'late@example.com');
    await sendCode('late@example.com');
    const code = await mailedCode('late@example.com', 1);
    // Exactly ten minutes are already too late: the end of the period does not belong to it.
    clock += 10 * MINUTE;
    expect(await reset('late@example.com', code)).toMatchObject({ code: 1, msg: '验证码已过期，请重新获取' });

    await sendCode('late@example.com');
    const fresh = await mailedCode('late@example.com', 2);
    // Picks a code sure to differ from the mailed one, even in the rare case that it is all zeros.
    const wrong = fresh === '000000' ? '111111' : '000000';
    const replies = [];
    // The tries run one after another, since the replies count down from 4 left to none. The fifth
    // wrong try already gives the final message.
    for (let i = 0; i < 5; i++) replies.push((await reset('late@example.com', wrong)).msg);
    expect(replies).toEqual(['验证码错误，还可以再试 4 次', '验证码错误，还可以再试 3 次', '验证码错误，还可以再试 2 次', '验证码错误，还可以再试 1 次', '验证码错误次数过多，请重新获取']);
    // Even the right code is refused once the tries are used up, and the old password still works
    // below.
    expect(await reset('late@example.com', fresh)).toMatchObject({ code: 1, msg: '验证码错误次数过多，请重新获取' });
    expect((await signIn('expiring', 'oldpass1')).code).toBe(0);
  });

  it('answers alike for an address nobody registered, mailing nothing, and limits sending per address', async () => {
    clock += 60 * MINUTE;
    expect(await sendCode('nobody@example.com')).toEqual({ code: 0, msg: '验证码已发送' });
    // An unknown address gets the wording of a wrong code, so this reply does not reveal that no
    // account uses it.
    expect(await reset('nobody@example.com', '123456')).toMatchObject({ code: 1, msg: expect.stringMatching(/^验证码错误/) });
    await registerWithEmail('limited', 'busy@example.com');
    expect((await sendCode('busy@example.com')).code).toBe(0);
    expect(await sendCode('busy@example.com')).toMatchObject({ code: 1, msg: '发送太频繁，请稍后再试' });
    // The unregistered address runs into the same sending limit, as a difference here would tell
    // the two kinds of address apart.
    expect(await sendCode('nobody@example.com')).toMatchObject({ code: 1, msg: '发送太频繁，请稍后再试' });
    // A minute's pause allows another mail. With the first one these make five, and the sixth
    // below is refused although a minute has passed again, so a second limit over a longer time is
    // at work.
    for (let i = 0; i < 4; i++) {
      clock += MINUTE;
      expect((await sendCode('busy@example.com')).code).toBe(0);
    }
    clock += MINUTE;
    expect((await sendCode('busy@example.com')).msg).toBe('发送太频繁，请稍后再试');
    // The refused requests mailed nothing: five were accepted and five arrive.
    await expect.poll(() => mailsTo(dataDir(), 'busy@example.com').length).toBe(5);
    expect(mailsTo(dataDir(), 'nobody@example.com')).toEqual([]);
  });

  it.each([
    [{ email: 'not-an-address', scene: 'reset_pwd' }, '邮箱格式不正确'],
    [{ email: 'a@example.com', scene: 'register' }, '验证码用途不正确'],
    [{ email: '', scene: 'reset_pwd' }, '请填写邮箱'],
  ])('refuses to send for %j', async (fields, msg) => {
    expect(await t.post('/email/sendCode', { ...fields, token: '' })).toMatchObject({ code: 1, msg });
  });

  it.each([
    ['12345', 'newpass1', '请输入 6 位验证码'],
    ['12a456', 'newpass1', '请输入 6 位验证码'],
    ['123456', '12345', '新密码至少 6 位'],
  ])('refuses the code %j with the password %j before looking at any code', async (code, password, msg) => {
    // The address has a used-up code from an earlier test, yet the replies speak of the form of
    // the input, which shows that it is checked first.
    expect(await reset('late@example.com', code, password)).toMatchObject({ code: 1, msg });
  });
});
