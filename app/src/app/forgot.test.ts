/*
 * Checks the password-reset rules as plain functions, and the resend countdown on fake timers so
 * that a minute passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetProblem, useCooldown, verificationOn } from './forgot';

/**
 * A form that passes as it stands; each case overrides just the fields it breaks.
 */
const form = (fields: Partial<Record<'email' | 'code' | 'password' | 'repeat', string>>) => ({
  email: 'a@example.com',
  code: '123456',
  password: 'secret1',
  repeat: 'secret1',
  ...fields,
});

describe('resetProblem', () => {
  // Email and code are trimmed before the check, passwords are not: ' 123456 ' passes, while
  // 'secret1 ' differs from 'secret1'.
  it.each([
    [{ email: '  ' }, '请输入注册邮箱'],
    [{ code: '12345' }, '请输入 6 位验证码'],
    [{ code: '12a456' }, '请输入 6 位验证码'],
    [{ password: '12345', repeat: '12345' }, '新密码至少 6 位'],
    [{ repeat: 'secret1 ' }, '两次输入的密码不一致'],
    [{ code: ' 123456 ' }, null],
  ])('%j gives %j', (fields, problem) => {
    expect(resetProblem(form(fields))).toBe(problem);
  });
});

describe('verificationOn', () => {
  // In the last row the failed reply decides before the flag is read, so its 0 does not switch
  // verification off.
  it.each([
    [{ code: 0, data: { email_verify_enabled: 1 } }, true],
    [{ code: 0, data: { email_verify_enabled: 0 } }, false],
    [{ code: 0, data: {} }, false],
    [{ code: 0, data: { email_verify_enabled: 2 } }, true],
    [{ code: 1, msg: '', data: { email_verify_enabled: 0 } }, true],
  ])('%j reads as %j', (reply, on) => {
    expect(verificationOn(reply)).toBe(on);
  });
});

describe('useCooldown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down from 60 once a second and ends at 0', () => {
    const cooldown = useCooldown();
    cooldown.start();
    expect(cooldown.seconds.value).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(cooldown.seconds.value).toBe(59);
    // One tick has already passed, so these 59 bring 60 down to 0, where the countdown clears its
    // own interval; the 5 further seconds therefore cannot take it below 0.
    vi.advanceTimersByTime(59_000);
    expect(cooldown.seconds.value).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(cooldown.seconds.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops when the screen goes', () => {
    const cooldown = useCooldown();
    cooldown.start();
    cooldown.stop();
    // Without `stop` the interval would still be pending here, with 60 seconds left to count.
    expect(vi.getTimerCount()).toBe(0);
  });
});
