/** Past this many keys, a new event first drops every key whose events have all left the window. */
const PRUNE_ABOVE_KEYS = 10_000;

/**
 * Counts events per key (a sign-in pair, an address, a socket) inside a sliding window: a key is full while
 * `limit` of its events are younger than `windowMs`, and frees up one place as each of them leaves the
 * window, so a burst at the end of one period cannot be followed by a second one at the start of the next.
 */
export class SlidingWindow {
  /** Per key, its event times in the order they happened; those before `first` have left the window. */
  private readonly events = new Map<string, { times: number[]; first: number }>();
  /** Doubled after each sweep that leaves many keys alive, so sweeping stays cheap per event. */
  private pruneAbove = PRUNE_ABOVE_KEYS;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** The key's events still inside the window (passing over those that left it, from the oldest on). */
  private recent(key: string): { times: number[]; first: number } | undefined {
    const events = this.events.get(key);
    if (!events) return undefined;
    const since = this.now() - this.windowMs;
    while (events.first < events.times.length && events.times[events.first]! <= since) events.first += 1;
    if (events.first === events.times.length) {
      this.events.delete(key);
      return undefined;
    }
    if (events.first * 2 > events.times.length) {
      events.times = events.times.slice(events.first);
      events.first = 0;
    }
    return events;
  }

  full(key: string): boolean {
    const events = this.recent(key);
    return (events ? events.times.length - events.first : 0) >= this.limit;
  }

  /** Records an event now and returns its time, which `remove` takes back. */
  add(key: string): number {
    if (this.events.size > this.pruneAbove) {
      for (const known of [...this.events.keys()]) this.recent(known);
      this.pruneAbove = Math.max(PRUNE_ABOVE_KEYS, this.events.size * 2);
    }
    const at = this.now();
    const events = this.recent(key);
    if (events) events.times.push(at);
    else this.events.set(key, { times: [at], first: 0 });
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
    const events = this.events.get(key);
    const index = events ? events.times.indexOf(at, events.first) : -1;
    if (events && index >= 0) events.times.splice(index, 1);
  }

  clear(key: string): void {
    this.events.delete(key);
  }
}

/** A limit of events per key that every instance of the service counts together. */
export interface RateLimit {
  full(key: string): Promise<boolean>;
  /** Records an event now; its id, which `remove` takes back. */
  add(key: string): Promise<string>;
  /** Records an event unless the key is full; false when it was. */
  take(key: string): Promise<boolean>;
  remove(key: string, event: string): Promise<void>;
  clear(key: string): Promise<void>;
}

/** Where the limits keep their events: this process, or Redis when several instances share the load. */
export interface RateLimits {
  /** The limit called `name`: at most `limit` events per key inside any `windowMs`. */
  limit(name: string, limit: number, windowMs: number): RateLimit;
  /**
   * Records one event for every (limit, key) unless one of them is full; the event's id, or null. One step,
   * so that requests in parallel cannot all pass a check made before any of them counted.
   */
  takeAll(entries: Array<[RateLimit, string]>): Promise<string | null>;
}

class MemoryLimit implements RateLimit {
  constructor(readonly window: SlidingWindow) {}

  full(key: string): Promise<boolean> {
    return Promise.resolve(this.window.full(key));
  }

  add(key: string): Promise<string> {
    return Promise.resolve(String(this.window.add(key)));
  }

  take(key: string): Promise<boolean> {
    return Promise.resolve(this.window.take(key));
  }

  remove(key: string, event: string): Promise<void> {
    this.window.remove(key, Number(event));
    return Promise.resolve();
  }

  clear(key: string): Promise<void> {
    this.window.clear(key);
    return Promise.resolve();
  }
}

/** The limits of a single instance, in its memory. */
export class MemoryLimits implements RateLimits {
  constructor(private readonly now: () => number) {}

  limit(_name: string, limit: number, windowMs: number): RateLimit {
    return new MemoryLimit(new SlidingWindow(limit, windowMs, this.now));
  }

  takeAll(entries: Array<[RateLimit, string]>): Promise<string | null> {
    const windows = entries.map(([limit, key]): [SlidingWindow, string] => [(limit as MemoryLimit).window, key]);
    if (windows.some(([window, key]) => window.full(key))) return Promise.resolve(null);
    const at = this.now();
    for (const [window, key] of windows) window.add(key);
    return Promise.resolve(String(at));
  }
}
