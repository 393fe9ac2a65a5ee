import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import { logClue, publishClue, recordEvent } from '../db/play.ts';
import { addChatLine, findMember, updateMember, updateRoom, type MemberRow, type RoomRow } from '../db/rooms.ts';
import { addNpc, addNpcLine, roomNpcs } from '../db/talk.ts';
import { later } from '../clock.ts';
import { clueByNo } from '../game/clues.ts';
import { PHASE_LABELS } from '../game/phases.ts';
import { ok, Refusal } from '../http/envelope.ts';
import type { Fields } from '../http/fields.ts';
import type { OperationRouter } from '../http/operations.ts';
import { clueIndexText } from './clues.ts';
import { advancePhase } from './flow.ts';
import { loadGame } from './game-state.ts';
import { announceRoom, memberRoom } from './rooms.ts';

/** The console answers to the room's owner and to whoever holds the DM seat, nobody else. */
function requireDm(room: RoomRow, member: MemberRow, user: UserRow): void {
  if (room.host_id !== user.id && member.seat !== 'dm') throw new Refusal('只有 DM 可以这样做');
}

export function registerDmRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  const { db } = ctx;

  const actions: Record<string, (room: RoomRow, fields: Fields, user: UserRow) => Promise<string>> = {
    async tip(room, fields) {
      const message = fields.text('message', { label: '提示', trim: true, min: 1, max: 300 });
      await addChatLine(db, room.id, 0, 'DM', message);
      ctx.hub.toRoom(room.id, { type: 'chat', from_name: 'DM', content: message });
      return '提示已发送';
    },
    async reveal_clue(room, fields, user) {
      const game = await loadGame(db, room);
      const clue = clueByNo(game.script.doc, fields.int('clue_id', { label: '线索编号', min: 1 }));
      if (!clue) throw new Refusal('没有这个编号的线索');
      await publishClue(db, room.id, clue.no);
      await logClue(db, room.id, clue.no, 'public', user.id);
      return '线索已公开';
    },
    async skip(room) {
      await advancePhase(ctx, room, true);
      return '已跳过阶段';
    },
    async timer(room, fields) {
      const seconds = fields.int('seconds', { label: '秒数', min: 0, max: 3600 });
      fields.text('label', { label: '计时说明', trim: true, max: 30 });
      await updateRoom(db, room.id, { timer_ends_at: seconds ? later(seconds * 1000) : '' });
      return seconds ? '计时开始' : '计时已清除';
    },
    async mute(room, fields) {
      const targetId = fields.int('target_id', { label: '玩家', min: 1 });
      const muted = fields.flag('muted');
      const target = await findMember(db, room.id, targetId);
      if (!target?.active) throw new Refusal('该玩家不在房间中');
      await updateMember(db, room.id, targetId, { muted: muted ? 1 : 0 });
      return muted ? '已禁言' : '已解除禁言';
    },
    async npc_create(room, fields) {
      const name = fields.text('name', { label: 'NPC 名字', trim: true, min: 1, max: 20 });
      const description = fields.text('description', { label: 'NPC 介绍', trim: true, max: 200 });
      if ((await roomNpcs(db, room.id)).length >= 30) throw new Refusal('NPC 太多了');
      await addNpc(db, room.id, name, description);
      return 'NPC 已创建';
    },
    async npc_say(room, fields) {
      const npcId = fields.int('npc_id', { label: 'NPC', min: 1 });
      const message = fields.text('message', { label: '台词', trim: true, min: 1, max: 300 });
      if (!(await roomNpcs(db, room.id)).some((n) => n.id === npcId)) throw new Refusal('NPC 不存在');
      await addNpcLine(db, room.id, npcId, message);
      return 'NPC 发言已发送';
    },
  };

  ops.signedIn('POST', '/room/dm', async ({ fields, user }) => {
    const { room, member } = await memberRoom(ctx, user, fields);
    requireDm(room, member, user);
    const action = fields.choice('action', '操作', Object.keys(actions));
    const msg = await actions[action]!(room, fields, user);
    await recordEvent(db, room.id, `dm_${action}`, user.id);
    announceRoom(ctx, room);
    return ok(undefined, msg);
  });

  ops.signedIn('GET', '/room/dm_guide', async ({ fields, user }) => {
    const { room, member } = await memberRoom(ctx, user, fields);
    requireDm(room, member, user);
    const game = await loadGame(db, room);
    const { dm_guide: guide } = game.script.doc;
    const phaseNote = game.phase in guide.phases ? guide.phases[game.phase as keyof typeof guide.phases] : '';
    const killer = game.script.doc.roles.find((r) => r.is_killer)?.name ?? '';
    return ok({
      guide: [
        guide.overview,
        phaseNote ? `【${PHASE_LABELS[game.phase]}】${phaseNote}` : '',
        `【真凶】${killer}`,
        `【线索编号】\n${clueIndexText(game)}`,
      ]
        .filter(Boolean)
        .join('\n\n'),
    });
  });
}
