import type { Settings } from '../settings.ts';
import type { RateLimit, RateLimits } from './throttle.ts';

/** One sign-in under way: it counts as a failure unless it is reported a success. */
export interface SignInAttempt {
  succeeded(): Promise<void>;
}

/**
 * Failed sign-ins, counted per (account, address) pair and per address over all accounts. Wrong passwords
 * sent from elsewhere therefore never lock the owner out of an account, and guessing across many accounts
 * from one address stops at the higher address limit. Unknown accounts count exactly like known ones, so the
 * throttle tells nobody which accounts exist.
 */
export class SignInThrottle {
  private readonly pairs: RateLimit;
  private readonly addresses: RateLimit;

  constructor(
    settings: Pick<Settings, 'signInMaxFailures' | 'signInAddressMaxFailures' | 'signInWindowMs'>,
    private readonly limits: RateLimits,
  ) {
    this.pairs = limits.limit('signin-pair', settings.signInMaxFailures, settings.signInWindowMs);
    this.addresses = limits.limit('signin-address', settings.signInAddressMaxFailures, settings.signInWindowMs);
  }

  /**
   * Null when the pair or the address has used up its failures. The attempt is counted before the password
   * is checked, so guesses sent in parallel cannot all slip past the limit while the hashes are computed.
   */
  async begin(account: string, address: string): Promise<SignInAttempt | null> {
    const pair = JSON.stringify([account, address]);
    const event = await this.limits.takeAll([
      [this.pairs, pair],
      [this.addresses, address],
    ]);
    if (event === null) return null;
    return {
      succeeded: async () => {
        await this.pairs.clear(pair);
        await this.addresses.remove(address, event);
      },
    };
  }
}
