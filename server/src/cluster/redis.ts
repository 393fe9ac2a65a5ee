import { Redis } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';
import { StartupError } from '../startup.ts';

/** The connections to the shared Redis server: one for commands, one that only listens. */
export interface RedisLink {
  command: Redis;
  subscriber: Redis;
  /** Put before every key and channel name. */
  prefix: string;
  close(): Promise<void>;
}

function connection(url: string, log: FastifyBaseLogger, startFailures: string[]): Redis {
  const redis = new Redis(url, { lazyConnect: true, enableAutoPipelining: true });
  // The client reconnects by itself; until then commands wait in its queue. Said once per outage, not per
  // try, and not while starting: a first connection that fails stops start-up with its own line.
  let started = false;
  let down = false;
  redis.on('error', (err: Error) => {
    if (!started) startFailures.push(err.message);
    if (started && !down) log.warn({ err: { message: err.message } }, 'Redis connection lost, reconnecting');
    down = true;
  });
  redis.on('ready', () => {
    started = true;
    down = false;
  });
  return redis;
}

export async function connectRedis(settings: { url: string; prefix: string }, log: FastifyBaseLogger): Promise<RedisLink> {
  const startFailures: string[] = [];
  const command = connection(settings.url, log, startFailures);
  const subscriber = connection(settings.url, log, startFailures);
  try {
    await Promise.all([command.connect(), subscriber.connect()]);
  } catch (err) {
    command.disconnect();
    subscriber.disconnect();
    // The socket's own failure says more than the client's "connection is closed".
    const reason = startFailures[0] ?? (err instanceof Error ? err.message : String(err));
    throw new StartupError(`无法连接 REDIS_URL 所指的 Redis: ${reason}; 请检查地址和服务, 或不设 REDIS_URL (单实例)`);
  }
  return {
    command,
    subscriber,
    prefix: settings.prefix,
    close: async () => {
      await Promise.allSettled([command.quit(), subscriber.quit()]);
    },
  };
}
