import { Refusal } from '../http/envelope.ts';
import type { Settings } from '../settings.ts';
import type { RateLimit, RateLimits } from './throttle.ts';

/** The room's chatty writes: questions to the AI DM (each may cost a language-model call), and talk between players. */
export type WriteKind = 'ai' | 'talk';

const REFUSALS: Record<WriteKind, string> = {
  ai: '提问太频繁，请稍后再试',
  talk: '发言太频繁，请稍后再试',
};
export const TOO_MANY_PASSWORD_GUESSES = '密码尝试次数过多，请稍后再试';
export const TOO_MANY_CODE_GUESSES = '兑换尝试次数过多，请稍后再试';

/** One guess under way (a room password, a redeem code): it counts against the limit unless it turns out right. */
export interface Guess {
  right(): Promise<void>;
}

/**
 * Per-user limits on the writes one person can repeat fast: each kind has its own allowance per user, shared by
 * all their devices, and guesses are counted per user (and room, for passwords).
 */
export class WriteLimits {
  private readonly writes: Record<WriteKind, RateLimit>;
  private readonly guesses: RateLimit;

  constructor(limits: Settings['writeLimits'], rates: RateLimits) {
    this.writes = {
      ai: rates.limit('write-ai', limits.ai.count, limits.ai.windowMs),
      talk: rates.limit('write-talk', limits.talk.count, limits.talk.windowMs),
    };
    this.guesses = rates.limit('room-password', limits.roomPassword.count, limits.roomPassword.windowMs);
  }

  /** Counts one write of the user's; the refusal text when the user has used up the kind's allowance, else null. */
  async refusal(kind: WriteKind, userId: number): Promise<string | null> {
    return (await this.writes[kind].take(String(userId))) ? null : REFUSALS[kind];
  }

  /** Like `refusal`, throwing it. */
  async spend(kind: WriteKind, userId: number): Promise<void> {
    const refusal = await this.refusal(kind, userId);
    if (refusal) throw new Refusal(refusal);
  }

  /**
   * Counts one guess at a room's password before it is checked, so guesses sent in parallel cannot all slip past
   * the limit while the hashes are computed; refused once the user has used up their guesses at that room.
   */
  guessPassword(userId: number, roomId: number): Promise<Guess> {
    return this.guess(`room:${userId}:${roomId}`, TOO_MANY_PASSWORD_GUESSES);
  }

  /** Counts one try at a redeem code, so unpublished codes cannot be found by trying them all. */
  guessCode(userId: number): Promise<Guess> {
    return this.guess(`code:${userId}`, TOO_MANY_CODE_GUESSES);
  }

  private async guess(key: string, refusal: string): Promise<Guess> {
    if (!(await this.guesses.take(key))) throw new Refusal(refusal);
    return { right: () => this.guesses.clear(key) };
  }
}
