import type { FastifyBaseLogger } from 'fastify';
import { MemoryLimits, type RateLimits } from '../auth/throttle.ts';
import type { Clock } from '../clock.ts';
import { InProcessHub, type RealtimeHub } from '../realtime/hub.ts';
import type { Settings } from '../settings.ts';
import { LocalLeases, RedisLeases, type Leases } from './leases.ts';
import { connectRedis } from './redis.ts';
import { RedisHub } from './redis-hub.ts';
import { RedisLimits } from './redis-limits.ts';

/** What the instances of one service share: who receives realtime messages, the leases and the counted rates. */
export interface Cluster {
  hub: RealtimeHub;
  leases: Leases;
  rates: RateLimits;
  close(): Promise<void>;
}

/** Through Redis when the settings name one, else within this process. */
export async function joinCluster(settings: Pick<Settings, 'redis'>, clock: Clock, log: FastifyBaseLogger): Promise<Cluster> {
  const now = () => clock.now();
  if (!settings.redis.url) {
    const hub = new InProcessHub();
    return { hub, leases: new LocalLeases(), rates: new MemoryLimits(now), close: () => hub.close() };
  }
  const redis = await connectRedis(settings.redis, log);
  const hub = await RedisHub.open(redis, log);
  return {
    hub,
    leases: new RedisLeases(redis),
    rates: new RedisLimits(redis, now),
    close: async () => {
      await hub.close();
      await redis.close();
    },
  };
}
