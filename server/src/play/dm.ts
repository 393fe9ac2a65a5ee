/*
 * Runs the DM's console: single actions on a room, and the notes the DM plays from. Both entry
 * points pass through `consoleGame`, which refuses anyone who does not hold the console. An action
 * is first turned into a plan, where its target is checked without writing anything; then the
 * plan's change and the room's event are written together, and only after that are clients told.
 * Skipping a phase takes its own path through `skipPhase`.
 */
import { PHASE_LABELS } from '@morvane/contract';
import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import type { Tx } from '../db/database.ts';
import { logClue, publishClue, recordEvent } from '../db/play.ts';
import { addChatLine, findMember, updateMember, updateRoom } from '../db/rooms.ts';
import { addNpc, addNpcLine, roomNpcs } from '../db/talk.ts';
import { clueByNo } from '../game/clues.ts';
import { killerOf } from '../game/roles.ts';
import { Refusal } from '../http/envelope.ts';
import { holdsConsole } from '../game/rooms.ts';
import { skipPhase } from '../rooms/advance.ts';
import { changeRoom } from '../rooms/announce.ts';
import { memberGame, type Game } from '../rooms/game.ts';
import { clueIndexText } from './clues.ts';

/** What the DM's console can do, with what each needs. */
export type DmAction =
  | { action: 'tip'; message: string }
  | { action: 'reveal_clue'; clueId: number }
  | { action: 'skip' }
  | { action: 'timer'; seconds: number; label: string }
  | { action: 'mute'; targetId: number; muted: boolean }
  | { action: 'npc_create'; name: string; description: string }
  | { action: 'npc_say'; npcId: number; message: string };

/**
 * Checked before adding, so the thirtieth NPC is still accepted and the next one refused.
 */
const MAX_NPCS = 30;

/** The caller's room as a game, refused unless the caller runs its DM console. */
async function consoleGame(ctx: ServiceContext, user: UserRow, code: string): Promise<Game> {
  const { game, member } = await memberGame(ctx, user, code);
  // Membership alone is not enough: seat, role, ownership and the way the script and room are run
  // are gathered here, and `holdsConsole` decides from them.
  const facts = {
    seat: member.seat,
    roleKey: member.role_key,
    isOwner: game.room.host_id === user.id,
    needDm: !!game.script.need_dm,
    aiMode: game.room.dm_mode === 'ai',
  };
  if (!holdsConsole(facts)) throw new Refusal('只有 DM 可以这样做');
  return game;
}

/** One change a console action makes, checked first, with its answer and what it tells after the commit. */
interface Plan {
  /**
   * Runs inside the `changeRoom` callback and must write through the given `trx`, so that it
   * stands or falls with the event recorded after it.
   */
  change(trx: Tx, at: string): Promise<void>;
  msg: string;
  /** Kept with the room's event of the action. */
  detail?: string;
  /**
   * For effects that cannot be rolled back; not reached when the change throws.
   */
  after?: () => void;
}

/**
 * Refusals are thrown while the plan is being made, before `changeRoom` is entered. `skip` is
 * excluded by type because `dmAct` handles it earlier, which lets the switch cover every remaining
 * action without a default.
 */
async function planOf(ctx: ServiceContext, game: Game, user: UserRow, act: Exclude<DmAction, { action: 'skip' }>): Promise<Plan> {
  const { db } = ctx;
  const { room } = game;
  switch (act.action) {
    case 'tip':
      return {
        change: (trx, at) => addChatLine(trx, at, room.id, 0, 'DM', act.message),
        msg: '提示已发送',
        // Sent from `after`, so players do not see a tip whose chat line failed to be stored.
        after: () => ctx.hub.toRoom(room.id, { type: 'chat', from_name: 'DM', content: act.message }),
      };
    case 'reveal_clue': {
      const clue = clueByNo(game.script.doc, act.clueId);
      if (!clue) throw new Refusal('没有这个编号的线索');
      return {
        async change(trx, at) {
          await publishClue(trx, at, room.id, clue.no);
          await logClue(trx, at, room.id, clue.no, 'public', user.id);
        },
        msg: '线索已公开',
      };
    }
    case 'timer':
      return {
        // Zero seconds clears the timer. The end is worked out when the change runs: 90 seconds
        // gives a stamp 90 000 ms after the clock's time at that moment.
        change: (trx, at) => updateRoom(trx, at, room.id, { timer_ends_at: act.seconds ? ctx.clock.stamp(ctx.clock.now() + act.seconds * 1000) : '' }),
        msg: act.seconds ? '计时开始' : '计时已清除',
        detail: act.label,
      };
    case 'mute': {
      const target = await findMember(db, room.id, act.targetId);
      // A member who has left may still have a row, so `active` is checked as well as existence.
      if (!target?.active) throw new Refusal('该玩家不在房间中');
      return { change: (trx) => updateMember(trx, room.id, act.targetId, { muted: act.muted ? 1 : 0 }), msg: act.muted ? '已禁言' : '已解除禁言' };
    }
    case 'npc_create':
      if ((await roomNpcs(db, room.id)).length >= MAX_NPCS) throw new Refusal('NPC 太多了');
      return { change: async (trx, at) => void (await addNpc(trx, at, room.id, act.name, act.description)), msg: 'NPC 已创建' };
    case 'npc_say':
      // Looked up among this room's NPCs, so an id belonging to another room is refused.
      if (!(await roomNpcs(db, room.id)).some((n) => n.id === act.npcId)) throw new Refusal('NPC 不存在');
      return { change: (trx, at) => addNpcLine(trx, at, room.id, act.npcId, act.message), msg: 'NPC 发言已发送' };
  }
}

/** Runs one console action for the DM; every action is logged as the room's event. */
export async function dmAct(ctx: ServiceContext, user: UserRow, code: string, act: DmAction): Promise<string> {
  const game = await consoleGame(ctx, user, code);
  const { room } = game;
  // Returns before the plan and the `dm_` event below; the user's id is handed to `skipPhase`
  // instead.
  if (act.action === 'skip') {
    await skipPhase(ctx, room, user.id);
    return '已跳过阶段';
  }
  const plan = await planOf(ctx, game, user, act);
  await changeRoom(ctx, room, async (trx, at) => {
    await plan.change(trx, at);
    await recordEvent(trx, at, room.id, `dm_${act.action}`, user.id, plan.detail);
  });
  plan.after?.();
  return plan.msg;
}

/** The DM's notes: the case overview, this phase's note, the killer and every clue's number. */
export async function dmGuide(ctx: ServiceContext, user: UserRow, code: string): Promise<string> {
  const game = await consoleGame(ctx, user, code);
  const { dm_guide: guide } = game.script.doc;
  // The guide need not have a note for each phase; without one the part stays empty and is
  // filtered out below, while the killer and clue parts remain because they carry their own
  // headings.
  const phaseNote = game.phase in guide.phases ? guide.phases[game.phase as keyof typeof guide.phases] : '';
  return [
    guide.overview,
    phaseNote ? `【${PHASE_LABELS[game.phase]}】${phaseNote}` : '',
    `【真凶】${killerOf(game.script.doc)?.name ?? ''}`,
    `【线索编号】\n${clueIndexText(game)}`,
  ]
    .filter(Boolean)
    .join('\n\n');
}
