import type { ServiceContext } from '../context.ts';
import { findRoomById } from '../db/rooms.ts';
import { roomClue } from '../db/play.ts';
import { addConfront, addPm, answerConfront, conversation, findConfront, roomConfronts, roomNpcLines, roomNpcs } from '../db/talk.ts';
import { findMember } from '../db/rooms.ts';
import { clueByNo } from '../game/clues.ts';
import { ok, Refusal } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';
import { loadGame } from './game-state.ts';
import { announceRoom, memberRoom } from './rooms.ts';

export function registerTalkRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  const { db } = ctx;

  /** Another member of the room who takes part (not a spectator). */
  const partner = async (roomId: number, userId: number, otherId: number) => {
    const other = await findMember(db, roomId, otherId);
    if (!other?.active || other.seat === 'spectator' || otherId === userId) throw new Refusal('只能和房间里的其他玩家交流');
    return other;
  };

  ops.signedIn('POST', '/room/pm/send', async ({ fields, user }) => {
    const { room, member } = await memberRoom(ctx, user, fields);
    const toId = fields.int('to_id', { label: '玩家', min: 1 });
    const content = fields.text('content', { label: '私聊内容', trim: true, min: 1, max: 500 });
    if (member.muted) throw new Refusal('你已被 DM 禁言');
    await partner(room.id, user.id, toId);
    await addPm(db, room.id, user.id, toId, content);
    announceRoom(ctx, room);
    return ok();
  });

  ops.signedIn('GET', '/room/pm/list', async ({ fields, user }) => {
    const { room } = await memberRoom(ctx, user, fields);
    const toId = fields.int('to_id', { label: '玩家', min: 1 });
    const rows = await conversation(db, room.id, user.id, toId);
    return ok(rows.map((r) => ({ id: r.id, from_id: r.from_id, to_id: r.to_id, content: r.content, created_at: r.created_at })));
  });

  ops.signedIn('POST', '/room/confront', async ({ fields, user }) => {
    const { room } = await memberRoom(ctx, user, fields);
    const toId = fields.int('to_id', { label: '玩家', min: 1 });
    const clueNo = fields.int('clue_id', { label: '线索', min: 0 }, 0);
    const question = fields.text('question', { label: '对质问题', trim: true, min: 1, max: 300 });
    await partner(room.id, user.id, toId);
    if (clueNo !== 0) {
      const state = await roomClue(db, room.id, clueNo);
      if (!state || state.holder_id !== user.id) throw new Refusal('你没有这条线索');
    }
    await addConfront(db, { roomId: room.id, fromId: user.id, toId, clueNo, question });
    announceRoom(ctx, room);
    return ok(undefined, '对质已发起');
  });

  ops.signedIn('POST', '/room/confront/respond', async ({ fields, user }) => {
    const id = fields.int('id', { label: '对质', min: 1 });
    const response = fields.text('response', { label: '回应', trim: true, min: 1, max: 300 });
    const confront = await findConfront(db, id);
    // Only the one asked may answer, and only while still in that room; others learn nothing of it.
    const member = confront && (await findMember(db, confront.room_id, user.id));
    if (!confront || confront.to_id !== user.id || !member?.active) throw new Refusal('对质不存在');
    if (!(await answerConfront(db, id, response))) throw new Refusal('已经回应过了');
    const room = await findRoomById(db, confront.room_id);
    if (room) announceRoom(ctx, room);
    return ok(undefined, '已回应');
  });

  ops.signedIn('GET', '/room/confront/list', async ({ fields, user }) => {
    const { room } = await memberRoom(ctx, user, fields);
    const game = await loadGame(db, room);
    const names = new Map(game.seats.map((s) => [s.user_id, s.nickname]));
    const rows = await roomConfronts(db, room.id);
    return ok(
      rows.map((c) => ({
        id: c.id,
        from_name: names.get(c.from_id) ?? '玩家',
        to_name: names.get(c.to_id) ?? '玩家',
        to_id: c.to_id,
        clue_title: c.clue_no ? (clueByNo(game.script.doc, c.clue_no)?.origin.clue.title ?? '') : '',
        status: c.status,
        question: c.question,
        response: c.response,
      })),
    );
  });

  ops.signedIn('GET', '/room/npcs', async ({ fields, user }) => {
    const { room } = await memberRoom(ctx, user, fields);
    const [npcs, lines] = await Promise.all([roomNpcs(db, room.id), roomNpcLines(db, room.id)]);
    return ok({ npcs: npcs.map((n) => ({ id: n.id, name: n.name, description: n.description })), messages: lines });
  });
}
