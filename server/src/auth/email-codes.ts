import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServiceContext } from '../context.ts';
import { countWrongCode, deleteEmailCodesBefore, insertEmailCode, latestEmailCode } from '../db/email-codes.ts';
import { findUserIdsByEmail } from '../db/accounts.ts';
import { Refusal } from '../http/envelope.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { RateLimit } from './throttle.ts';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong codes a code withstands; after that only a new one helps. */
export const CODE_MAX_TRIES = 5;
const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

/** What each code is for, with the mail that carries it. */
const SCENES = {
  reset_pwd: {
    subject: 'Morvane 密码重置验证码',
    text: (code: string) =>
      `你正在重置 Morvane 账号的密码。\n\n验证码：${code}\n\n10 分钟内有效，最多可尝试 ${CODE_MAX_TRIES} 次。如果这不是你本人的操作，请忽略这封邮件，你的密码不会改变。\n`,
  },
} as const;
export type CodeScene = keyof typeof SCENES;
export const CODE_SCENES = Object.keys(SCENES) as CodeScene[];

const TOO_OFTEN = '发送太频繁，请稍后再试';
export const EMAIL_PATTERN = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;

/** The form addresses are compared and stored in. */
export function normalAddress(email: string): string {
  return email.trim().toLowerCase();
}

function hashCode(code: string, salt: string): string {
  return createHmac('sha256', salt).update(code).digest('hex');
}

function sealCode(code: string): string {
  const salt = randomBytes(16).toString('hex');
  return `${salt}:${hashCode(code, salt)}`;
}

function codeMatches(code: string, sealed: string): boolean {
  const [salt = '', hash = ''] = sealed.split(':');
  const actual = Buffer.from(hashCode(code, salt), 'hex');
  const expected = Buffer.from(hash, 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * Six-digit codes sent by mail. Every request for an address answers alike and leaves a code row behind,
 * whether or not an account uses the address: only the mail itself goes out for known addresses. Sending is
 * limited per address (one a minute, five an hour), per account behind it and per network address.
 */
export class EmailCodes {
  private readonly perAddressMinute: RateLimit;
  private readonly perAddressHour: RateLimit;
  private readonly perAccount: RateLimit;
  private readonly perNetwork: RateLimit;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly mailer: Mailer,
  ) {
    this.perAddressMinute = ctx.rates.limit('code-address-minute', 1, MINUTE_MS);
    this.perAddressHour = ctx.rates.limit('code-address-hour', 5, HOUR_MS);
    this.perAccount = ctx.rates.limit('code-account', 5, HOUR_MS);
    this.perNetwork = ctx.rates.limit('code-network', 20, HOUR_MS);
  }

  async send(email: string, scene: CodeScene, ip: string): Promise<void> {
    const address = normalAddress(email);
    if (!EMAIL_PATTERN.test(address) || address.length > 100) throw new Refusal('邮箱格式不正确');
    const { db } = this.ctx;
    const accounts = (await findUserIdsByEmail(db, address)).map(String);
    const limits: Array<[RateLimit, string]> = [
      [this.perAddressMinute, address],
      [this.perAddressHour, address],
      [this.perNetwork, ip],
      ...accounts.map((id): [RateLimit, string] => [this.perAccount, id]),
    ];
    if ((await this.ctx.rates.takeAll(limits)) === null) throw new Refusal(TOO_OFTEN);

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const atMs = this.ctx.clock.now();
    await deleteEmailCodesBefore(db, atMs - 24 * HOUR_MS);
    await insertEmailCode(db, { email: address, scene, codeHash: sealCode(code), createdMs: atMs, expiresMs: atMs + CODE_LIFETIME_MS });
    if (accounts.length === 0) return;
    const mail = SCENES[scene];
    // Not awaited: a slow mail server must not make known addresses answer later than unknown ones.
    this.mailer.send({ to: address, subject: mail.subject, text: mail.text(code) }).catch((err: Error) => {
      this.ctx.log.warn({ err: { message: err.message } }, 'a code mail could not be sent');
    });
  }

  /**
   * The id of the address's live code when `code` is it; a wrong code is counted against its tries. The
   * caller marks the code used (`useEmailCode`) in the transaction of whatever the code allows.
   */
  async check(email: string, scene: CodeScene, code: string): Promise<number> {
    const row = await latestEmailCode(this.ctx.db, normalAddress(email), scene);
    if (!row || row.used_ms !== null) throw new Refusal('验证码无效，请重新获取');
    if (row.expires_ms <= this.ctx.clock.now()) throw new Refusal('验证码已过期，请重新获取');
    if (row.tries >= CODE_MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取');
    if (!codeMatches(code, row.code_hash)) {
      await countWrongCode(this.ctx.db, row.id, CODE_MAX_TRIES);
      const left = CODE_MAX_TRIES - row.tries - 1;
      throw new Refusal(left > 0 ? `验证码错误，还可以再试 ${left} 次` : '验证码错误次数过多，请重新获取');
    }
    return row.id;
  }
}
