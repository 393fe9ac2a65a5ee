import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import { clearVotes, recordEvent } from '../db/play.ts';
import { updateMember, updateRoomWhile, type RoomRow } from '../db/rooms.ts';
import type { Phase } from '@morvane/contract';
import { phaseStep } from '../game/phases.ts';
import { dealCast } from '../game/roles.ts';
import { Refusal } from '../http/envelope.ts';
import { changeRoom } from './announce.ts';
import { advancedGame, chargePlayFee, loadGame, phaseFacts } from './game.ts';
import { requireOwner } from './membership.ts';
import { settleGame } from './settle.ts';

/**
 * Moves an advanced room one phase on. `force` (the DM's skip, the AI DM) ignores the phase's condition. The
 * phase moves only while it still is the one read, so of two advances racing each other one moves the room.
 */
export async function advancePhase(ctx: ServiceContext, room: RoomRow, force: boolean): Promise<Phase> {
  const game = await loadGame(ctx.db, room);
  const step = phaseStep(game.phase, await phaseFacts(ctx.db, game), {
    force,
    searchPoints: game.script.search_per_round,
    nowMs: ctx.clock.now(),
  });
  if ('refusal' in step) throw new Refusal(step.refusal);

  await changeRoom(ctx, room, async (trx, at) => {
    if (!(await updateRoomWhile(trx, at, room.id, { phase: step.from }, step.room))) throw new Refusal('阶段已经变化了');
    if (step.deal) {
      await chargePlayFee(trx, at, game);
      const dealt = dealCast(game.script.doc, game.players);
      for (const p of game.players) {
        await updateMember(trx, room.id, p.user_id, { role_key: dealt.get(p.user_id) ?? '', read_done: 0, is_ready: 0 });
      }
    }
    if (step.actionPoints !== null) {
      for (const p of game.players) await updateMember(trx, room.id, p.user_id, { action_points: step.actionPoints });
    }
    if (step.clearVotes) await clearVotes(trx, room.id);
    if (step.settle) await settleGame(trx, game, at);
    await recordEvent(trx, at, room.id, 'phase', 0, step.next);
  });
  return step.next;
}

/** The owner's "next phase". */
export async function ownerAdvance(ctx: ServiceContext, user: UserRow, code: string): Promise<Phase> {
  const { game } = await advancedGame(ctx, user, code);
  requireOwner(game.room, user);
  return advancePhase(ctx, game.room, false);
}
