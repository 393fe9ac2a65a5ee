import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { LocalConnections, type HubConnection, type PushMessage, type RealtimeHub } from '../realtime/hub.ts';
import type { RedisLink } from './redis.ts';

/** A user counts as online this long after their instance last said so; it says so three times as often. */
const PRESENCE_MS = 30_000;

type Kind = 'room' | 'user' | 'leave' | 'end' | 'stale';

/**
 * The longest a write waits for Redis to take its stale word: while Redis is away the word waits in the client's
 * queue, and the write (with its database connection) goes on without it; the others' kept rows age out.
 */
const STALE_WAIT_MS = 1000;

/**
 * The realtime hub of several instances. Each keeps its own sockets and delivers to them at once; whatever
 * is addressed to a room or a user also goes out on one Redis channel, and every other instance delivers it
 * to the sockets it holds. A message is one header line (sender, kind, ids) and its already serialised frame.
 * Presence is a Redis hash per user: instance → until when it holds a socket of the user.
 */
export class RedisHub extends LocalConnections implements RealtimeHub {
  private readonly origin = randomUUID();
  private readonly channel: string;
  private heartbeat: NodeJS.Timeout | undefined;

  private constructor(
    private readonly redis: RedisLink,
    private readonly log: FastifyBaseLogger,
  ) {
    super();
    this.channel = `${redis.prefix}realtime`;
  }

  /** A hub that is already listening, so that nothing sent after start-up is missed. */
  static async open(redis: RedisLink, log: FastifyBaseLogger): Promise<RedisHub> {
    const hub = new RedisHub(redis, log);
    redis.subscriber.on('message', (channel: string, message: string) => {
      if (channel === hub.channel) hub.receive(message);
    });
    await redis.subscriber.subscribe(hub.channel);
    hub.heartbeat = setInterval(() => hub.renewPresence(), PRESENCE_MS / 3);
    hub.heartbeat.unref();
    return hub;
  }

  private presenceKey(userId: number): string {
    return `${this.redis.prefix}online:${userId}`;
  }

  /** Settles once Redis has passed the message on (or failed to: a warning, never a failed operation). */
  private publish(kind: Kind, ids: Array<number | string>, body: string): Promise<void> {
    return this.redis.command.publish(this.channel, `${this.origin} ${kind} ${ids.join(' ')}\n${body}`).then(
      () => undefined,
      (err: unknown) => this.log.warn({ err: String(err) }, 'a realtime message could not go to the other instances'),
    );
  }

  private receive(message: string): void {
    const newline = message.indexOf('\n');
    const [origin, kind, first = '', second = ''] = message.slice(0, newline).split(' ');
    if (origin === this.origin) return;
    const body = message.slice(newline + 1);
    const a = Number(first);
    if (kind === 'room') this.sendToRoom(a, body);
    else if (kind === 'user') this.sendToUser(a, body);
    else if (kind === 'leave') super.removeUserFromRoom(a, Number(second));
    else if (kind === 'end') super.closeSessions(a, body.split(','));
    else if (kind === 'stale') this.staleHere(first, body);
  }

  override add(connection: HubConnection): void {
    const first = !this.hasUser(connection.userId);
    super.add(connection);
    if (first) this.markPresent([connection.userId]);
  }

  override remove(connection: HubConnection): void {
    super.remove(connection);
    if (!this.hasUser(connection.userId)) {
      this.redis.command.hdel(this.presenceKey(connection.userId), this.origin).catch(() => undefined);
    }
  }

  private markPresent(userIds: number[]): void {
    const until = String(Date.now() + PRESENCE_MS);
    const batch = this.redis.command.multi();
    for (const userId of userIds) batch.hset(this.presenceKey(userId), this.origin, until).pexpire(this.presenceKey(userId), PRESENCE_MS);
    batch.exec().catch((err: unknown) => this.log.warn({ err: String(err) }, 'presence could not be renewed'));
  }

  private renewPresence(): void {
    const users = this.users();
    if (users.length) this.markPresent(users);
  }

  toRoom(roomId: number, message: PushMessage): void {
    const frame = JSON.stringify(message);
    this.sendToRoom(roomId, frame);
    void this.publish('room', [roomId], frame);
  }

  toUser(userId: number, message: PushMessage): void {
    const frame = JSON.stringify(message);
    this.sendToUser(userId, frame);
    void this.publish('user', [userId], frame);
  }

  override removeUserFromRoom(roomId: number, userId: number): void {
    super.removeUserFromRoom(roomId, userId);
    void this.publish('leave', [roomId, userId], '');
  }

  override closeSessions(userId: number, sessions: string[]): void {
    super.closeSessions(userId, sessions);
    void this.publish('end', [userId], sessions.join(','));
  }

  override async stale(topic: string, key: string): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, STALE_WAIT_MS)));
    await Promise.race([this.publish('stale', [topic], key), waited]);
    clearTimeout(timer);
  }

  async onlineAmong(userIds: number[]): Promise<Set<number>> {
    const online = new Set(userIds.filter((id) => this.hasUser(id)));
    const elsewhere = userIds.filter((id) => !online.has(id));
    if (!elsewhere.length) return online;
    const batch = this.redis.command.multi();
    for (const userId of elsewhere) batch.hvals(this.presenceKey(userId));
    const answers = (await batch.exec()) ?? [];
    const now = Date.now();
    elsewhere.forEach((userId, i) => {
      const [err, untils] = answers[i] ?? [null, []];
      if (!err && (untils as string[]).some((until) => Number(until) > now)) online.add(userId);
    });
    return online;
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    const users = this.users();
    if (users.length) {
      const batch = this.redis.command.multi();
      for (const userId of users) batch.hdel(this.presenceKey(userId), this.origin);
      await batch.exec().catch(() => undefined);
    }
  }
}
