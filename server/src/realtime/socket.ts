import { clientMessageType, NOT_SIGNED_IN, SESSION_INVALID } from '@morvane/contract';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServiceContext } from '../context.ts';
import { sessionFor } from '../auth/sessions.ts';
import { SlidingWindow } from '../auth/throttle.ts';
import { findUserById, type UserRow } from '../db/accounts.ts';
import type { HubConnection, PushMessage, RealtimeHub } from './hub.ts';
import { MAX_REALTIME_TEXT } from './policies.ts';

/** Live sockets per user; one more closes the oldest. */
export const MAX_SOCKETS_PER_USER = 10;

class SocketConnection implements HubConnection {
  constructor(
    readonly userId: number,
    readonly session: string,
    private readonly socket: WebSocket,
    private readonly hub: RealtimeHub,
  ) {}

  send(frame: string): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(frame);
  }

  /** Leaves the hub at once, so that nothing more reaches it while the socket closes. */
  close(): void {
    this.hub.remove(this);
    this.socket.close(4003, 'closed by the service');
  }
}

/** A frame as a client sent it; nothing in it is checked yet. */
interface ClientFrame {
  type: string;
  [field: string]: unknown;
}

function parse(frame: unknown): ClientFrame | null {
  try {
    const value: unknown = JSON.parse(String(frame));
    if (value && typeof value === 'object' && typeof (value as { type?: unknown }).type === 'string') {
      return value as ClientFrame;
    }
  } catch {
    // An unreadable frame is dropped like the client drops them.
  }
  return null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The realtime endpoint: one socket per client, bound to the user of its "login" token. */
export function registerRealtimeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { hub } = ctx;
  // A silent socket (not even "ping") is closed after `idleMs`, one that has not logged in after `loginMs`;
  // at most `burst` messages in any `perMs`.
  const limits = ctx.settings.realtime;
  const rates = new SlidingWindow(limits.burst, limits.perMs, () => ctx.clock.now());
  let opened = 0;

  app.get('/wss', { websocket: true }, (socket) => {
    const rateKey = String((opened += 1));
    let user: UserRow | undefined;
    let connection: SocketConnection | undefined;
    let lastHeard = Date.now();
    // Messages are handled one after the other, so a "join_room" is settled before the "chat" behind it.
    let queue = Promise.resolve();

    const reply = (message: PushMessage) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
    };
    const error = (msg: string, code = 1) => reply({ type: 'error', msg, code });

    const idleTimer = setInterval(() => {
      if (Date.now() - lastHeard > limits.idleMs) socket.close(4000, 'idle');
    }, Math.min(limits.idleMs / 2, 15_000));
    const loginTimer = setTimeout(() => {
      if (!user) socket.close(4001, 'no login');
    }, limits.loginMs);

    const handle = async (message: ClientFrame) => {
      const type = clientMessageType(message.type);
      if (type === 'ping') return reply({ type: 'pong' });
      if (type === 'login') {
        const found = await sessionFor(ctx, text(message.token));
        if (!found) {
          error(NOT_SIGNED_IN, SESSION_INVALID);
          socket.close(4001, 'unauthorized');
          return;
        }
        if (connection) hub.remove(connection);
        user = found.user;
        connection = new SocketConnection(user.id, found.id, socket, hub);
        hub.add(connection);
        const mine = hub.connectionsOf(user.id);
        for (const oldest of mine.slice(0, Math.max(0, mine.length - MAX_SOCKETS_PER_USER))) oldest.close();
        return;
      }
      if (!user || !connection) return error('请先登录', SESSION_INVALID);

      if (type === 'join_room') {
        const roomId = Number(message.room_id);
        if (!Number.isInteger(roomId) || roomId <= 0) return error('房间不存在');
        const refusal = await ctx.realtime.rooms.admit(user.id, roomId);
        if (refusal) return error(refusal);
        hub.joinRoom(connection, roomId);
        return reply({ type: 'chat_history', messages: await ctx.realtime.rooms.history(roomId) });
      }
      if (type === 'chat') {
        const content = text(message.content).trim();
        // The group the socket joined is who may chat there: no lookup of the membership per message.
        const roomId = hub.roomOf(connection);
        if (roomId === undefined) return error('你不在房间中');
        if (!content || [...content].length > MAX_REALTIME_TEXT) return error('消息不能为空或过长');
        const refusal = await ctx.realtime.rooms.acceptChat({ id: user.id, nickname: user.nickname }, roomId, content);
        if (refusal) return error(refusal);
        return hub.toRoom(roomId, { type: 'chat', from_name: user.nickname, content });
      }
      if (type === 'dm') {
        const targetId = Number(message.target_id);
        const content = text(message.content);
        if (!Number.isInteger(targetId) || targetId <= 0) return error('用户不存在');
        if (!content.trim() || [...content].length > MAX_REALTIME_TEXT) return error('消息不能为空或过长');
        const dm: PushMessage = { type: 'dm', from: user.id, to: targetId, content, from_name: user.nickname };
        // To an id nobody holds, the sender sees the same echo as for a delivered message, so direct
        // messages cannot be used to find out which ids exist; nothing is stored or delivered.
        if (!(await findUserById(ctx.db, targetId))) return hub.toUser(user.id, dm);
        const refusal = await ctx.realtime.direct.accept(user.id, targetId, content);
        if (refusal) return error(refusal);
        hub.toUser(targetId, dm);
        // The sender's other devices see it too; the sending screen ignores its own echo.
        hub.toUser(user.id, dm);
        return;
      }
    };

    socket.on('message', (frame) => {
      lastHeard = Date.now();
      if (!rates.take(rateKey)) return error('发送太频繁，请稍后再试');
      const message = parse(frame);
      if (!message) return;
      queue = queue.then(() => handle(message)).catch((err: unknown) => {
        ctx.log.error({ err: String(err) }, 'realtime message failed');
        error('服务器开小差了');
      });
    });

    socket.on('close', () => {
      clearInterval(idleTimer);
      clearTimeout(loginTimer);
      rates.clear(rateKey);
      if (connection) hub.remove(connection);
    });
  });
}
