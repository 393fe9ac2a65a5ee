import type { ServiceContext } from '../context.ts';
import { listCoinLogs, updateUser, type UserRow } from '../db/accounts.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { endOtherSessions } from '../auth/sessions.ts';
import type { RateLimit } from '../auth/throttle.ts';
import { Refusal } from '../http/envelope.ts';
import type { Fields } from '../http/fields.ts';
import { privacyOf, winRate } from '../social/profiles.ts';

const SIGNATURE_MAX = 50;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 64;

/** The switches of the public page as the privacy request sends them, by the names the profile gives them. */
const PRIVACY_SWITCHES = {
  achievements: 'show_achievements',
  badges: 'show_badges',
  records: 'show_records',
} as const;

type PrivacyField = (typeof PRIVACY_SWITCHES)[keyof typeof PRIVACY_SWITCHES];

/** The signed-in user's own page: summary, figures, the latest coin movements and the privacy switches. */
export async function ownProfile(ctx: ServiceContext, user: UserRow) {
  return {
    user: {
      user_id: user.id,
      account: user.account,
      nickname: user.nickname,
      avatar: user.avatar,
      signature: user.signature,
      coin: user.coin,
    },
    stats: { total_games: user.total_games, wins: user.wins, win_rate: winRate(user.total_games, user.wins) },
    coin_logs: await listCoinLogs(ctx.db, user.id),
    privacy: privacyOf(user),
  };
}

export async function changeNickname(ctx: ServiceContext, user: UserRow, nickname: string): Promise<void> {
  if (!nickname) throw new Refusal('请填写昵称');
  await updateUser(ctx.db, user.id, { nickname });
}

/** A one-line motto of at most 50 characters; an empty one clears it. */
export function readSignature(fields: Fields): string {
  const signature = fields.text('signature', { label: '签名', trim: true, max: SIGNATURE_MAX });
  if (/\p{Cc}/u.test(signature)) throw new Refusal('签名只能是一行文字');
  return signature;
}

export async function changeSignature(ctx: ServiceContext, user: UserRow, signature: string): Promise<void> {
  await updateUser(ctx.db, user.id, { signature });
}

/** Exactly one switch per request, set to 1 (shown) or 0 (hidden). */
export function readPrivacy(fields: Fields): { field: PrivacyField; shown: boolean } {
  const present = Object.values(PRIVACY_SWITCHES).filter((field) => fields.has(field));
  const field = present[0];
  if (present.length !== 1 || field === undefined) throw new Refusal('隐私设置不正确');
  const value = fields.choice(field, '隐私设置', ['0', '1']);
  return { field, shown: value === '1' };
}

export async function setPrivacy(ctx: ServiceContext, user: UserRow, field: PrivacyField, shown: boolean): Promise<void> {
  await updateUser(ctx.db, user.id, { [field]: shown ? 1 : 0 });
}

export function readNewPassword(fields: Fields): string {
  const password = fields.text('new_password', { label: '新密码', min: 1, max: PASSWORD_MAX });
  if ([...password].length < PASSWORD_MIN) throw new Refusal(`新密码至少 ${PASSWORD_MIN} 位`);
  return password;
}

/**
 * Password changes. The old password is checked like a sign-in, so its wrong guesses are limited per user
 * as sign-ins are per account: a stolen session cannot be used to try passwords without end.
 */
export class PasswordChanges {
  private readonly failures: RateLimit;

  constructor(private readonly ctx: ServiceContext) {
    this.failures = ctx.rates.limit('password-change', ctx.settings.signInMaxFailures, ctx.settings.signInWindowMs);
  }

  /**
   * Sets a new password once the old one is confirmed, and ends every other session of the user: whoever
   * signed in elsewhere with the old password is signed out. `session` is the caller's own, which stays.
   */
  async change(user: UserRow, session: string, oldPassword: string, newPassword: string): Promise<void> {
    const key = String(user.id);
    if (await this.failures.full(key)) throw new Refusal('尝试次数过多，请稍后再试');
    if (!(await verifyPassword(oldPassword, user.password_hash))) {
      await this.failures.add(key);
      throw new Refusal('原密码不正确');
    }
    await this.failures.clear(key);
    await updateUser(this.ctx.db, user.id, { password_hash: await hashPassword(newPassword) });
    await endOtherSessions(this.ctx, user.id, session);
  }
}
