import { randomUUID } from 'node:crypto';
import type { RedisLink } from './redis.ts';

/** Work that must happen once across all instances of the service takes a lease on its name first. */
export interface Leases {
  /**
   * Runs `work` while no other holder of `name`, here or on another instance, runs: callers wait their turn
   * (matching reads and writes the queues in several steps).
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * Claims the periodic work `name` for the next `ms`; false when another instance holds it. The claim is
   * not given back when the work is done, so the work runs once per period across the instances.
   */
  claim(name: string, ms: number): Promise<boolean>;
  /**
   * Holds `name` for as long as the holder lives: renewed while held, given back by `release`, freed by
   * itself a while after the holder's instance died. Null when another holds it.
   */
  hold(name: string): Promise<Held | null>;
}

export interface Held {
  release(): Promise<void>;
}

/** One at a time per name in this process. */
class Turns {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const run = (this.tails.get(name) ?? Promise.resolve()).then(work);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }
}

/** The leases of a single instance: nobody else could hold them. */
export class LocalLeases implements Leases {
  private readonly turns = new Turns();

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.turns.run(name, work);
  }

  claim(): Promise<boolean> {
    return Promise.resolve(true);
  }

  hold(): Promise<Held> {
    return Promise.resolve({ release: () => Promise.resolve() });
  }
}

/** How long a holder may keep an exclusive lease before it counts as crashed and the lease frees itself. */
const EXCLUSIVE_MS = 15_000;
/** How long a caller waits for an exclusive lease before giving up. */
const WAIT_MS = 20_000;

/** A held lease outlives its instance by this much at most; it is renewed three times as often. */
const HELD_MS = 30_000;

const RELEASE = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) end return 0`;
const RENEW = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('pexpire', KEYS[1], ARGV[2]) end return 0`;

/** Leases as Redis keys with an expiry, so that one held by an instance that died frees itself. */
export class RedisLeases implements Leases {
  private readonly turns = new Turns();

  constructor(private readonly redis: RedisLink) {}

  private key(name: string): string {
    return `${this.redis.prefix}lease:${name}`;
  }

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    // Callers of this instance queue here, so that only one of them at a time asks Redis.
    return this.turns.run(name, async () => {
      const token = randomUUID();
      const key = this.key(name);
      const giveUpAt = Date.now() + WAIT_MS;
      while ((await this.redis.command.set(key, token, 'PX', EXCLUSIVE_MS, 'NX')) !== 'OK') {
        if (Date.now() > giveUpAt) throw new Error(`lease ${name} stayed taken`);
        await new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 20));
      }
      try {
        return await work();
      } finally {
        await this.redis.command.eval(RELEASE, 1, key, token);
      }
    });
  }

  async claim(name: string, ms: number): Promise<boolean> {
    return (await this.redis.command.set(this.key(name), randomUUID(), 'PX', Math.max(1, ms), 'NX')) === 'OK';
  }

  async hold(name: string): Promise<Held | null> {
    const token = randomUUID();
    const key = this.key(name);
    if ((await this.redis.command.set(key, token, 'PX', HELD_MS, 'NX')) !== 'OK') return null;
    const renewal = setInterval(() => void this.redis.command.eval(RENEW, 1, key, token, HELD_MS).catch(() => undefined), HELD_MS / 3);
    renewal.unref();
    return {
      release: async () => {
        clearInterval(renewal);
        await this.redis.command.eval(RELEASE, 1, key, token);
      },
    };
  }
}
