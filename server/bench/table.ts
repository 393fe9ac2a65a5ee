// One table of the load tool: the owner, whom this drives like a person moving the game on, and three
// computer players of the service's bot module, each over HTTP and its own socket to its own instance. The
// owner's chat line and every phase change must reach the other phones, which may sit on another instance.
import WebSocket from 'ws';
import { BotPlayer } from '../src/bots/player.ts';
import { httpTransport, type Fields, type Reply, type Transport } from '../src/bots/transport.ts';
import type { PhaseView } from '../src/bots/api.ts';
import type { LoadPlayer } from './load-worker.ts';

/** Where the load tool's measurements go. */
export interface Recorder {
  /** An operation that got its answer (whatever the answer's code), in milliseconds from sending to the parsed answer. */
  took(operation: string, ms: number): void;
  /** Something went wrong, by its cause: a call without an answer, a service error, a table that could not go on. */
  failed(what: string): void;
  /** An answer with a refusal: the service's own word, by operation, code and message. */
  refused(what: string): void;
}

/** A four-player case without a DM. */
export const TABLE_CASE_ID = 11;
/**
 * How long the owner waits without any change at the table for the others to do their part in a phase, before
 * moving on regardless. Without a change: on a busy service a phase may take the players longer, and as long as
 * they go on making moves nothing is stuck.
 */
const PHASE_WAIT_MS = 30_000;
/** The owner looks at the table at least this often when no news comes. */
const LOOK_MS = 1_000;
/** The phone client pings its realtime channel this often; the service closes a silent one. */
const PING_MS = 25_000;
/** The codes from which on a realtime close is the service's own decision (idle, no login, closed by the service). */
const SERVICE_CLOSE = 4000;

/** Answers from this code on are the service's own errors ("服务器开小差了"), not refusals of a move. */
const SERVICE_ERROR = 500;

/** What a call that got no answer ran into, with the network's error code where there is one. */
function cause(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const code = (err.cause as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? `${err.message} (${code})` : err.message;
}

/** The calls of a table that have not been answered yet, so that a table that cannot go on can say what it waits for. */
export class CallsInFlight {
  private readonly calls = new Map<number, string>();
  private next = 0;

  start(operation: string): () => void {
    const id = (this.next += 1);
    this.calls.set(id, operation);
    return () => this.calls.delete(id);
  }

  /** The oldest call still waiting for its answer, if any. */
  oldest(): string | undefined {
    return this.calls.values().next().value;
  }
}

/**
 * A transport whose every call is timed and every failure named by its cause, and whose sockets are handed to
 * `opened`; `inFlight` hears of every call until it is answered.
 */
export function timed(transport: Transport, record: Recorder, opened: (socket: WebSocket) => void = () => undefined, inFlight = new CallsInFlight()): Transport {
  return {
    async request(method: 'GET' | 'POST', path: string, fields?: Fields): Promise<Reply> {
      const operation = `${method} ${path}`;
      const start = performance.now();
      const answered = inFlight.start(operation);
      try {
        const reply = await transport.request(method, path, fields);
        record.took(operation, performance.now() - start);
        if (reply.code >= SERVICE_ERROR) record.failed(`${operation}: ${reply.code} ${reply.msg}`);
        else if (reply.code !== 0) record.refused(`${operation}: ${reply.code} ${reply.msg}`);
        return reply;
      } catch (err) {
        const what = `${operation}: ${cause(err)}`;
        record.failed(what);
        throw new Error(what, { cause: err });
      } finally {
        answered();
      }
    },
    async connect() {
      const start = performance.now();
      const answered = inFlight.start('WS connect');
      try {
        const socket = await transport.connect();
        record.took('WS connect', performance.now() - start);
        opened(socket);
        return socket;
      } catch (err) {
        record.failed(`WS connect: ${cause(err)}`);
        throw err;
      } finally {
        answered();
      }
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

  constructor(private readonly record: Recorder) {}

  add(socket: WebSocket): void {
    this.sockets.push(socket);
    socket.on('close', (code, reason) => {
      if (code >= SERVICE_CLOSE) this.record.failed(`WS closed by the service: ${code} ${String(reason)}`);
    });
    socket.on('message', (data) => {
      const at = performance.now();
      let frame: Frame;
      try {
        frame = JSON.parse(String(data)) as Frame;
      } catch {
        return;
      }
      if (frame.type === 'room_update' && this.awaitingUpdate.delete(socket)) this.record.took('WS room_update after phase_next', at - this.advancedAt);
      if (frame.type === 'chat' && this.said && frame.content === this.said.line && !this.said.heardBy.has(socket)) {
        this.said.heardBy.add(socket);
        this.record.took('WS chat delivered', at - this.said.at);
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
 * done theirs. `record` hears what went wrong without stopping the game; what stops it is thrown.
 */
export async function playTable(players: LoadPlayer[], record: Recorder): Promise<void> {
  const phones = new Phones(record);
  // The computer players' calls, for naming what a table that cannot go on waits for.
  const theirCalls = new CallsInFlight();
  const transports = players.map((p, i) =>
    timed(httpTransport(p.baseUrl, p.token), record, (socket) => phones.add(socket), i === 0 ? undefined : theirCalls),
  );
  const [owner, firstGuest] = players as [LoadPlayer, LoadPlayer];
  const ownerTransport = transports[0]!;
  const must = async (method: 'GET' | 'POST', path: string, fields: Fields = {}) => {
    const reply = await ownerTransport.request(method, path, fields);
    if (reply.code !== 0) throw new Error(`${method} ${path}: ${reply.code} ${reply.msg}`);
    return reply.data;
  };
  const created = (await must('POST', '/room/create', { script_id: TABLE_CASE_ID, password: '', dm_mode: 'host', allow_spectate: 1 })) as { room_code: string };
  const { room_code } = created;
  for (const guest of transports.slice(1)) {
    const joined = await guest.request('POST', '/room/join', { room_code, mode: 'play', password: '' });
    if (joined.code !== 0) throw new Error(`POST /room/join: ${joined.code} ${joined.msg}`);
  }

  // The owner's own phone: in the room's group, so that it hears the table and its news wakes it.
  const socket = await ownerTransport.connect();
  const pinger = setInterval(() => socket.send(JSON.stringify({ type: 'ping' })), PING_MS);
  let news: () => void = () => undefined;
  /** When the table last changed: every change of the room is announced to its group. */
  let changedAt: number;
  socket.on('message', (data) => {
    if (String(data).includes('"room_update"')) changedAt = performance.now();
    news();
  });
  const detail = (await must('GET', '/room/detail', { room_code })) as { room: { id: number } };
  socket.send(JSON.stringify({ type: 'join_room', room_id: detail.room.id }));

  const bots = transports.slice(1).map((transport) => new BotPlayer(transport, room_code, { pauseMs: 0 }));
  const playing = bots.map((bot) =>
    bot.play().catch((err: unknown) => record.failed(`a computer player gave its seat up after: ${cause(err)}`)),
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
      changedAt = performance.now();
      state = await look();
      while (state.phase === phase && !othersDone(state, owner.userId) && performance.now() - changedAt < PHASE_WAIT_MS) {
        await newsOrLook();
        state = await look();
      }
      if (state.phase !== phase) continue;
      if (!othersDone(state, owner.userId)) {
        const waitingOn = theirCalls.oldest();
        record.failed(
          `the others were not done with ${phase} after ${PHASE_WAIT_MS / 1000} s without a change, ${waitingOn ? `a computer player waiting for ${waitingOn}` : 'no call of theirs in flight'}`,
        );
      }
      phones.advancing();
      await must('POST', '/room/phase_next', { room_code });
      state = await look();
    }
  } finally {
    for (const bot of bots) bot.stop();
    await Promise.all(playing);
    clearInterval(pinger);
    socket.close();
  }
}
