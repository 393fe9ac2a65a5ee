/*
 * Offers the two steps of a password reset to callers who are not signed in: mailing a code and
 * trading it for a new password. Both routes use the same EmailCodes object, which sends codes in
 * the first step and is handed to resetPassword in the second.
 */
import type { ServiceContext } from '../context.ts';
import { CODE_SCENES, EmailCodes } from '../auth/email-codes.ts';
import { PASSWORD_MAX, resetPassword } from '../auth/password-reset.ts';
import { ok } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';
import { createMailer } from '../mail/mailer.ts';

export function registerPasswordResetRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  const codes = new EmailCodes(ctx, createMailer(ctx.settings, ctx.log));

  // The same answer whether or not an account uses the address.
  ops.open('POST', '/email/sendCode', async ({ fields, ip }) => {
    const email = fields.text('email', { label: '邮箱', trim: true, min: 1, max: 100 });
    const scene = fields.choice('scene', '验证码用途', CODE_SCENES);
    // The caller's IP goes along with the address and the scene; a refusal thrown here replaces
    // the success answer below.
    await codes.send(email, scene, ip);
    return ok(undefined, '验证码已发送');
  });

  ops.open('POST', '/auth/resetPassword', async ({ fields }) => {
    const email = fields.text('email', { label: '邮箱', trim: true, min: 1, max: 100 });
    const code = fields.text('code', { label: '验证码', trim: true, min: 1, max: 6 });
    // Not trimmed, unlike the email and the code, because spaces may be part of a password.
    const password = fields.text('new_password', { label: '新密码', min: 1, max: PASSWORD_MAX });
    await resetPassword(ctx, codes, email, code, password);
    return ok(undefined, '密码已重置，请用新密码登录');
  });
}
