import type { ServiceContext } from '../context.ts';
import { addAiMessage, aiMessages } from '../db/dm-ai.ts';
import { roomClues } from '../db/play.ts';
import { autoAdvancingRooms, findRoomById, updateRoom, type RoomRow } from '../db/rooms.ts';
import { askLanguageModel } from '../ai/llm.ts';
import { parseDateTime } from '../clock.ts';
import { aiConditionMet, answerQuestion, guardAnswer, type AiKnowledge } from '../game/ai-dm.ts';
import { clueByNo } from '../game/clues.ts';
import { advanceBlocker, PHASE_LABELS } from '../game/phases.ts';
import { ok, Refusal } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';
import { advancePhase } from './flow.ts';
import { loadGame, phaseFacts, type Game } from './game-state.ts';
import { memberRoom, requireOwner } from './rooms.ts';

async function knowledgeFor(ctx: ServiceContext, game: Game, userId: number): Promise<AiKnowledge> {
  const { doc } = game.script;
  const hints = (doc.ai_knowledge.phases as Record<string, string[] | undefined>)[game.phase] ?? [];
  const publicClues = (await roomClues(ctx.db, game.room.id)).filter((c) => c.visibility === 'public');
  const me = game.seats.find((s) => s.user_id === userId);
  return {
    phase: game.phase,
    phaseLabel: PHASE_LABELS[game.phase],
    publicFacts: doc.ai_knowledge.public_facts,
    phaseHints: hints,
    publicClueTitles: publicClues.flatMap((c) => clueByNo(doc, c.clue_no)?.origin.clue.title ?? []),
    askerRoleName: doc.roles.find((r) => r.key === me?.role_key)?.name ?? '',
  };
}

/**
 * One AI DM tick: when the phase's condition has held for the hold time, move the room on. Many clients
 * tick at once; the phase is re-checked inside the advance, so only one of them moves it.
 */
export async function aiTick(ctx: ServiceContext, room: RoomRow, nowMs = Date.now()): Promise<boolean> {
  if (!room.ai_dm || !room.ai_auto || room.flow !== 'advanced') return false;
  const game = await loadGame(ctx.db, room);
  const timerEnd = parseDateTime(room.timer_ends_at);
  const met = aiConditionMet(
    {
      phase: game.phase,
      ownerConditionMet: advanceBlocker(game.phase, await phaseFacts(ctx, game)) === null,
      pointsLeft: game.players.reduce((sum, p) => sum + p.action_points, 0),
      phaseAgeMs: nowMs - room.phase_started_ms,
      timerExpired: Number.isFinite(timerEnd) && timerEnd <= nowMs,
    },
    ctx.settings.ai,
  );
  if (!met) {
    if (room.ai_since_ms) await updateRoom(ctx.db, room.id, { ai_since_ms: 0 });
    return false;
  }
  if (!room.ai_since_ms) {
    await updateRoom(ctx.db, room.id, { ai_since_ms: nowMs });
    return false;
  }
  if (nowMs - room.ai_since_ms < ctx.settings.ai.holdMs) return false;
  try {
    await advancePhase(ctx, room, true);
    return true;
  } catch (err) {
    if (err instanceof Refusal) return false;
    throw err;
  }
}

export function registerAiRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  const { db } = ctx;

  ops.signedIn('POST', '/room/ai/toggle', async ({ fields, user }) => {
    const { room } = await memberRoom(ctx, user, fields);
    requireOwner(room, user);
    const enabled = fields.flag('enabled');
    await updateRoom(db, room.id, { ai_dm: enabled ? 1 : 0, ai_auto: enabled && fields.flag('auto') ? 1 : 0, ai_since_ms: 0 });
    return ok(undefined, enabled ? 'AI DM 已开启' : 'AI DM 已关闭');
  });

  ops.signedIn('GET', '/room/ai/history', async ({ fields, user }) => {
    const { room } = await memberRoom(ctx, user, fields);
    return ok({ ai_dm: !!room.ai_dm, ai_auto: !!room.ai_auto, messages: await aiMessages(db, room.id) });
  });

  ops.signedIn('POST', '/room/ai/ask', async ({ fields, user }) => {
    const { room } = await memberRoom(ctx, user, fields);
    if (!room.ai_dm) throw new Refusal('AI DM 没有开启');
    const question = fields.text('message', { label: '问题', trim: true, min: 1, max: 200 });
    const game = await loadGame(db, room);
    const knowledge = await knowledgeFor(ctx, game, user.id);
    const { doc } = game.script;
    const forbidden = { killerName: doc.roles.find((r) => r.is_killer)?.name ?? '', secrets: doc.roles.map((r) => r.secret) };
    const modelAnswer = await askLanguageModel(ctx.settings.ai.llm, [
      {
        role: 'system',
        content:
          `你是剧本杀《${game.script.title}》的 AI 主持人。当前阶段：${knowledge.phaseLabel}。` +
          `只根据以下公开信息回答，绝不透露凶手是谁，也不透露任何角色的秘密：\n${knowledge.publicFacts.join('\n')}\n` +
          `本阶段提示：${knowledge.phaseHints.join('；')}\n公开线索：${knowledge.publicClueTitles.join('、') || '暂无'}`,
      },
      { role: 'user', content: question },
    ]);
    const answer = guardAnswer(modelAnswer ?? answerQuestion(question, knowledge), forbidden);
    await addAiMessage(db, room.id, user.id, 'user', question);
    await addAiMessage(db, room.id, 0, 'assistant', answer);
    return ok();
  });

  for (const path of ['/room/ai/tick', '/room/auto_tick']) {
    ops.signedIn('POST', path, async ({ fields, user }) => {
      const { room } = await memberRoom(ctx, user, fields);
      const fresh = (await findRoomById(db, room.id)) ?? room;
      return ok({ advanced: await aiTick(ctx, fresh) });
    });
  }
}

/**
 * The service's own tick of every auto-advancing AI room. Players' panels tick only while they are open, and
 * some phases have no panel at all, so without this an AI-DM game would wait for a person there.
 */
export function startAiSweep(ctx: ServiceContext): () => void {
  if (ctx.settings.ai.sweepMs <= 0) return () => undefined;
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    void (async () => {
      for (const room of await autoAdvancingRooms(ctx.db)) await aiTick(ctx, room);
    })()
      .catch((err: unknown) => ctx.log.error({ err: String(err) }, 'AI sweep failed'))
      .finally(() => {
        running = false;
      });
  }, ctx.settings.ai.sweepMs);
  timer.unref();
  return () => clearInterval(timer);
}
