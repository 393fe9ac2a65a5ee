/*
 * Registers the HTTP operations for signing up, signing in and out, and changing one's own
 * profile. Handlers read and check the form fields, hand the work to the account, session and
 * database modules, and answer with ok or throw a Refusal carrying the text for the user.
 * Operations added with ops.open work without a session, while those added with ops.signedIn
 * receive the user. The sign-in throttle, the registration limit and the password changer are
 * created once here and shared by the requests.
 */
import { randomInt } from 'node:crypto';
import type { ServiceContext } from '../context.ts';
import { createUser, findUserByAccount } from '../db/accounts.ts';
import {
  changeNickname,
  changeSignature,
  ownProfile,
  PasswordChanges,
  readNewPassword,
  readPrivacy,
  readSignature,
  setPrivacy,
} from '../account/profile.ts';
import { readNickname } from '../auth/nicknames.ts';
import { isUniqueViolation } from '../db/database.ts';
import { credit } from '../economy/ledger.ts';
import { DUMMY_HASH, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { endSession, openSession } from '../auth/sessions.ts';
import { SignInThrottle } from '../auth/signin-throttle.ts';
import { ok, Refusal } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';

/**
 * Used for an unknown account as well as for a wrong password, so the text does not reveal which
 * accounts exist.
 */
const WRONG_CREDENTIALS = '账号或密码错误';
/** One text for every throttled sign-in, whichever limit was hit and whether the account exists. */
const TOO_MANY_SIGN_INS = '尝试次数过多，请稍后再试';
const TOO_MANY_SIGN_UPS = '注册太频繁，请稍后再试';

/** Accounts are names people type: no spaces or control characters. */
const ACCOUNT_PATTERN = /^[^\s\p{C}]{4,20}$/u;

function generatedNickname(): string {
  // The upper bound of randomInt is exclusive, so the number runs from 100000 to 999999 and has
  // six digits without padding.
  return `侦探${randomInt(100000, 1000000)}`;
}

export function registerAccountRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  const { db, settings } = ctx;
  const signIns = new SignInThrottle(settings, ctx.rates);
  // Counted per address: both uses below pass the caller's ip as the key.
  const registrations = ctx.rates.limit('register', settings.registerMaxPerAddress, settings.registerWindowMs);

  ops.open('GET', '/auth/emailConfig', () => ok({ email_verify_enabled: settings.emailVerifyEnabled ? 1 : 0 }));

  ops.open('POST', '/register', async ({ fields, ip }) => {
    // Looks at the limit without using up a place, so a form refused for a bad field or a taken
    // account costs the caller nothing; take further down does the counting.
    if (await registrations.full(ip)) throw new Refusal(TOO_MANY_SIGN_UPS);
    const account = fields.text('account', { label: '账号', trim: true, min: 1 });
    if (!ACCOUNT_PATTERN.test(account)) throw new Refusal('账号需为 4-20 位，不能含空格');
    const password = fields.text('password', { label: '密码', min: 1, max: 64 });
    // Spreading counts code points, not UTF-16 units: three emoji outside the basic plane have
    // length 6 but count as 3 and are refused.
    if ([...password].length < 6) throw new Refusal('密码至少 6 位');
    const nickname = readNickname(fields) || generatedNickname();
    const email = fields.text('email', { label: '邮箱', trim: true, max: 100 });
    // Answers the common case before the costly hash; it cannot rule out a parallel sign-up, which
    // the unique index settles below.
    if (await findUserByAccount(db, account)) throw new Refusal('该账号已被注册');
    const passwordHash = await hashPassword(password);
    // Counted right before the write, with no wait in between, so parallel sign-ups cannot pass the limit.
    if (!(await registrations.take(ip))) throw new Refusal(TOO_MANY_SIGN_UPS);
    try {
      const at = ctx.clock.stamp();
      // User and welcome coins are written together, so a failed credit leaves no account behind.
      await db.transaction().execute(async (trx) => {
        const userId = await createUser(trx, at, { account, passwordHash, nickname, email });
        // A starting purse, so that a newcomer can pay the entry fee of a first case.
        await credit(trx, at, userId, settings.welcomeCoins, { reason: 'welcome', detail: '新人礼包' });
      });
    } catch (err) {
      // Two registrations of one account racing each other: the unique index decides.
      if (isUniqueViolation(err)) throw new Refusal('该账号已被注册');
      // Other errors are not the caller's doing and must not be reported as a taken account.
      throw err;
    }
    return ok(undefined, '注册成功');
  });

  ops.open('POST', '/login', async ({ fields, ip }) => {
    const account = fields.text('account', { label: '账号', trim: true, min: 1, max: 64 });
    const password = fields.text('password', { label: '密码', min: 1, max: 128 });
    // Comes before the lookup and the hash, so a blocked account is refused even with the right
    // password. The attempt is reported as succeeded only after both checks pass.
    const attempt = await signIns.begin(account, ip);
    if (!attempt) throw new Refusal(TOO_MANY_SIGN_INS);
    const user = await findUserByAccount(db, account);
    // An unknown account is verified against DUMMY_HASH, so it costs a hash check too and the
    // response time gives little away. The test for user on the next line refuses it whatever that
    // check returns.
    const valid = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
    if (!user || !valid) throw new Refusal(WRONG_CREDENTIALS);
    await attempt.succeeded();
    const token = await openSession(ctx, user.id);
    return ok({
      token,
      user_id: user.id,
      nickname: user.nickname,
      avatar: user.avatar,
      signature: user.signature,
      coin: user.coin,
    });
  });

  // Answers alike for a live, ended or unknown token: the client sends it on sign-out without waiting.
  ops.open('POST', '/logout', async ({ fields }) => {
    await endSession(ctx, fields.raw('token'));
    return ok();
  });

  ops.signedIn('GET', '/user/profile', async ({ user }) => ok(await ownProfile(ctx, user)));

  ops.signedIn('POST', '/nickname/update', async ({ fields, user }) => {
    await changeNickname(ctx, user, readNickname(fields));
    return ok(undefined, '昵称已更新');
  });

  ops.signedIn('POST', '/signature/update', async ({ fields, user }) => {
    await changeSignature(ctx, user, readSignature(fields));
    return ok(undefined, '签名已更新');
  });

  ops.signedIn('POST', '/user/privacy', async ({ fields, user }) => {
    const { field, shown } = readPrivacy(fields);
    await setPrivacy(ctx, user, field, shown);
    return ok(undefined, '已保存');
  });

  const passwordChanges = new PasswordChanges(ctx);
  ops.signedIn('POST', '/user/changePassword', async ({ fields, user, session }) => {
    const oldPassword = fields.text('old_password', { label: '原密码', min: 1, max: 128 });
    // The new password is read before change is called, so a malformed one is refused before the
    // old password is looked at.
    await passwordChanges.change(user, session, oldPassword, readNewPassword(fields));
    return ok(undefined, '密码已修改');
  });
}
