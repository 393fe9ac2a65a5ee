import { randomUUID } from 'node:crypto';
import type { RateLimit, RateLimits } from '../auth/throttle.ts';
import type { RedisLink } from './redis.ts';

/**
 * One step over sorted sets of event times: KEYS are the keys; ARGV is now, the event's member, the mode
 * ("check": only whether all have room, "take": record in all when all have room, "add": record regardless),
 * then each key's limit and window. Events at or before now - window leave first.
 */
const WINDOWS = `
local now = tonumber(ARGV[1])
for i, key in ipairs(KEYS) do
  local window = tonumber(ARGV[3 + 2 * i])
  redis.call('zremrangebyscore', key, '-inf', now - window)
  if ARGV[3] ~= 'add' and redis.call('zcard', key) >= tonumber(ARGV[2 + 2 * i]) then return 0 end
end
if ARGV[3] == 'check' then return 1 end
for i, key in ipairs(KEYS) do
  redis.call('zadd', key, now, ARGV[2])
  redis.call('pexpire', key, tonumber(ARGV[3 + 2 * i]))
end
return 1`;

class RedisLimit implements RateLimit {
  constructor(
    private readonly limits: RedisLimits,
    readonly prefix: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  key(key: string): string {
    return `${this.prefix}${key}`;
  }

  async full(key: string): Promise<boolean> {
    return !(await this.limits.run('check', [[this, key]], ''));
  }

  async add(key: string): Promise<string> {
    const event = this.limits.event();
    await this.limits.run('add', [[this, key]], event);
    return event;
  }

  take(key: string): Promise<boolean> {
    return this.limits.run('take', [[this, key]], this.limits.event());
  }

  async remove(key: string, event: string): Promise<void> {
    await this.limits.redis.command.zrem(this.key(key), event);
  }

  async clear(key: string): Promise<void> {
    await this.limits.redis.command.del(this.key(key));
  }
}

/** Limits counted in Redis for all instances together, on the service's own clock. */
export class RedisLimits implements RateLimits {
  constructor(
    readonly redis: RedisLink,
    private readonly now: () => number,
  ) {
    // Sent once and then called by its digest, instead of the whole script with every count.
    redis.command.defineCommand('rateWindows', { lua: WINDOWS });
  }

  limit(name: string, limit: number, windowMs: number): RateLimit {
    return new RedisLimit(this, `${this.redis.prefix}limit:${name}:`, limit, windowMs);
  }

  /** An event's member: its time, and something unique so that two events of one millisecond are two. */
  event(): string {
    return `${this.now()}:${randomUUID()}`;
  }

  async run(mode: 'check' | 'take' | 'add', entries: Array<[RedisLimit, string]>, event: string): Promise<boolean> {
    const keys = entries.map(([limit, key]) => limit.key(key));
    const args = entries.flatMap(([limit]) => [limit.limit, limit.windowMs]);
    const command = this.redis.command as unknown as { rateWindows(count: number, ...args: Array<string | number>): Promise<number> };
    return (await command.rateWindows(keys.length, ...keys, this.now(), event, mode, ...args)) === 1;
  }

  async takeAll(entries: Array<[RateLimit, string]>): Promise<string | null> {
    const event = this.event();
    return (await this.run('take', entries as Array<[RedisLimit, string]>, event)) ? event : null;
  }
}
