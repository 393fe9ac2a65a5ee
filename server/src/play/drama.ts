/*
 * Shows the act a classic room is at and takes the players' statements in it. Both functions load
 * the game and the caller's seat through memberGame and index the script's acts with
 * room.current_act, so a statement is checked against the same act the state shows. Status, seat
 * and act are checked before anything is stored inside changeRoom.
 */
import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import { actRecords, addActRecord } from '../db/classic.ts';
import { ACTING } from '@morvane/contract';
import { asksStatement } from '../game/classic.ts';
import { Refusal } from '../http/envelope.ts';
import { changeRoom } from '../rooms/announce.ts';
import { requireStatus } from '../rooms/classic.ts';
import { memberGame } from '../rooms/game.ts';

/** The act a classic room is playing, with what the players said in it. */
export async function dramaState(ctx: ServiceContext, user: UserRow, code: string) {
  const { game, member } = await memberGame(ctx, user, code);
  const { room } = game;
  const acts = game.script.doc.acts;
  // current_act counts from zero. With 3 acts, an index of 3 gives undefined, and the state then
  // carries a null act and need_action false.
  const act = acts[room.current_act];
  const records = await actRecords(ctx.db, room.id, room.current_act);
  return {
    current_act: room.current_act,
    total_acts: acts.length,
    act: act ? { type: act.type, title: act.title, prompt: act.prompt, text: act.text, options: act.options } : null,
    records,
    need_action: !!act && asksStatement(act.type) && member.seat === 'player' && room.status === ACTING,
    my_recorded: records.some((r) => r.player_id === user.id),
  };
}

/** A player's one statement in the current act, where the act asks for one. */
export async function recordStatement(ctx: ServiceContext, user: UserRow, code: string, actIndex: number, content: string): Promise<void> {
  const { game, member } = await memberGame(ctx, user, code);
  const { room } = game;
  requireStatus(room, ACTING);
  if (member.seat !== 'player') throw new Refusal('只有玩家可以这样做');
  const act = game.script.doc.acts[room.current_act];
  // The client names the act it answers: a statement sent for act 1 is refused once the room is at
  // act 2.
  if (actIndex !== room.current_act || !act) throw new Refusal('这一幕已经过去了');
  if (!asksStatement(act.type)) throw new Refusal('这一幕不需要发言');
  await changeRoom(ctx, room, async (trx, at) => {
    if (!(await addActRecord(trx, at, room.id, actIndex, user.id, content))) throw new Refusal('你已经在这一幕发过言了');
  });
}
