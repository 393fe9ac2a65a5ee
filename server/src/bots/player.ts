// One computer player: it follows its room through the realtime channel and plays its seat with the same
// operations a phone client sends, a short pause before each move.
import { OK, SEARCH_MECHANISM, SEARCH_MISS } from '@morvane/contract';
import type WebSocket from 'ws';
import { botApi, type BotApi, type ClueView, type OwnRole, type PhaseView, type RoomView, type SeatView } from './api.ts';
import * as brain from './brain.ts';
import type { Transport } from './transport.ts';

export interface BotPlayerOptions {
  /** The pause before each move, so that the people at the table see it move at a person's pace. */
  pauseMs: number;
  /** How long the player waits for news of its room before it looks again anyway. */
  pollMs?: number;
  random?: brain.Random;
}

/** The realtime channel closes a silent connection; the phone client pings this often. */
const PING_MS = 25_000;
/** How long a player without its realtime channel waits before it opens it again. */
const RECONNECT_MS = 30_000;
/** News comes over the realtime channel; looking without news is only the fallback. */
const POLL_MS = 30_000;
/** Searches the service refused in one phase (not a miss: no point spent) after which the player stops searching. */
const MAX_REFUSED_SEARCHES = 3;
/** Searches a computer player spends in one round of a classic room, as a person with a few minutes would. */
const CLASSIC_SEARCHES_PER_ROUND = 3;
/** Failed looks in a row after which the player gives its seat up (the service is gone). */
const MAX_FAILURES = 5;
/** The wait before looking again after a call that got no answer, doubled with every further failure in a row. */
const RETRY_MS = 1000;

type Outcome = 'moved' | 'idle' | 'over';

/** What the player did in the current phase (or classic status), so that nothing is done twice. */
interface PhaseMemory {
  key: string;
  done: Set<string>;
  objects: brain.SceneObject[] | null;
  refusedSearches: number;
  classicLeft: number;
  classicSearches: number;
}

const freshMemory = (key: string): PhaseMemory => ({ key, done: new Set(), objects: null, refusedSearches: 0, classicLeft: 0, classicSearches: 0 });

export class BotPlayer {
  private readonly api: BotApi;
  private readonly random: brain.Random;
  private stopped = false;
  /** News arrived (a "room_update") that the player has not looked at yet. */
  private news = false;
  private wake: () => void = () => undefined;
  private socket: WebSocket | null = null;
  private connecting = false;
  private pinger: ReturnType<typeof setInterval> | undefined;
  private lastConnectAt = 0;
  private joinedRoom = 0;
  private userId = 0;
  private role: OwnRole | null = null;
  /** When the service said a tick could move the room on; 0 for no such moment. */
  private tickDueAt = 0;
  private memory = freshMemory('');
  /** Across the game: the picture spots tapped and the players searched. */
  private readonly tapped = new Set<string>();
  private readonly searched = new Set<number>();

  constructor(
    private readonly transport: Transport,
    roomCode: string,
    private readonly options: BotPlayerOptions,
  ) {
    this.api = botApi(transport, roomCode);
    this.random = options.random ?? Math.random;
  }

  /** Plays the seat until the game is over, the seat is gone or `stop` is called. */
  async play(): Promise<void> {
    this.pinger = setInterval(() => this.send({ type: 'ping' }), PING_MS);
    this.pinger.unref?.();
    try {
      this.userId = (await this.api.profile()).data?.user.user_id ?? 0;
      let failures = 0;
      while (!this.stopped) {
        let outcome: Outcome;
        try {
          this.keepChannel();
          outcome = await this.step();
          failures = 0;
        } catch (err) {
          failures += 1;
          if (failures >= MAX_FAILURES) throw err;
          // Nothing will announce that a call went unanswered: look again soon, as a person taps again.
          await this.sleep(Math.min(this.options.pollMs ?? POLL_MS, RETRY_MS * 2 ** (failures - 1)));
          continue;
        }
        if (outcome === 'over') return;
        if (outcome === 'idle') await this.waitForNews();
      }
    } finally {
      this.stopped = true;
      this.disconnect();
    }
  }

  stop(): void {
    this.stopped = true;
    this.wake();
  }

  /**
   * Opens the realtime channel when it is not open, at most every `RECONNECT_MS`. The player does not wait for it:
   * a busy service may take long to take a new connection, and meanwhile the player plays on, looking every
   * `pollMs`; once the channel is open it looks again and joins the room's group.
   */
  private keepChannel(): void {
    if (this.socket || this.connecting || Date.now() - this.lastConnectAt < RECONNECT_MS) return;
    this.lastConnectAt = Date.now();
    this.connecting = true;
    this.transport.connect().then(
      (socket) => {
        this.connecting = false;
        // The game ended while the channel was opening.
        if (this.stopped) {
          socket.close();
          return;
        }
        this.socket = socket;
        this.joinedRoom = 0;
        socket.on('message', (frame) => this.hear(String(frame)));
        socket.on('close', () => {
          if (this.socket === socket) this.socket = null;
        });
        socket.on('error', () => undefined);
        // The next look joins the room's group.
        this.news = true;
        this.wake();
      },
      () => {
        // Tried again later; meanwhile the player looks every `pollMs`.
        this.connecting = false;
      },
    );
  }

  private disconnect(): void {
    clearInterval(this.pinger);
    this.socket?.close();
    this.socket = null;
  }

  private hear(frame: string): void {
    let message: { type?: unknown; room_code?: unknown };
    try {
      message = JSON.parse(frame) as typeof message;
    } catch {
      return;
    }
    // The history answers the join: from now on the group hears of every change, and what changed before is
    // read by looking again.
    const joined = message.type === 'chat_history';
    if (joined || (message.type === 'room_update' && message.room_code === this.api.roomCode)) {
      this.news = true;
      this.wake();
    }
  }

  private send(message: Record<string, unknown>): boolean {
    if (!this.socket || this.socket.readyState !== this.socket.OPEN) return false;
    this.socket.send(JSON.stringify(message));
    return true;
  }

  private join(roomId: number): void {
    if (roomId && this.joinedRoom !== roomId && this.send({ type: 'join_room', room_id: roomId, room_code: this.api.roomCode })) {
      this.joinedRoom = roomId;
    }
  }

  /** Says a line in the room's chat, as the chat sheet does. */
  private say(content: string): boolean {
    return this.joinedRoom !== 0 && this.send({ type: 'chat', content });
  }

  /** Until news arrives, a tick falls due, `pollMs` passes or the player is stopped. */
  private waitForNews(): Promise<void> {
    if (this.news || this.stopped) return Promise.resolve();
    const poll = this.options.pollMs ?? POLL_MS;
    const untilTick = this.tickDueAt ? Math.max(0, this.tickDueAt - Date.now()) : poll;
    return this.sleep(Math.min(poll, untilTick), true);
  }

  /** A pause that a stop (and, when `news` is set, news of the room) cuts short. */
  private sleep(ms: number, news = false): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.wake = () => undefined;
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.wake = () => {
        if (this.stopped || news) done();
      };
    });
  }

  /** The pause before a move, `factor` times the usual one, give or take a quarter. */
  private pause(factor = 1): Promise<void> {
    return this.sleep(this.options.pauseMs * factor * (0.75 + this.random() * 0.5));
  }

  private enter(key: string): PhaseMemory {
    if (this.memory.key !== key) this.memory = freshMemory(key);
    return this.memory;
  }

  /** Once per phase: does `move` unless it was done already. */
  private async once(name: string, move: () => Promise<unknown>, factor = 1): Promise<Outcome> {
    const memory = this.memory;
    if (memory.done.has(name)) return 'idle';
    memory.done.add(name);
    await this.pause(factor);
    try {
      if (!this.stopped) await move();
    } catch (err) {
      // The call got no answer, so nothing says the move was made: it is made again on the next look.
      memory.done.delete(name);
      throw err;
    }
    return 'moved';
  }

  private async ownRole(): Promise<OwnRole | null> {
    if (!this.role) {
      const reply = await this.api.myRole();
      if (reply.code === OK && reply.data) this.role = reply.data;
    }
    return this.role;
  }

  private async knowledge(players: brain.TablePlayer[]): Promise<brain.Knowledge | null> {
    const role = await this.ownRole();
    if (!role) return null;
    const [mine, open] = await Promise.all([this.api.myClues(), this.api.publicClues()]);
    const list = (reply: { code: number; data?: ClueView[] }) => (reply.code === OK ? (reply.data ?? []) : []);
    return {
      userId: this.userId,
      roleName: role.name,
      secret: role.secret,
      coverStory: role.cover_story,
      players,
      myClues: list(mine),
      publicClues: list(open),
    };
  }

  private async step(): Promise<Outcome> {
    this.news = false;
    const reply = await this.api.phaseState();
    // The room is gone, or the player is no longer in it.
    if (reply.code !== OK || !reply.data) return 'over';
    if (reply.data.flow !== 'advanced') return this.classicStep();
    const state = reply.data;
    await this.tickWhenDue(state);
    if (state.phase === 'ended') return 'over';
    if (!this.joinedRoom) {
      const detail = await this.api.roomDetail();
      if (detail.code === OK && detail.data) this.join(detail.data.room.id);
    }
    this.enter(state.phase);
    const me = state.me;
    if (!me || me.is_dm || me.is_spectator) return 'idle';
    const players = state.players
      .filter((p) => !p.is_dm && !p.is_spectator)
      .map((p) => ({ userId: p.player_id, nickname: p.nickname, roleName: p.role_name }));
    switch (state.phase) {
      case 'lobby':
        return this.pickRole(me);
      case 'read':
        return me.read_done ? 'idle' : this.once('read', () => this.api.readDone(), 2);
      case 'statement':
        return state.statements.some((s) => s.player_id === me.player_id) ? 'idle' : this.makeStatement(players);
      case 'search1':
      case 'search2':
        return (await this.answerConfrontations(players)) ?? this.search(me, players);
      case 'discuss1':
      case 'discuss2':
        return (await this.answerConfrontations(players)) ?? this.discuss(state.phase, me, players);
      case 'vote':
        return (await this.answerConfrontations(players)) ?? this.castVote(players);
      default:
        return 'idle';
    }
  }

  /**
   * In a room of the AI DM, one computer player (the first seated) ticks it as an open AI panel would: after news,
   * and again when the service said a running hold ends, so the room moves on right then.
   */
  private async tickWhenDue(state: PhaseView): Promise<void> {
    const bots = state.players.filter((p) => p.is_bot && !p.is_dm && !p.is_spectator).map((p) => p.player_id);
    if (state.ai_mode !== 1 || Math.min(...bots) !== this.userId) return;
    const reply = await this.api.aiTick();
    const next = reply.code === OK ? (reply.data?.next_tick_ms ?? 0) : 0;
    this.tickDueAt = next > 0 ? Date.now() + next + 50 : 0;
  }

  private async pickRole(me: SeatView): Promise<Outcome> {
    if (me.role_name) return 'idle';
    const reply = await this.api.roles();
    const free = (reply.data?.roles ?? []).filter((r) => !r.owner && !this.memory.done.has(`pick${r.id}`));
    const role = free[Math.floor(this.random() * free.length)];
    return role ? this.once(`pick${role.id}`, () => this.api.pickRole(role.id)) : 'idle';
  }

  private async makeStatement(players: brain.TablePlayer[]): Promise<Outcome> {
    const k = await this.knowledge(players);
    return k ? this.once('statement', () => this.api.statement(brain.statement(k))) : 'idle';
  }

  /** Answers the first confrontation put to the player that is still open; null when there is none. */
  private async answerConfrontations(players: brain.TablePlayer[]): Promise<Outcome | null> {
    const reply = await this.api.confrontList();
    const open = (reply.data ?? []).find((c) => c.to_id === this.userId && c.status === 'pending' && !this.memory.done.has(`answer${c.id}`));
    if (!open) return null;
    const k = await this.knowledge(players);
    return k ? this.once(`answer${open.id}`, () => this.api.respondConfront(open.id, brain.answerConfrontation(k, open))) : null;
  }

  private async sceneObjects(): Promise<brain.SceneObject[]> {
    if (this.memory.objects) return this.memory.objects;
    const detail = await this.api.roomDetail();
    const objects: brain.SceneObject[] = [];
    for (const { location } of detail.data?.locations ?? []) {
      const info = await this.api.sceneInfo(location);
      for (const o of info.data?.objects ?? []) objects.push({ ...o, location });
    }
    this.memory.objects = objects;
    return objects;
  }

  private async search(me: SeatView, players: brain.TablePlayer[]): Promise<Outcome> {
    if (me.action_points <= 0 || this.memory.refusedSearches >= MAX_REFUSED_SEARCHES) return 'idle';
    const others = players.map((p) => p.userId).filter((id) => id !== this.userId && !this.searched.has(id));
    const move = brain.nextSearch(await this.sceneObjects(), this.tapped, others, this.random);
    if (!move) return 'idle';
    if (move.kind === 'player') {
      this.searched.add(move.userId);
      return this.once(`search${move.userId}`, () => this.api.searchPlayer(move.userId));
    }
    const key = brain.objectKey({ ...move, size: 0 });
    this.tapped.add(key);
    return this.once(`tap${key}`, async () => {
      const reply = await this.api.searchClick(move.location, move.x, move.y);
      if (![OK, SEARCH_MISS, SEARCH_MECHANISM].includes(reply.code)) this.memory.refusedSearches += 1;
    });
  }

  private async discuss(phase: string, me: SeatView, players: brain.TablePlayer[]): Promise<Outcome> {
    const k = await this.knowledge(players);
    if (!k) return 'idle';
    const shown = brain.cluesToShare(k, 2).find((c) => !this.memory.done.has(`share${c.id}`));
    if (shown) {
      return this.once(`share${shown.id}`, async () => {
        await this.api.shareClue(shown.id);
        // The first clue put on the table is also told in the chat.
        if (!this.memory.done.has('chat') && this.say(brain.quoteClue(k, shown))) this.memory.done.add('chat');
      });
    }
    if (phase === 'discuss2') {
      const question = brain.confrontation(k);
      if (question && !this.memory.done.has('confront')) {
        return this.once('confront', () => this.api.confront(question.toId, question.clueId, question.question));
      }
    }
    return me.discuss_done ? 'idle' : this.once('done', () => this.api.discussDone());
  }

  private async castVote(players: brain.TablePlayer[]): Promise<Outcome> {
    if (this.memory.done.has('vote')) return 'idle';
    const k = await this.knowledge(players);
    const target = k && brain.chooseVote(k, this.random);
    return target ? this.once('vote', () => this.api.vote(target)) : 'idle';
  }

  /** The classic room, stage by stage: ready, the acts' statements, a few searches, a clue in the chat, the vote. */
  private async classicStep(): Promise<Outcome> {
    const reply = await this.api.roomDetail();
    if (reply.code !== OK || !reply.data) return 'over';
    const detail = reply.data;
    this.join(detail.room.id);
    const status = detail.room.status;
    if (status >= 6) return 'over';
    this.enter(`classic${status}`);
    const seat = detail.players.find((p) => p.player_id === this.userId);
    if (!seat || seat.is_spectator) return 'idle';
    const players = detail.players
      .filter((p) => !p.is_spectator)
      .map((p) => ({ userId: p.player_id, nickname: p.nickname, roleName: p.role_name }));
    switch (status) {
      case 0:
        return seat.is_ready ? 'idle' : this.once('ready', () => this.api.ready());
      case 2:
        return this.classicAct(players);
      case 3:
        return this.classicSearch(detail);
      case 4: {
        const k = await this.knowledge(players);
        const clue = k && brain.cluesToShare(k, 1)[0];
        return k && clue && this.joinedRoom ? this.once('chat', async () => this.say(brain.quoteClue(k, clue))) : 'idle';
      }
      case 5:
        return this.castVote(players);
      default:
        return 'idle';
    }
  }

  private async classicAct(players: brain.TablePlayer[]): Promise<Outcome> {
    const reply = await this.api.dramaState();
    const drama = reply.data;
    if (reply.code !== OK || !drama?.act || !drama.need_action || drama.my_recorded) return 'idle';
    const k = await this.knowledge(players);
    if (!k) return 'idle';
    const act = drama.act;
    return this.once(`act${drama.current_act}`, () => this.api.dramaRecord(drama.current_act, brain.actLine(k, act, this.random)));
  }

  private async classicSearch(detail: RoomView): Promise<Outcome> {
    const memory = this.memory;
    const left = detail.locations.reduce((sum, l) => sum + (l.search_left ?? 0), 0);
    // A new round gives every scene its searches back.
    if (left > memory.classicLeft) {
      memory.classicSearches = 0;
      memory.objects = null;
    }
    memory.classicLeft = left;
    if (memory.classicSearches >= CLASSIC_SEARCHES_PER_ROUND || left === 0) return 'idle';
    const open = await this.sceneObjects();
    const withSearches = new Set(detail.locations.filter((l) => (l.search_left ?? 0) > 0).map((l) => l.location));
    const move = brain.nextSearch(open.filter((o) => withSearches.has(o.location)), this.tapped, [], this.random);
    if (!move || move.kind !== 'scene') return 'idle';
    const key = brain.objectKey({ ...move, size: 0 });
    this.tapped.add(key);
    memory.classicSearches += 1;
    await this.pause();
    await this.api.searchClick(move.location, move.x, move.y);
    return 'moved';
  }
}
