// The service's own computer players: each seat is played by a `BotPlayer` that reaches the service through
// its operation handlers and realtime endpoint in process, exactly as a phone client would over the network.
import type { FastifyInstance } from 'fastify';
import { endSession, openSession } from '../auth/sessions.ts';
import type { ComputerPlayers, ServiceContext } from '../context.ts';
import { seatedBots } from '../db/bots.ts';
import { BotPlayer } from './player.ts';
import { formBody, logIn, type Reply, type Transport } from './transport.ts';

/** Through the service's own handlers, without a network in between. */
export function inProcessTransport(app: FastifyInstance, token: string): Transport {
  return {
    async request(method, path, fields = {}) {
      const body = formBody(fields, token);
      const res =
        method === 'GET'
          ? await app.inject({ method, url: `/api${path}?${body}` })
          : await app.inject({ method, url: `/api${path}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body });
      return res.json<Reply>();
    },
    async connect() {
      return logIn(await app.injectWS('/wss'), token);
    },
  };
}

/** Sees what a computer player receives in a room: every reply, and every realtime message as its text. */
export type ReceiptListener = (seat: { roomCode: string; userId: number }, received: unknown) => void;

/** A transport that shows `listener` everything the player receives through it. */
function watched(transport: Transport, onReceive: (received: unknown) => void): Transport {
  return {
    async request(method, path, fields) {
      const reply = await transport.request(method, path, fields);
      onReceive(reply);
      return reply;
    },
    async connect() {
      const socket = await transport.connect();
      socket.on('message', (frame) => onReceive(String(frame)));
      return socket;
    },
  };
}

export class ServiceComputerPlayers implements ComputerPlayers {
  private ctx: ServiceContext | null = null;
  private readonly listeners: ReceiptListener[] = [];
  /** The seats being played, by room and user; null while a seat's session is being opened. */
  private readonly playing = new Map<string, BotPlayer | null>();
  private readonly games = new Set<Promise<void>>();
  private closing = false;

  constructor(private readonly app: FastifyInstance) {}

  attach(ctx: ServiceContext): void {
    this.ctx = ctx;
  }

  /** Shows `listener` all that computer players receive from now on (tests hold it to the rules people keep). */
  watch(listener: ReceiptListener): void {
    this.listeners.push(listener);
  }

  /** Plays again every computer player still seated in an open room, as after a restart. */
  async resume(): Promise<void> {
    if (!this.ctx) return;
    for (const seat of await seatedBots(this.ctx.db)) this.play({ id: seat.room_id, code: seat.room_code }, seat.user_id);
  }

  play(room: { id: number; code: string }, userId: number): void {
    const ctx = this.ctx;
    const key = `${room.id}:${userId}`;
    if (!ctx || this.closing || this.playing.has(key)) return;
    this.playing.set(key, null);
    const game = (async () => {
      // Of several instances, the one holding the seat plays it; the others leave it be.
      const held = await ctx.leases.hold(`computer-player:${key}`);
      if (!held) {
        this.playing.delete(key);
        return;
      }
      const token = await openSession(ctx, userId).catch(async (err: unknown) => {
        await held.release();
        throw err;
      });
      try {
        const transport = watched(inProcessTransport(this.app, token), (received) =>
          this.listeners.forEach((l) => l({ roomCode: room.code, userId }, received)),
        );
        const player = new BotPlayer(transport, room.code, { pauseMs: ctx.settings.bots.pauseMs });
        this.playing.set(key, player);
        if (!this.closing) await player.play();
      } finally {
        this.playing.delete(key);
        if (!this.closing) await endSession(ctx, token);
        await held.release();
      }
    })()
      .catch((err: unknown) => ctx.log.error({ err: String(err), room: room.code }, 'computer player stopped'))
      .finally(() => this.games.delete(game));
    this.games.add(game);
  }

  /** Stops every computer player and waits until each has put its seat down. */
  async stop(): Promise<void> {
    this.closing = true;
    for (const player of this.playing.values()) player?.stop();
    await Promise.all(this.games);
  }
}
