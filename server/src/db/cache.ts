export interface CacheLimits {
  /** Entries kept at most; the oldest goes first. */
  capacity: number;
  /** How long an entry is kept even though no change was heard of: the bound for a change told too late. */
  lifeMs: number;
}

interface Entry<V> {
  value: V;
  until: number;
}

function frozen<V>(value: V): V {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  for (const inner of Object.values(value)) frozen(inner);
  return Object.freeze(value);
}

/**
 * Values read from the database, kept until a change of what they were read from drops them. A read that
 * overlapped any drop is answered but not kept (`since` is the count of drops when it began), so a value read
 * before a change can never be kept after it. Reads of one key at the same time share one database read. Kept
 * values are frozen: every caller gets the same object.
 */
export class RowCache<K, V> {
  private readonly entries = new Map<K, Entry<V>>();
  private readonly loading = new Map<K, Promise<V | undefined>>();
  private drops = 0;

  constructor(
    private readonly limits: CacheLimits,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The count of drops so far; hand it to `keep` for a value read after this. */
  get since(): number {
    return this.drops;
  }

  peek(key: K): V | undefined {
    const entry = this.entries.get(key);
    return entry && entry.until > this.now() ? entry.value : undefined;
  }

  /** The kept value, or what `read` finds now (kept unless something was dropped meanwhile). */
  get(key: K, read: () => Promise<V | undefined>): Promise<V | undefined> {
    const kept = this.peek(key);
    if (kept !== undefined) return Promise.resolve(kept);
    const running = this.loading.get(key);
    if (running) return running;
    const since = this.drops;
    const load: Promise<V | undefined> = read().then(
      (value) => {
        if (this.loading.get(key) === load) this.loading.delete(key);
        if (value !== undefined) this.keep(key, value, since);
        return value;
      },
      (err: unknown) => {
        if (this.loading.get(key) === load) this.loading.delete(key);
        throw err;
      },
    );
    this.loading.set(key, load);
    return load;
  }

  /** Keeps a value read since `since`, unless anything was dropped after that. */
  keep(key: K, value: V, since: number): void {
    if (since !== this.drops) return;
    if (!this.entries.has(key) && this.entries.size >= this.limits.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.delete(key);
    this.entries.set(key, { value: frozen(value), until: this.now() + this.limits.lifeMs });
  }

  drop(key: K): void {
    this.drops += 1;
    this.entries.delete(key);
    this.loading.delete(key);
  }

  /** Drops the values `matches` picks. */
  dropWhere(matches: (value: V) => boolean): void {
    this.drops += 1;
    for (const [key, entry] of this.entries) if (matches(entry.value)) this.entries.delete(key);
    this.loading.clear();
  }

  clear(): void {
    this.drops += 1;
    this.entries.clear();
    this.loading.clear();
  }
}
