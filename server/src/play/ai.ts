import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import { askLanguageModel } from '../ai/llm.ts';
import { addAiMessage, aiMessages } from '../db/dm-ai.ts';
import { roomClues } from '../db/play.ts';
import { autoAdvancingRooms, findRoomById, updateRoom, updateRoomWhile, type RoomRow } from '../db/rooms.ts';
import { aiHoldMs, aiKnowledge, answerQuestion, everyoneDone, guardAnswer, modelPrompt, secretPieces } from '../game/ai-dm.ts';
import { advanceBlocker } from '../game/phases.ts';
import { Refusal } from '../http/envelope.ts';
import { advancePhase } from '../rooms/advance.ts';
import { changeRoomByOne } from '../rooms/announce.ts';
import { loadGame, phaseFacts, playerParts } from '../rooms/game.ts';
import { memberRoom, requireOwner } from '../rooms/membership.ts';

/** What a tick did: whether the room moved on, and in how long a tick may move it on (null: no hold runs). */
export interface TickOutcome {
  advanced: boolean;
  dueInMs: number | null;
}

const NOT_YET: TickOutcome = { advanced: false, dueInMs: null };

/**
 * One AI DM tick: when the phase's condition has held for its hold time, move the room on. Many clients tick at
 * once; the first sighting of the condition is noted once, and the advance moves the room once.
 */
export async function aiTick(ctx: ServiceContext, room: RoomRow): Promise<TickOutcome> {
  if (!room.ai_dm || !room.ai_auto || room.flow !== 'advanced') return NOT_YET;
  const nowMs = ctx.clock.now();
  const game = await loadGame(ctx.db, room);
  const timerEnd = ctx.clock.parse(room.timer_ends_at);
  const hold = aiHoldMs(
    {
      phase: game.phase,
      everyoneDone: everyoneDone(game.phase, await playerParts(ctx.db, game)),
      ownerConditionMet: advanceBlocker(game.phase, await phaseFacts(ctx.db, game)) === null,
      pointsLeft: game.players.reduce((sum, p) => sum + p.action_points, 0),
      phaseAgeMs: nowMs - room.phase_started_ms,
      timerExpired: Number.isFinite(timerEnd) && timerEnd <= nowMs,
    },
    ctx.settings.ai,
  );
  const seen = { phase: room.phase, ai_since_ms: room.ai_since_ms };
  if (hold === null) {
    if (room.ai_since_ms) await updateRoomWhile(ctx.db, ctx.clock.stamp(nowMs), room.id, seen, { ai_since_ms: 0 });
    return NOT_YET;
  }
  if (!room.ai_since_ms) {
    await updateRoomWhile(ctx.db, ctx.clock.stamp(nowMs), room.id, seen, { ai_since_ms: nowMs });
    return { advanced: false, dueInMs: hold };
  }
  const left = hold - (nowMs - room.ai_since_ms);
  if (left > 0) return { advanced: false, dueInMs: left };
  try {
    await advancePhase(ctx, room, true);
    return { advanced: true, dueInMs: null };
  } catch (err) {
    if (err instanceof Refusal) return NOT_YET;
    throw err;
  }
}

/** A member's tick of their room (the AI panel's, a computer player's). */
export async function tickRoom(ctx: ServiceContext, user: UserRow, code: string): Promise<TickOutcome> {
  const { room } = await memberRoom(ctx, user, code);
  const fresh = (await findRoomById(ctx.db, room.id)) ?? room;
  return aiTick(ctx, fresh);
}

/** The owner turns the AI DM on or off, and its moving the game on by itself. */
export async function toggleAi(ctx: ServiceContext, user: UserRow, code: string, enabled: boolean, auto: boolean): Promise<void> {
  const { room } = await memberRoom(ctx, user, code);
  requireOwner(room, user);
  await changeRoomByOne(ctx, room, (db, at) => updateRoom(db, at, room.id, { ai_dm: enabled ? 1 : 0, ai_auto: enabled && auto ? 1 : 0, ai_since_ms: 0 }));
}

export async function aiHistory(ctx: ServiceContext, user: UserRow, code: string) {
  const { room } = await memberRoom(ctx, user, code);
  return { ai_dm: !!room.ai_dm, ai_auto: !!room.ai_auto, messages: await aiMessages(ctx.db, room.id) };
}

/**
 * Answers a member's question from what every player may know and the asker's own role, by a language model
 * when one is configured, else by rule; either answer is checked against the case's secret texts first.
 */
export async function askAi(ctx: ServiceContext, user: UserRow, code: string, question: string): Promise<void> {
  const { room } = await memberRoom(ctx, user, code);
  if (!room.ai_dm) throw new Refusal('AI DM 没有开启');
  await ctx.limits.spend('ai', user.id);
  const game = await loadGame(ctx.db, room);
  const { doc } = game.script;
  const publicClueNos = (await roomClues(ctx.db, room.id)).filter((c) => c.visibility === 'public').map((c) => c.clue_no);
  const askerRoleKey = game.seats.find((s) => s.user_id === user.id)?.role_key ?? '';
  const knowledge = aiKnowledge(doc, { phase: game.phase, publicClueNos, askerRoleKey });
  const modelAnswer = await askLanguageModel(ctx.settings.ai.llm, [
    { role: 'system', content: modelPrompt(game.script.title, knowledge) },
    { role: 'user', content: question },
  ]);
  const answer = guardAnswer(modelAnswer ?? answerQuestion(question, knowledge), secretPieces(doc, publicClueNos));
  const at = ctx.clock.stamp();
  await addAiMessage(ctx.db, at, room.id, user.id, 'user', question);
  await addAiMessage(ctx.db, at, room.id, 0, 'assistant', answer);
}

/**
 * The service's own tick of every auto-advancing AI room. Players' panels tick only while they are open, and
 * some phases have no panel at all, so without this an AI-DM game would wait for a person there. A room whose
 * hold is running is ticked again when the hold ends rather than at the next round. Of several instances, the
 * one that claims the period sweeps.
 */
export function startAiSweep(ctx: ServiceContext): () => void {
  const { sweepMs } = ctx.settings.ai;
  if (sweepMs <= 0) return () => undefined;
  const due = new Map<number, ReturnType<typeof setTimeout>>();
  let stopped = false;
  const fail = (err: unknown) => ctx.log.error({ err: String(err) }, 'AI sweep failed');

  const tick = async (room: RoomRow) => {
    const { dueInMs } = await aiTick(ctx, room);
    if (dueInMs === null || due.has(room.id) || stopped) return;
    const timer = setTimeout(() => {
      due.delete(room.id);
      void findRoomById(ctx.db, room.id)
        .then((fresh) => (fresh && !fresh.closed ? tick(fresh) : undefined))
        .catch(fail);
    }, dueInMs);
    timer.unref();
    due.set(room.id, timer);
  };

  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    void (async () => {
      if (!(await ctx.leases.claim('ai-sweep', sweepMs))) return;
      for (const room of await autoAdvancingRooms(ctx.db)) await tick(room);
    })()
      .catch(fail)
      .finally(() => {
        running = false;
      });
  }, ctx.settings.ai.sweepMs);
  timer.unref();
  return () => {
    stopped = true;
    clearInterval(timer);
    for (const pending of due.values()) clearTimeout(pending);
    due.clear();
  };
}
