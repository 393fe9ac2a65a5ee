import { randomInt } from 'node:crypto';
import type { ServiceContext } from '../context.ts';
import { createSession, createUser, findUserByAccount, listCoinLogs } from '../db/accounts.ts';
import { changeCoins } from '../db/coins.ts';
import { DUMMY_HASH, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { FailureThrottle } from '../auth/throttle.ts';
import { hashToken, newToken } from '../auth/tokens.ts';
import { ok, Refusal } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';

const WRONG_CREDENTIALS = '账号或密码错误';

/** Accounts are names people type: no spaces or control characters. */
const ACCOUNT_PATTERN = /^[^\s\p{C}]{4,20}$/u;

function generatedNickname(): string {
  return `侦探${randomInt(100000, 1000000)}`;
}

export function registerAccountRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  const { db, settings } = ctx;
  const throttle = new FailureThrottle(settings.signInMaxFailures, settings.signInWindowMs);

  ops.open('GET', '/auth/emailConfig', () => ok({ email_verify_enabled: settings.emailVerifyEnabled ? 1 : 0 }));

  ops.open('POST', '/register', async ({ fields }) => {
    const account = fields.text('account', { label: '账号', trim: true, min: 1 });
    if (!ACCOUNT_PATTERN.test(account)) throw new Refusal('账号需为 4-20 位，不能含空格');
    const password = fields.text('password', { label: '密码', min: 1, max: 64 });
    if ([...password].length < 6) throw new Refusal('密码至少 6 位');
    const nickname = fields.text('nickname', { label: '昵称', trim: true, max: 20 }) || generatedNickname();
    const email = fields.text('email', { label: '邮箱', trim: true, max: 100 });
    if (await findUserByAccount(db, account)) throw new Refusal('该账号已被注册');
    try {
      const passwordHash = await hashPassword(password);
      await db.transaction().execute(async (trx) => {
        const userId = await createUser(trx, { account, passwordHash, nickname, email });
        // A starting purse, so that a newcomer can pay the entry fee of a first case.
        await changeCoins(trx, userId, settings.welcomeCoins, 'welcome', '新人礼包');
      });
    } catch (err) {
      // Two registrations of one account racing each other: the unique index decides.
      if (String(err).includes('UNIQUE')) throw new Refusal('该账号已被注册');
      throw err;
    }
    return ok(undefined, '注册成功');
  });

  ops.open('POST', '/login', async ({ fields, ip }) => {
    const account = fields.text('account', { label: '账号', trim: true, min: 1, max: 64 });
    const password = fields.text('password', { label: '密码', min: 1, max: 128 });
    const keys = [`account:${account}`, `ip:${ip}`];
    if (throttle.blocked(...keys)) throw new Refusal('尝试次数过多，请稍后再试');
    const user = await findUserByAccount(db, account);
    const valid = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
    if (!user || !valid) {
      throttle.fail(...keys);
      throw new Refusal(WRONG_CREDENTIALS);
    }
    throttle.clear(`account:${account}`);
    const token = newToken();
    await createSession(db, hashToken(token), user.id);
    return ok({
      token,
      user_id: user.id,
      nickname: user.nickname,
      avatar: user.avatar,
      signature: user.signature,
      coin: user.coin,
    });
  });

  ops.signedIn('GET', '/user/profile', async ({ user }) => {
    const winRate = user.total_games ? Math.round((user.wins / user.total_games) * 1000) / 10 : 0;
    return ok({
      user: {
        user_id: user.id,
        account: user.account,
        nickname: user.nickname,
        avatar: user.avatar,
        signature: user.signature,
        coin: user.coin,
      },
      stats: { total_games: user.total_games, wins: user.wins, win_rate: winRate },
      coin_logs: await listCoinLogs(db, user.id),
    });
  });
}
