/** Past this many keys, a new event first drops every key whose events have all left the window. */
const PRUNE_ABOVE_KEYS = 10_000;

/**
 * Counts events per key (a sign-in pair, an address, a socket) inside a sliding window: a key is full while
 * `limit` of its events are younger than `windowMs`, and frees up one place as each of them leaves the
 * window, so a burst at the end of one period cannot be followed by a second one at the start of the next.
 */
export class SlidingWindow {
  private readonly events = new Map<string, number[]>();
  /** Doubled after each sweep that leaves many keys alive, so sweeping stays cheap per event. */
  private pruneAbove = PRUNE_ABOVE_KEYS;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.events.get(key) ?? []).filter((at) => at > since);
    if (kept.length) this.events.set(key, kept);
    else this.events.delete(key);
    return kept;
  }

  full(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  /** Records an event now and returns its time, which `remove` takes back. */
  add(key: string): number {
    if (this.events.size > this.pruneAbove) {
      for (const known of [...this.events.keys()]) this.recent(known);
      this.pruneAbove = Math.max(PRUNE_ABOVE_KEYS, this.events.size * 2);
    }
    const at = this.now();
    this.events.set(key, [...this.recent(key), at]);
    return at;
  }

  /** Records an event unless the key is full; false when it was. */
  take(key: string): boolean {
    if (this.full(key)) return false;
    this.add(key);
    return true;
  }

  /** Takes back one event recorded at `at`. */
  remove(key: string, at: number): void {
    const list = this.events.get(key);
    const index = list?.indexOf(at) ?? -1;
    if (list && index >= 0) list.splice(index, 1);
  }

  clear(key: string): void {
    this.events.delete(key);
  }
}
