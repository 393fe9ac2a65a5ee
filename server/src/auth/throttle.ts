/**
 * Counts failed sign-ins per key (an account or an address) inside a sliding window. Once a key reaches the
 * limit, further attempts are refused until its oldest failure leaves the window.
 */
export class FailureThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.clock() - this.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  blocked(...keys: string[]): boolean {
    return keys.some((key) => this.recent(key).length >= this.limit);
  }

  fail(...keys: string[]): void {
    const at = this.clock();
    for (const key of keys) this.failures.set(key, [...this.recent(key), at]);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}
