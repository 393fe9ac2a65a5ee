import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import type { Conn, Tx } from '../db/database.ts';
import { sceneSearchesUsed } from '../db/classic.ts';
import { listSeats, roomVotes, type RoomRow, type SeatRow } from '../db/rooms.ts';
import { getScript, type Script } from '../db/scripts.ts';
import type { PlayerPart } from '../game/ai-dm.ts';
import { scenesOpenIn } from '../game/clues.ts';
import { isPhase, SEARCH_PHASES, type Phase } from '@morvane/contract';
import type { PhaseFacts } from '../game/phases.ts';
import { roleByKey } from '../game/roles.ts';
import { activePlayers } from '../game/rooms.ts';
import { Refusal } from '../http/envelope.ts';
import { NotEnoughCoins } from '../economy/ledger.ts';
import { payEntryFee } from '../economy/market.ts';
import { memberRoom } from './membership.ts';

export type Seats = SeatRow[];

/** One room with its script and seats, loaded once per request. */
export interface Game {
  room: RoomRow;
  script: Script;
  seats: Seats;
  players: Seats;
  phase: Phase;
}

export async function loadGame(db: Conn, room: RoomRow): Promise<Game> {
  const script = await getScript(db, room.script_id);
  if (!script) throw new Refusal('剧本不存在');
  const seats = await listSeats(db, room.id);
  return { room, script, seats, players: activePlayers(seats), phase: isPhase(room.phase) ? room.phase : 'lobby' };
}

/** The caller's room loaded as a game, with their seat; refuses non-members. */
export async function memberGame(ctx: ServiceContext, user: UserRow, code: string) {
  const { room, member } = await memberRoom(ctx, user, code);
  return { game: await loadGame(ctx.db, room), member };
}

/** Like `memberGame`, for operations of the advanced flow only. */
export async function advancedGame(ctx: ServiceContext, user: UserRow, code: string) {
  const { room, member } = await memberRoom(ctx, user, code);
  if (room.flow !== 'advanced') throw new Refusal('这个房间不是进阶流程');
  return { game: await loadGame(ctx.db, room), member };
}

export function roleNameOf(game: Game, roleKey: string): string {
  return roleByKey(game.script.doc, roleKey)?.name ?? '';
}

/** What each player has done of the current phase, for the AI DM's pace. */
export async function playerParts(db: Conn, game: Game): Promise<PlayerPart[]> {
  const voters = new Set((await roomVotes(db, game.room.id)).map((v) => v.voter_id));
  return game.players.map((p) => ({
    readDone: !!p.read_done,
    stated: p.statement !== '',
    voted: voters.has(p.user_id),
    pointsLeft: p.action_points,
    discussDone: !!p.discuss_done,
  }));
}

export async function phaseFacts(db: Conn, game: Game): Promise<PhaseFacts> {
  const voters = new Set(game.players.map((p) => p.user_id));
  const votes = (await roomVotes(db, game.room.id)).filter((v) => voters.has(v.voter_id)).length;
  return {
    players: game.players.length,
    minPlayers: game.script.min_players,
    needDm: !!game.script.need_dm,
    aiMode: game.room.dm_mode === 'ai',
    dmSeated: game.seats.some((s) => s.seat === 'dm'),
    readDone: game.players.filter((p) => p.read_done).length,
    statementsDone: game.players.filter((p) => p.statement !== '').length,
    votes,
  };
}

/** Scenes an advanced room can search now: those open in the current search phase. */
export function locationsFor(game: Game) {
  const inSearch = game.room.flow !== 'advanced' || SEARCH_PHASES.includes(game.phase);
  const scenes = inSearch ? scenesOpenIn(game.script.doc, game.room.flow === 'advanced' ? game.room.round : 2) : [];
  return scenes.map((s) => ({ location: s.name, image: s.image, icon: s.icon, total: s.clues.length }));
}

/** The scenes of a classic room with the caller's searches left in each this round. */
export async function classicLocations(db: Conn, game: Game, userId: number) {
  const limit = game.script.search_per_round;
  const used = await sceneSearchesUsed(db, game.room.id, userId, game.room.round);
  return game.script.doc.scenes.map((s) => {
    const spent = used.get(s.name) ?? 0;
    return { location: s.name, image: s.image, icon: s.icon, total: s.clues.length, search_left: Math.max(0, limit - spent), search_limit: limit, search_used: spent };
  });
}

/** The scenes as the caller's flow lists them. */
export function sceneListFor(db: Conn, game: Game, userId: number) {
  return game.room.flow === 'classic' ? classicLocations(db, game, userId) : Promise.resolve(locationsFor(game));
}

/**
 * Every person at the table pays the script's fee when the game starts (with an entry ticket in use, or in
 * coins; computer players hold no coins and are never charged); one who cannot pay stops the start, named.
 */
export async function chargePlayFee(trx: Tx, at: string, game: Game): Promise<void> {
  const { script } = game;
  if (script.play_fee <= 0) return;
  for (const p of game.players) {
    if (p.is_bot) continue;
    try {
      await payEntryFee(trx, at, p.user_id, script.play_fee, script.title);
    } catch (err) {
      if (err instanceof NotEnoughCoins) throw new Refusal(`${p.nickname} 的金币不足以支付入场费`, 1, undefined, { cause: err });
      throw err;
    }
  }
}
