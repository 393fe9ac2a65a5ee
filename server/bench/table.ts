// One table of the load tool: the owner, whom this drives like a person moving the game on, and three
// computer players of the service's bot module, each over HTTP and its own socket to its own instance. The
// owner's chat line and every phase change must reach the other phones, which may sit on another instance.
import WebSocket from 'ws';
import { BotPlayer } from '../src/bots/player.ts';
import { httpTransport, type Fields, type Reply, type Transport } from '../src/bots/transport.ts';
import type { PhaseView } from '../src/bots/api.ts';
import type { LoadPlayer } from './load-worker.ts';

/** Hears every operation's time from sending to the parsed answer, and whether an answer came at all. */
export type Timing = (operation: string, ms: number, ok: boolean) => void;

/** A four-player case without a DM. */
export const TABLE_CASE_ID = 11;
/** How long the owner waits for the others to do their part in a phase before moving on regardless. */
const PHASE_WAIT_MS = 30_000;
/** The owner looks at the table at least this often when no news comes. */
const LOOK_MS = 1_000;

/** A transport whose every call is timed, and whose sockets are handed to `opened`. */
export function timed(transport: Transport, record: Timing, opened: (socket: WebSocket) => void = () => undefined): Transport {
  return {
    async request(method: 'GET' | 'POST', path: string, fields?: Fields): Promise<Reply> {
      const start = performance.now();
      try {
        const reply = await transport.request(method, path, fields);
        record(`${method} ${path}`, performance.now() - start, true);
        return reply;
      } catch (err) {
        record(`${method} ${path}`, performance.now() - start, false);
        throw err;
      }
    },
    async connect() {
      const socket = await transport.connect();
      opened(socket);
      return socket;
    },
  };
}

interface Frame {
  type?: string;
  content?: string;
}

/** Every socket of the table, with when each message arrived. */
class Phones {
  private readonly sockets: WebSocket[] = [];
  private advancedAt = 0;
  private readonly awaitingUpdate = new Set<WebSocket>();
  private said: { line: string; at: number; heardBy: Set<WebSocket> } | null = null;

  constructor(private readonly record: Timing) {}

  add(socket: WebSocket): void {
    this.sockets.push(socket);
    socket.on('message', (data) => {
      const at = performance.now();
      let frame: Frame;
      try {
        frame = JSON.parse(String(data)) as Frame;
      } catch {
        return;
      }
      if (frame.type === 'room_update' && this.awaitingUpdate.delete(socket)) this.record('WS room_update after phase_next', at - this.advancedAt, true);
      if (frame.type === 'chat' && this.said && frame.content === this.said.line && !this.said.heardBy.has(socket)) {
        this.said.heardBy.add(socket);
        this.record('WS chat delivered', at - this.said.at, true);
      }
    });
  }

  /** The owner is about to move the room on: every phone should hear of it. */
  advancing(): void {
    this.advancedAt = performance.now();
    for (const socket of this.sockets) this.awaitingUpdate.add(socket);
  }

  /** The owner says `line` through `from`: every other phone should hear it. */
  saying(line: string, from: WebSocket): void {
    this.said = { line, at: performance.now(), heardBy: new Set([from]) };
  }
}

/** The owner's view of whether the others have done their part in the phase. */
function othersDone(state: PhaseView & { can_next?: boolean }, ownerId: number): boolean {
  const others = state.players.filter((p) => p.player_id !== ownerId && !p.is_dm && !p.is_spectator);
  switch (state.phase) {
    case 'lobby':
      return others.every((p) => p.role_name);
    case 'read':
      return others.every((p) => p.read_done);
    case 'statement':
      return state.statements.length >= state.players.length;
    case 'search1':
    case 'search2':
      return others.every((p) => p.action_points === 0);
    case 'discuss1':
    case 'discuss2':
      return others.every((p) => p.discuss_done);
    case 'vote':
      return state.can_next === true;
    default:
      return true;
  }
}

/**
 * Plays one whole game at the table: the owner opens the room, the others join, three computer players play
 * their seats while the owner does its own part in each phase and moves the room on once the others have
 * done theirs. `failed` hears what went wrong without stopping the game.
 */
export async function playTable(players: LoadPlayer[], record: Timing, failed: (what: string) => void): Promise<void> {
  const phones = new Phones(record);
  const transports = players.map((p) => timed(httpTransport(p.baseUrl, p.token), record, (socket) => phones.add(socket)));
  const [owner, firstGuest] = players as [LoadPlayer, LoadPlayer];
  const ownerTransport = transports[0]!;
  const must = async (method: 'GET' | 'POST', path: string, fields: Fields = {}) => {
    const reply = await ownerTransport.request(method, path, fields);
    if (reply.code !== 0) throw new Error(`${method} ${path}: ${reply.msg}`);
    return reply.data;
  };
  const created = (await must('POST', '/room/create', { script_id: TABLE_CASE_ID, password: '', dm_mode: 'host', allow_spectate: 1 })) as { room_code: string };
  const { room_code } = created;
  for (const guest of transports.slice(1)) {
    const joined = await guest.request('POST', '/room/join', { room_code, mode: 'play', password: '' });
    if (joined.code !== 0) throw new Error(`POST /room/join: ${joined.msg}`);
  }

  // The owner's own phone: in the room's group, so that it hears the table and its news wakes it.
  const socket = await ownerTransport.connect();
  let news: () => void = () => undefined;
  socket.on('message', () => news());
  const detail = (await must('GET', '/room/detail', { room_code })) as { room: { id: number } };
  socket.send(JSON.stringify({ type: 'join_room', room_id: detail.room.id }));

  const bots = transports.slice(1).map((transport) => new BotPlayer(transport, room_code, { pauseMs: 0 }));
  const playing = bots.map((bot) =>
    bot.play().catch((err: unknown) => failed(`computer player: ${err instanceof Error ? err.message.slice(0, 60) : String(err)}`)),
  );
  const look = async () => (await must('GET', '/room/phase_state', { room_code })) as PhaseView & { can_next?: boolean };
  const newsOrLook = () =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, LOOK_MS);
      news = () => {
        clearTimeout(timer);
        resolve();
      };
    });

  try {
    let state = await look();
    while (state.phase !== 'ended') {
      const phase = state.phase;
      if (phase === 'read') await must('POST', '/room/read_done', { room_code });
      if (phase === 'statement') await must('POST', '/room/statement', { room_code, content: '我一早就在村口，烧鹅摊的老板能作证。' });
      if (phase === 'discuss1' || phase === 'discuss2') {
        const line = `owner-${phase}-${Math.random().toString(36).slice(2)}`;
        phones.saying(line, socket);
        socket.send(JSON.stringify({ type: 'chat', content: line }));
      }
      if (phase === 'vote') await must('POST', '/room/vote', { room_code, target_id: firstGuest.userId });
      if (phase === 'reveal') await must('GET', '/room/result', { room_code });
      const until = performance.now() + PHASE_WAIT_MS;
      state = await look();
      while (state.phase === phase && !othersDone(state, owner.userId) && performance.now() < until) {
        await newsOrLook();
        state = await look();
      }
      if (state.phase !== phase) continue;
      if (!othersDone(state, owner.userId)) failed(`the others were not done with ${phase} after ${PHASE_WAIT_MS / 1000} s`);
      phones.advancing();
      await must('POST', '/room/phase_next', { room_code });
      state = await look();
    }
  } finally {
    for (const bot of bots) bot.stop();
    await Promise.all(playing);
    socket.close();
  }
}
