import { Refusal } from '../http/envelope.ts';
import type { Settings } from '../settings.ts';
import { SlidingWindow } from './throttle.ts';

/** The room's chatty writes: questions to the AI DM (each may cost a language-model call), and talk between players. */
export type WriteKind = 'ai' | 'talk';

const REFUSALS: Record<WriteKind, string> = {
  ai: '提问太频繁，请稍后再试',
  talk: '发言太频繁，请稍后再试',
};
export const TOO_MANY_PASSWORD_GUESSES = '密码尝试次数过多，请稍后再试';

/** One password guess under way: it counts against the limit unless it turns out right. */
export interface PasswordGuess {
  right(): void;
}

/**
 * Per-user limits on the writes one person can repeat fast: each kind has its own allowance per user, shared by
 * all their devices, and password guesses are counted per user and room.
 */
export class WriteLimits {
  private readonly writes: Record<WriteKind, SlidingWindow>;
  private readonly guesses: SlidingWindow;

  constructor(limits: Settings['writeLimits'], now: () => number) {
    this.writes = {
      ai: new SlidingWindow(limits.ai.count, limits.ai.windowMs, now),
      talk: new SlidingWindow(limits.talk.count, limits.talk.windowMs, now),
    };
    this.guesses = new SlidingWindow(limits.roomPassword.count, limits.roomPassword.windowMs, now);
  }

  /** Counts one write of the user's; the refusal text when the user has used up the kind's allowance, else null. */
  refusal(kind: WriteKind, userId: number): string | null {
    return this.writes[kind].take(String(userId)) ? null : REFUSALS[kind];
  }

  /** Like `refusal`, throwing it. */
  spend(kind: WriteKind, userId: number): void {
    const refusal = this.refusal(kind, userId);
    if (refusal) throw new Refusal(refusal);
  }

  /**
   * Counts one guess at a room's password before it is checked, so guesses sent in parallel cannot all slip past
   * the limit while the hashes are computed; refused once the user has used up their guesses at that room.
   */
  guessPassword(userId: number, roomId: number): PasswordGuess {
    const key = `${userId}:${roomId}`;
    if (!this.guesses.take(key)) throw new Refusal(TOO_MANY_PASSWORD_GUESSES);
    return { right: () => this.guesses.clear(key) };
  }
}
