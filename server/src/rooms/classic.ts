import { ACTING, DISCUSSING, READING, SEARCHING, WAITING } from '@morvane/contract';
import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import type { Tx } from '../db/database.ts';
import { clearVotes, recordEvent } from '../db/play.ts';
import { roomVotes, updateMember, updateRoomWhile, type RoomRow } from '../db/rooms.ts';
import { closeVoteStep, enterDramaStep, enterVoteStep, nextActStep, nextSearchRoundStep, startStep, type ClassicStep } from '../game/classic.ts';
import { dealCast } from '../game/roles.ts';
import { Refusal } from '../http/envelope.ts';
import { changeRoom } from './announce.ts';
import { chargePlayFee, loadGame, type Game } from './game.ts';
import { memberRoom, requireOwner } from './membership.ts';
import { settleGame } from './settle.ts';

export function requireStatus(room: RoomRow, status: number): void {
  if (room.flow !== 'classic' || room.status !== status) throw new Refusal('现在不是这个阶段');
}

/** Applies a step of the classic flow inside `trx`; false when the room had already moved on. */
function applyStep(trx: Tx, at: string, room: RoomRow, step: ClassicStep): Promise<boolean> {
  return updateRoomWhile(trx, at, room.id, step.expected, step.changes);
}

/** The owner starts a classic game once enough players are ready: roles dealt, fees paid, reading. */
export async function startClassic(ctx: ServiceContext, user: UserRow, code: string): Promise<void> {
  const { room } = await memberRoom(ctx, user, code);
  requireOwner(room, user);
  if (room.flow === 'advanced') throw new Refusal('请在游戏界面开始游戏');
  if (room.status !== WAITING) throw new Refusal('游戏已经开始了');
  const game = await loadGame(ctx.db, room);
  const { script, players } = game;
  if (players.length < script.min_players) throw new Refusal(`至少需要 ${script.min_players} 名玩家`);
  if (players.some((p) => p.user_id !== room.host_id && !p.is_ready)) throw new Refusal('还有玩家没有准备');
  const dealt = dealCast(script.doc, players);
  await changeRoom(ctx, room, async (trx, at) => {
    if (!(await applyStep(trx, at, room, startStep()))) throw new Refusal('游戏已经开始了');
    await chargePlayFee(trx, at, game);
    for (const [userId, roleKey] of dealt) await updateMember(trx, room.id, userId, { role_key: roleKey });
  });
}

/** An owner's step from one status to the next, made once however often it is asked for at the same time. */
async function ownerStep(ctx: ServiceContext, user: UserRow, code: string, from: number, stepOf: (game: Game) => ClassicStep): Promise<void> {
  const { room } = await memberRoom(ctx, user, code);
  requireOwner(room, user);
  requireStatus(room, from);
  const step = stepOf(await loadGame(ctx.db, room));
  await changeRoom(ctx, room, async (trx, at) => {
    if (!(await applyStep(trx, at, room, step))) throw new Refusal('阶段已经变化了');
    if (step.clearVotes) await clearVotes(trx, room.id);
    await recordEvent(trx, at, room.id, 'classic_status', user.id);
  });
}

export const enterDrama = (ctx: ServiceContext, user: UserRow, code: string) => ownerStep(ctx, user, code, READING, () => enterDramaStep());

export const nextAct = (ctx: ServiceContext, user: UserRow, code: string) =>
  ownerStep(ctx, user, code, ACTING, (game) => nextActStep(game.room, game.script.doc.acts.length));

export const nextSearchRound = (ctx: ServiceContext, user: UserRow, code: string) =>
  ownerStep(ctx, user, code, SEARCHING, (game) => nextSearchRoundStep(game.room, game.script.search_rounds));

export const enterVote = (ctx: ServiceContext, user: UserRow, code: string) => ownerStep(ctx, user, code, DISCUSSING, () => enterVoteStep());

/** Once every player of a classic room has voted, the vote closes by itself: the result, then the end. */
export async function closeClassicVote(trx: Tx, at: string, game: Game): Promise<void> {
  const step = closeVoteStep(game.players, (await roomVotes(trx, game.room.id)).map((v) => v.voter_id));
  if (!step || !(await applyStep(trx, at, game.room, step))) return;
  await settleGame(trx, game, at);
}
