/*
 * Carries the talk in a room: private messages, confrontations with their answers, and the lines
 * of its characters. Sending and asking follow one order: find the caller's membership, check the
 * other side with partner, spend the talk limit, then write through changeRoomByOne. An answer
 * arrives with a confrontation's id instead of a room code, so answerConfrontation works out the
 * room and the membership itself.
 */
import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import { roomClue } from '../db/play.ts';
import { findMember, findRoomById } from '../db/rooms.ts';
import { addConfront, addPm, answerConfront, conversation, findConfront, roomConfronts, roomNpcLines, roomNpcs } from '../db/talk.ts';
import { clueByNo } from '../game/clues.ts';
import { Refusal } from '../http/envelope.ts';
import { changeRoom, changeRoomByOne } from '../rooms/announce.ts';
import { memberGame } from '../rooms/game.ts';
import { memberRoom } from '../rooms/membership.ts';

/** Another member of the room who takes part (not a spectator). */
async function partner(ctx: ServiceContext, roomId: number, userId: number, otherId: number) {
  // The lookup is tied to this room, so somebody who is only in another room is refused like one
  // who has left. The DM passes, since spectator is the only seat turned away.
  const other = await findMember(ctx.db, roomId, otherId);
  if (!other?.active || other.seat === 'spectator' || otherId === userId) throw new Refusal('只能和房间里的其他玩家交流');
  return other;
}

export async function sendPrivateMessage(ctx: ServiceContext, user: UserRow, code: string, toId: number, content: string): Promise<void> {
  const { room, member } = await memberRoom(ctx, user, code);
  if (member.muted) throw new Refusal('你已被 DM 禁言');
  await partner(ctx, room.id, user.id, toId);
  await ctx.limits.spend('talk', user.id);
  await changeRoomByOne(ctx, room, (db, at) => addPm(db, at, room.id, user.id, toId, content));
}

/** The caller's conversation with one other member. */
export async function privateMessages(ctx: ServiceContext, user: UserRow, code: string, otherId: number) {
  const { room } = await memberRoom(ctx, user, code);
  // The caller's own id is one side of the query, so nobody can ask for a conversation between two
  // others. otherId does not go through partner, so the other side having left is no reason to
  // refuse.
  const rows = await conversation(ctx.db, room.id, user.id, otherId);
  return rows.map((r) => ({ id: r.id, from_id: r.from_id, to_id: r.to_id, content: r.content, created_at: r.created_at }));
}

/** Asks another player a question in front of everybody, optionally over one of the caller's clues (`clueNo`). */
export async function confront(ctx: ServiceContext, user: UserRow, code: string, toId: number, clueNo: number, question: string): Promise<void> {
  const { room } = await memberRoom(ctx, user, code);
  await partner(ctx, room.id, user.id, toId);
  // A clueNo of 0 means a question without a clue. Any other number must be a clue the caller
  // holds; one that is merely public is not enough.
  if (clueNo !== 0) {
    const state = await roomClue(ctx.db, room.id, clueNo);
    if (!state || state.holder_id !== user.id) throw new Refusal('你没有这条线索');
  }
  await ctx.limits.spend('talk', user.id);
  await changeRoomByOne(ctx, room, (db, at) => addConfront(db, at, { roomId: room.id, fromId: user.id, toId, clueNo, question }));
}

/** Only the one asked may answer, once, and only while still in that room; others learn nothing of it. */
export async function answerConfrontation(ctx: ServiceContext, user: UserRow, id: number, response: string): Promise<void> {
  const found = await findConfront(ctx.db, id);
  // Without a confrontation this lookup is skipped, and the test below refuses. An unknown id, a
  // question put to somebody else and a member who has left all get the same message.
  const member = found && (await findMember(ctx.db, found.room_id, user.id));
  if (!found || found.to_id !== user.id || !member?.active) throw new Refusal('对质不存在');
  const room = await findRoomById(ctx.db, found.room_id);
  if (!room) throw new Refusal('对质不存在');
  await changeRoom(ctx, room, async (trx) => {
    // The write itself decides whether an answer already exists, so a second one is refused here
    // even if both were sent close together.
    if (!(await answerConfront(trx, id, response))) throw new Refusal('已经回应过了');
  });
}

export async function confrontations(ctx: ServiceContext, user: UserRow, code: string) {
  const { game } = await memberGame(ctx, user, code);
  // Names come from the game's current seats; an id without a seat there shows the general word
  // for a player instead.
  const names = new Map(game.seats.map((s) => [s.user_id, s.nickname]));
  const rows = await roomConfronts(ctx.db, game.room.id);
  return rows.map((c) => ({
    id: c.id,
    from_name: names.get(c.from_id) ?? '玩家',
    to_name: names.get(c.to_id) ?? '玩家',
    to_id: c.to_id,
    clue_title: c.clue_no ? (clueByNo(game.script.doc, c.clue_no)?.origin.clue.title ?? '') : '',
    status: c.status,
    question: c.question,
    response: c.response,
  }));
}

/** The room's characters and their lines. */
export async function npcs(ctx: ServiceContext, user: UserRow, code: string) {
  const { room } = await memberRoom(ctx, user, code);
  // Neither query needs the other's result, so they are started together; if one fails, the whole
  // call fails.
  const [list, lines] = await Promise.all([roomNpcs(ctx.db, room.id), roomNpcLines(ctx.db, room.id)]);
  return { npcs: list.map((n) => ({ id: n.id, name: n.name, description: n.description })), messages: lines };
}
