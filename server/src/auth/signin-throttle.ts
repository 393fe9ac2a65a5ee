import type { Settings } from '../settings.ts';
import { SlidingWindow } from './throttle.ts';

/** One sign-in under way: it counts as a failure unless it is reported a success. */
export interface SignInAttempt {
  succeeded(): void;
}

/**
 * Failed sign-ins, counted per (account, address) pair and per address over all accounts. Wrong passwords
 * sent from elsewhere therefore never lock the owner out of an account, and guessing across many accounts
 * from one address stops at the higher address limit. Unknown accounts count exactly like known ones, so the
 * throttle tells nobody which accounts exist.
 */
export class SignInThrottle {
  private readonly pairs: SlidingWindow;
  private readonly addresses: SlidingWindow;

  constructor(
    settings: Pick<Settings, 'signInMaxFailures' | 'signInAddressMaxFailures' | 'signInWindowMs'>,
    now: () => number,
  ) {
    this.pairs = new SlidingWindow(settings.signInMaxFailures, settings.signInWindowMs, now);
    this.addresses = new SlidingWindow(settings.signInAddressMaxFailures, settings.signInWindowMs, now);
  }

  /**
   * Null when the pair or the address has used up its failures. The attempt is counted before the password
   * is checked, so guesses sent in parallel cannot all slip past the limit while the hashes are computed.
   */
  begin(account: string, address: string): SignInAttempt | null {
    const pair = JSON.stringify([account, address]);
    if (this.pairs.full(pair) || this.addresses.full(address)) return null;
    this.pairs.add(pair);
    const at = this.addresses.add(address);
    return {
      succeeded: () => {
        this.pairs.clear(pair);
        this.addresses.remove(address, at);
      },
    };
  }
}
