import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import type { Tx } from '../db/database.ts';
import { clearVotes, hasEvent, recordEvent } from '../db/play.ts';
import { listSeats, updatePlayers, updateMember, updateRoomWhile, type RoomRow } from '../db/rooms.ts';
import type { Phase } from '@morvane/contract';
import { phaseStep } from '../game/phases.ts';
import { dealCast } from '../game/roles.ts';
import { Refusal } from '../http/envelope.ts';
import { changeRoom } from './announce.ts';
import { activePlayers } from '../game/rooms.ts';
import { advancedGame, chargePlayFee, loadGame, phaseFacts } from './game.ts';
import { requireOwner } from './membership.ts';
import { settleGame } from './settle.ts';

/** A DM's skip this soon after a skip moved the phase is the second tap of a double tap, aimed at the phase before. */
export const SKIP_SETTLE_MS = 2000;
const SKIP_EVENT = 'dm_skip';

/**
 * Moves an advanced room one phase on, with `also` written in the same transaction. `force` (the DM's skip, the
 * AI DM) ignores the phase's condition. The phase moves only while it still is the one read, so of two advances
 * racing each other one moves the room; the other answers null.
 */
async function moveOn(
  ctx: ServiceContext,
  room: RoomRow,
  force: boolean,
  also?: (trx: Tx, at: string, next: Phase) => Promise<void>,
): Promise<Phase | null> {
  const game = await loadGame(ctx.db, room);
  const step = phaseStep(game.phase, await phaseFacts(ctx.db, game), {
    force,
    searchPoints: game.script.search_per_round,
    nowMs: ctx.clock.now(),
  });
  if ('refusal' in step) throw new Refusal(step.refusal);

  return changeRoom(ctx, room, async (trx, at) => {
    if (!(await updateRoomWhile(trx, at, room.id, { phase: step.from }, step.room))) return null;
    if (step.deal) {
      await chargePlayFee(trx, at, game);
      // The picks as they are now, read after the room left the lobby: a pick commits only while the room is
      // still in the lobby (see `chooseRole`), so none can slip in between and collide with a dealt role.
      const players = activePlayers(await listSeats(trx, room.id));
      const dealt = dealCast(game.script.doc, players);
      for (const p of players) {
        await updateMember(trx, room.id, p.user_id, { role_key: dealt.get(p.user_id) ?? '', read_done: 0, is_ready: 0 });
      }
    }
    if (step.actionPoints !== null) {
      await updatePlayers(trx, room.id, { action_points: step.actionPoints });
    }
    if (step.openDiscussion) await updatePlayers(trx, room.id, { discuss_done: 0 });
    if (step.clearVotes) await clearVotes(trx, room.id);
    if (step.settle) await settleGame(trx, game, at);
    await recordEvent(trx, at, room.id, 'phase', 0, step.next);
    await also?.(trx, at, step.next);
    return step.next;
  });
}

/** Moves an advanced room one phase on (see `moveOn`); refuses when another advance moved it first. */
export async function advancePhase(ctx: ServiceContext, room: RoomRow, force: boolean): Promise<Phase> {
  const next = await moveOn(ctx, room, force);
  if (next === null) throw new Refusal('阶段已经变化了');
  return next;
}

/**
 * The DM's skip: one phase per tap. The wire carries no phase, so a skip arriving within `SKIP_SETTLE_MS` of the
 * skip that moved the room into its phase, or losing the race to another advance, is the same tap again and
 * changes nothing. Phases follow each other once per game, so the skip's event names the phase it entered.
 */
export async function skipPhase(ctx: ServiceContext, room: RoomRow, userId: number): Promise<void> {
  const young = ctx.clock.now() - room.phase_started_ms < SKIP_SETTLE_MS;
  if (young && (await hasEvent(ctx.db, room.id, SKIP_EVENT, room.phase))) return;
  await moveOn(ctx, room, true, (trx, at, next) => recordEvent(trx, at, room.id, SKIP_EVENT, userId, next));
}

/** The owner's "next phase". */
export async function ownerAdvance(ctx: ServiceContext, user: UserRow, code: string): Promise<Phase> {
  const { game } = await advancedGame(ctx, user, code);
  requireOwner(game.room, user);
  return advancePhase(ctx, game.room, false);
}
