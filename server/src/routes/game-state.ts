/*
 * Gathers a room's row, its script and its seats into one Game value and derives from it what the
 * room's routes need. loadGame comes first, since the other functions read its result. Just
 * phaseFacts goes back to the database, for the votes, and chargePlayFee writes, inside the
 * caller's transaction. A Game is a snapshot, so rows changed after loading do not show in it.
 */
import type { ServiceContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { listSeats, type RoomRow } from '../db/rooms.ts';
import { roomVotes } from '../db/play.ts';
import { getScript, type Script } from '../db/scripts.ts';
import { activePlayers } from '../game/rooms.ts';
import { isPhase, SEARCH_PHASES, type Phase, type PhaseFacts } from '../game/phases.ts';
import { scenesOpenIn } from '../game/clues.ts';
import { Refusal } from '../http/envelope.ts';
import { changeCoins } from '../db/coins.ts';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

export type Seats = Awaited<ReturnType<typeof listSeats>>;

/** One room with its script and seats, loaded once per request. */
export interface Game {
  room: RoomRow;
  script: Script;
  seats: Seats;
  players: Seats;
  phase: Phase;
}

/**
 * The script is checked before the seats are read. A stored phase that isPhase does not accept is
 * taken as 'lobby', so game.phase holds a known value.
 */
export async function loadGame(db: Db | Parameters<typeof listSeats>[0], room: RoomRow): Promise<Game> {
  const script = await getScript(db, room.script_id);
  if (!script) throw new Refusal('剧本不存在');
  const seats = await listSeats(db, room.id);
  return { room, script, seats, players: activePlayers(seats), phase: isPhase(room.phase) ? room.phase : 'lobby' };
}

export function roleNameOf(game: Game, roleKey: string): string {
  return game.script.doc.roles.find((r) => r.key === roleKey)?.name ?? '';
}

export async function phaseFacts(ctx: ServiceContext, game: Game): Promise<PhaseFacts> {
  // Votes count only when the voter is among the active players, so a vote by somebody outside
  // that list cannot help fill the tally.
  const voters = new Set(game.players.map((p) => p.user_id));
  const votes = (await roomVotes(ctx.db, game.room.id)).filter((v) => voters.has(v.voter_id)).length;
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

/** Scenes the room can search now: in an advanced room those open in the current search phase. */
export function locationsFor(game: Game) {
  // A room that is not advanced counts as searching in every phase and asks for round 2's scenes;
  // an advanced one gets an empty list outside the search phases.
  const inSearch = game.room.flow !== 'advanced' || SEARCH_PHASES.includes(game.phase);
  const scenes = inSearch ? scenesOpenIn(game.script.doc, game.room.flow === 'advanced' ? game.room.round : 2) : [];
  return scenes.map((s) => ({ location: s.name, image: s.image, icon: s.icon, total: s.clues.length }));
}

/** Every player pays the script's fee when the game starts; one who cannot pay stops the start, named. */
export async function chargePlayFee(trx: Transaction<Database>, game: Game): Promise<void> {
  const { script } = game;
  // A negative fee must stop here too, because the minus sign below would turn it into a payout.
  if (script.play_fee <= 0) return;
  for (const p of game.players) {
    try {
      await changeCoins(trx, p.user_id, -script.play_fee, 'play_fee', `《${script.title}》入场费`);
    } catch (err) {
      // Throwing out of a Kysely transaction callback rolls it back, so players charged earlier in
      // the loop get their coins back.
      if (err instanceof Refusal) throw new Refusal(`${p.nickname} 的金币不足以支付入场费`, 1, undefined, { cause: err });
      throw err;
    }
  }
}
