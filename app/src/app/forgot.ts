// The password-reset screen's rules: whether the service mails codes, what a reset needs before it is sent,
// and the send button's cool-down.
import { OK, PASSWORD_MIN } from '@morvane/contract';
import { ref } from 'vue';
import type { Ref } from 'vue';
import type { ServiceReply } from '../service/client';
import type { EmailConfig } from '../service/records';
import { isFlagSet } from '../service/records';

export const CODE_COOLDOWN_SECONDS = 60;

export interface ResetForm {
  email: string;
  code: string;
  password: string;
  repeat: string;
}

/** Verification stays on (no warning) unless the service says plainly that it is off. */
export function verificationOn(reply: ServiceReply<EmailConfig>): boolean {
  return reply.code !== OK || isFlagSet(reply.data?.email_verify_enabled);
}

/** Why the form cannot be sent yet, checked in the order the user reads the fields; null when it can. */
export function resetProblem(form: ResetForm): string | null {
  if (form.email.trim() === '') return '请输入注册邮箱';
  if (!/^\d{6}$/.test(form.code.trim())) return '请输入 6 位验证码';
  if ([...form.password].length < PASSWORD_MIN) return `新密码至少 ${PASSWORD_MIN} 位`;
  if (form.password !== form.repeat) return '两次输入的密码不一致';
  return null;
}

export interface Cooldown {
  /** Seconds left; 0 when the button may be used. */
  seconds: Ref<number>;
  start(seconds?: number): void;
  stop(): void;
}

/** A one-second countdown; `stop` must be called when the screen goes. */
export function useCooldown(): Cooldown {
  const seconds = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  return {
    seconds,
    start(from = CODE_COOLDOWN_SECONDS) {
      stop();
      seconds.value = from;
      timer = setInterval(() => {
        seconds.value -= 1;
        if (seconds.value <= 0) {
          seconds.value = 0;
          stop();
        }
      }, 1000);
    },
    stop,
  };
}
