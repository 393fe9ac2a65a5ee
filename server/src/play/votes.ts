import { VOTING } from '@morvane/contract';
import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import { castVote, recordEvent } from '../db/play.ts';
import { findResult } from '../db/results.ts';
import { updateRoomWhile } from '../db/rooms.ts';
import { getScript } from '../db/scripts.ts';
import { Refusal } from '../http/envelope.ts';
import { changeRoom } from '../rooms/announce.ts';
import { closeClassicVote } from '../rooms/classic.ts';
import { memberGame } from '../rooms/game.ts';
import { memberRoom } from '../rooms/membership.ts';
import type { StoredResult } from '../rooms/settle.ts';

/** A player names the one they think did it; voting again replaces the vote. A classic vote may close with it. */
export async function vote(ctx: ServiceContext, user: UserRow, code: string, targetId: number): Promise<void> {
  const { game } = await memberGame(ctx, user, code);
  const { room } = game;
  const voting = room.flow === 'advanced' ? game.phase === 'vote' : room.status === VOTING;
  if (!voting) throw new Refusal('现在不是投票阶段');
  if (!game.players.some((p) => p.user_id === user.id)) throw new Refusal('只有玩家可以投票');
  if (!game.players.some((p) => p.user_id === targetId)) throw new Refusal('只能投给参与游戏的玩家');
  await changeRoom(ctx, room, async (trx, at) => {
    // The room's row first: the votes of one room are counted one after the other (the last one of a classic
    // vote sees all the others and closes it), and none lands once the vote is over.
    const still = room.flow === 'advanced' ? { phase: 'vote' } : { status: VOTING };
    if (!(await updateRoomWhile(trx, at, room.id, still, {}))) throw new Refusal('现在不是投票阶段');
    await castVote(trx, at, room.id, user.id, targetId);
    await recordEvent(trx, at, room.id, 'vote', user.id, String(targetId));
    if (room.flow === 'classic') await closeClassicVote(trx, at, game);
  });
}

/** The result every member reads once it is out, with the caller's own collectible. */
export async function gameResult(ctx: ServiceContext, user: UserRow, code: string) {
  const { room } = await memberRoom(ctx, user, code);
  const result = await findResult<StoredResult>(ctx.db, room.id);
  if (!result) throw new Refusal('结果还没有公布');
  const script = await getScript(ctx.db, room.script_id);
  const { drops, ...shown } = result;
  return {
    ...shown,
    script: { truth: script?.doc.truth ?? '', ending_text: script?.doc.ending_text ?? '' },
    my_drop: drops[user.id] ?? null,
  };
}
