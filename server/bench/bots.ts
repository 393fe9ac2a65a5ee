// The load tool's bots beside the API calls of a game: each player's phone keeps a socket to its own instance,
// joins the room's group, hears the room move on and chats during the discussions. The other players' sockets
// may be on another instance, so what they hear crossed the shared hub.
import WebSocket from 'ws';
import type { CallObserver } from './client.ts';
import type { GameSide } from './game.ts';
import type { LoadPlayer } from './load-worker.ts';

/** How long a bot waits for what its room's group should hear before counting it lost. */
const HEAR_WITHIN_MS = 10_000;

interface Heard {
  type: string;
  content?: string;
  /** When it arrived (performance.now). */
  at: number;
}

class Phone {
  private heard: Heard[] = [];
  private readonly waiting = new Set<() => void>();

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (frame) => {
      this.heard.push({ ...(JSON.parse(String(frame)) as { type: string; content?: string }), at: performance.now() });
      for (const wake of [...this.waiting]) wake();
    });
  }

  static open(player: LoadPlayer): Promise<Phone> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(`${player.baseUrl.replace(/^http/, 'ws')}/wss`);
      socket.once('error', reject);
      socket.once('open', () => {
        socket.send(JSON.stringify({ type: 'login', token: player.token }));
        resolve(new Phone(socket));
      });
    });
  }

  send(message: Record<string, unknown>): void {
    this.socket.send(JSON.stringify(message));
  }

  /** Drops what was heard so far. */
  forget(): void {
    this.heard = [];
  }

  /** The first message heard (now or later) that `wanted` accepts; null after the wait. */
  async hear(wanted: (m: Heard) => boolean, ms = HEAR_WITHIN_MS): Promise<Heard | null> {
    const until = performance.now() + ms;
    for (;;) {
      const index = this.heard.findIndex(wanted);
      if (index >= 0) return this.heard.splice(index, 1)[0]!;
      const left = until - performance.now();
      if (left <= 0) return null;
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          this.waiting.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, left);
        this.waiting.add(wake);
      });
    }
  }

  close(): void {
    this.socket.close();
  }
}

export class LoadBots implements GameSide {
  private hearing: Array<Promise<void>> = [];

  private constructor(
    private readonly phones: Phone[],
    private readonly record: CallObserver,
    private readonly failed: (what: string) => void,
  ) {}

  static async connect(players: LoadPlayer[], record: CallObserver, failed: (what: string) => void): Promise<LoadBots> {
    return new LoadBots(await Promise.all(players.map((p) => Phone.open(p))), record, failed);
  }

  async seated(roomId: number): Promise<void> {
    for (const phone of this.phones) phone.send({ type: 'join_room', room_id: roomId });
    const joined = await Promise.all(this.phones.map((phone) => phone.hear((m) => m.type === 'chat_history')));
    if (joined.some((m) => m === null)) this.failed('WS join_room unanswered');
  }

  advancing(): void {
    // Every phone should hear the room move on; what it heard before is of earlier changes.
    const since = performance.now();
    for (const phone of this.phones) {
      phone.forget();
      this.hearing.push(
        phone.hear((m) => m.type === 'room_update').then((m) => {
          if (m) this.record('WS room_update after phase_next', m.at - since, true);
          else this.failed('WS room_update lost');
        }),
      );
    }
  }

  async discussing(): Promise<void> {
    // Each phone says one line; the three others must hear it.
    await Promise.all(
      this.phones.map(async (speaker, i) => {
        const line = `bot${i}-${Math.random().toString(36).slice(2)}`;
        const sentAt = performance.now();
        const listeners = this.phones.filter((p) => p !== speaker);
        const heard = listeners.map((p) => p.hear((m) => m.type === 'chat' && m.content === line));
        speaker.send({ type: 'chat', content: line });
        for (const m of await Promise.all(heard)) {
          if (m) this.record('WS chat delivered', m.at - sentAt, true);
          else this.failed('WS chat lost');
        }
      }),
    );
  }

  close(): void {
    void Promise.all(this.hearing).finally(() => this.phones.forEach((p) => p.close()));
  }
}
