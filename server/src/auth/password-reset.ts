import { PASSWORD_MIN } from '@morvane/contract';
import type { ServiceContext } from '../context.ts';
import { findUserIdsByEmail, setPasswordHash } from '../db/accounts.ts';
import { useEmailCode } from '../db/email-codes.ts';
import { Refusal } from '../http/envelope.ts';
import { CODE_MAX_TRIES, normalAddress, type EmailCodes } from './email-codes.ts';
import { hashPassword } from './passwords.ts';
import { endAllSessions } from './sessions.ts';

export const PASSWORD_MAX = 64;

/** The password rule every way of setting one shares. */
export function checkNewPassword(password: string): void {
  const length = [...password].length;
  if (length < PASSWORD_MIN) throw new Refusal(`新密码至少 ${PASSWORD_MIN} 位`);
  if (length > PASSWORD_MAX) throw new Refusal(`新密码不能超过 ${PASSWORD_MAX} 位`);
}

/**
 * Sets a new password for the accounts registered with the address, given the code mailed there, and ends
 * every session of them: whoever knew the old password is signed out everywhere. The code is used once,
 * in the transaction that changes the password.
 */
export async function resetPassword(ctx: ServiceContext, codes: EmailCodes, email: string, code: string, password: string): Promise<void> {
  if (!/^\d{6}$/.test(code)) throw new Refusal('请输入 6 位验证码');
  checkNewPassword(password);
  const codeId = await codes.check(email, 'reset_pwd', code);
  const passwordHash = await hashPassword(password);
  const accounts = await ctx.db.transaction().execute(async (trx) => {
    if (!(await useEmailCode(trx, codeId, ctx.clock.now(), CODE_MAX_TRIES))) throw new Refusal('验证码无效，请重新获取');
    const ids = await findUserIdsByEmail(trx, normalAddress(email));
    await setPasswordHash(trx, ids, passwordHash);
    return ids;
  });
  for (const userId of accounts) await endAllSessions(ctx, userId);
}
