import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import { clueLogs, logClue, publishClue, recordEvent, roomClue, roomClues, setClue, solvedSteps, solveStep, takeClue } from '../db/play.ts';
import { answerMatches } from '../game/answers.ts';
import { allClues, clueByKey, clueByNo, clueRecord } from '../game/clues.ts';
import { ok, Refusal } from '../http/envelope.ts';
import type { Fields } from '../http/fields.ts';
import type { OperationRouter } from '../http/operations.ts';
import { loadGame, type Game } from './game-state.ts';
import { announceRoom, memberRoom } from './rooms.ts';

/** Code the mechanism viewers act on: a wrong answer. */
export const WRONG_ANSWER = 2;

const PLAYING_PHASES = ['read', 'statement', 'search1', 'discuss1', 'search2', 'discuss2', 'vote'];

async function gameOf(ctx: ServiceContext, user: UserRow, fields: Fields) {
  const { room, member } = await memberRoom(ctx, user, fields);
  return { game: await loadGame(ctx.db, room), member };
}

function requirePlaying(game: Game): void {
  if (!PLAYING_PHASES.includes(game.phase)) throw new Refusal('现在不能这样做');
}

/** A clue of the room that the caller holds; refuses everything else. */
async function ownClue(ctx: ServiceContext, game: Game, userId: number, clueNo: number) {
  const clue = clueByNo(game.script.doc, clueNo);
  const state = clue && (await roomClue(ctx.db, game.room.id, clue.no));
  if (!clue || !state || state.holder_id !== userId) throw new Refusal('你没有这条线索');
  return { clue, state };
}

export function registerClueRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  const { db } = ctx;

  ops.signedIn('GET', '/room/clue_book', async ({ fields, user }) => {
    const { game } = await gameOf(ctx, user, fields);
    const states = await roomClues(db, game.room.id);
    const doc = game.script.doc;
    const names = new Map(game.seats.map((s) => [s.user_id, s.nickname]));
    const record = (no: number, visibility: string) => {
      const clue = clueByNo(doc, no);
      return clue ? [clueRecord(clue, visibility)] : [];
    };
    return ok({
      my: states.filter((s) => s.holder_id === user.id).flatMap((s) => record(s.clue_no, s.visibility)),
      public: states.filter((s) => s.visibility === 'public').flatMap((s) => record(s.clue_no, s.visibility)),
      logs: (await clueLogs(db, game.room.id)).map((l) => ({
        id: l.id,
        title: clueByNo(doc, l.clue_no)?.origin.clue.title ?? '',
        action: l.action,
        from_name: names.get(l.from_id) ?? '',
        to_name: names.get(l.to_id) ?? '',
      })),
    });
  });

  ops.signedIn('GET', '/room/public_clues', async ({ fields, user }) => {
    const { game } = await gameOf(ctx, user, fields);
    const states = await roomClues(db, game.room.id);
    return ok(
      states
        .filter((s) => s.visibility === 'public')
        .flatMap((s) => {
          const clue = clueByNo(game.script.doc, s.clue_no);
          return clue ? [clueRecord(clue, 'public')] : [];
        }),
    );
  });

  ops.signedIn('POST', '/room/clue_combine', async ({ fields, user }) => {
    const { game } = await gameOf(ctx, user, fields);
    requirePlaying(game);
    const a = fields.int('clue_a', { label: '线索', min: 1 });
    const b = fields.int('clue_b', { label: '线索', min: 1 });
    if (a === b) throw new Refusal('请选择两条不同的线索');
    const first = await ownClue(ctx, game, user.id, a);
    const second = await ownClue(ctx, game, user.id, b);
    const keys = [first.clue.origin.clue.key, second.clue.origin.clue.key];
    const recipe = game.script.doc.recipes.find((r) => keys.includes(r.a) && keys.includes(r.b));
    const result = recipe && clueByKey(game.script.doc, recipe.result);
    if (!result) throw new Refusal('这两条线索之间没有联系');
    if (!(await takeClue(db, game.room.id, result.no, user.id))) throw new Refusal('已经组合过了');
    await logClue(db, game.room.id, result.no, 'combine', user.id);
    await recordEvent(db, game.room.id, 'combine', user.id, String(result.no));
    announceRoom(ctx, game.room);
    return ok(clueRecord(result, 'private'), '组合成功');
  });

  ops.signedIn('POST', '/room/clue_share', async ({ fields, user }) => {
    const { game } = await gameOf(ctx, user, fields);
    requirePlaying(game);
    const no = fields.int('clue_id', { label: '线索', min: 1 });
    const mode = fields.choice('mode', '方式', ['public', 'private', 'transfer'] as const);
    const { clue } = await ownClue(ctx, game, user.id, no);
    if (mode === 'transfer') {
      const targetId = fields.int('target_id', { label: '玩家', min: 1 });
      const target = game.seats.find((s) => s.user_id === targetId);
      if (!target || target.seat === 'spectator' || targetId === user.id) throw new Refusal('只能转交给房间里的其他玩家');
      await setClue(db, game.room.id, clue.no, { holder_id: targetId });
      await logClue(db, game.room.id, clue.no, 'transfer', user.id, targetId);
    } else {
      await setClue(db, game.room.id, clue.no, { visibility: mode });
      await logClue(db, game.room.id, clue.no, mode, user.id);
    }
    await recordEvent(db, game.room.id, `share_${mode}`, user.id, String(clue.no));
    announceRoom(ctx, game.room);
    return ok(undefined, { public: '已公开', private: '已设为私密', transfer: '已转交' }[mode]);
  });

  ops.signedIn('GET', '/room/mechanism/state', async ({ fields, user }) => {
    const { game } = await gameOf(ctx, user, fields);
    const solved = await solvedSteps(db, game.room.id);
    const steps = game.script.doc.mechanism;
    const current = steps.findIndex((_, i) => !solved.has(i));
    const step = steps[current];
    return ok({
      steps: steps.map((s, i) => ({ index: i, title: s.title, solved: solved.has(i) })),
      current: step ? { index: current, title: step.title, prompt: step.prompt, hint: step.hint, type: step.type, options: step.options } : null,
    });
  });

  ops.signedIn('POST', '/room/mechanism/solve', async ({ fields, user }) => {
    const { game, member } = await gameOf(ctx, user, fields);
    requirePlaying(game);
    if (member.seat === 'spectator') throw new Refusal('围观者不能解机关');
    const steps = game.script.doc.mechanism;
    if (steps.length === 0) throw new Refusal('这个剧本没有机关');
    const asked = fields.int('step_index', { label: '机关', min: -1, max: 99 });
    const answer = fields.text('answer', { label: '答案', trim: true, min: 1, max: 100 });
    const solved = await solvedSteps(db, game.room.id);
    const current = steps.findIndex((_, i) => !solved.has(i));
    const index = asked === -1 ? current : asked;
    const step = steps[index];
    if (!step) throw new Refusal(current === -1 ? '机关都已经解开了' : '机关不存在');
    if (solved.has(index)) throw new Refusal('机关已经解开了');
    if (index !== current) throw new Refusal('请先解开前面的机关');
    if (!answerMatches(answer, step.answer, step.also_accept)) throw new Refusal('答案不对，再想想', WRONG_ANSWER);
    if (!(await solveStep(db, game.room.id, index, user.id))) throw new Refusal('机关已经解开了');
    await recordEvent(db, game.room.id, 'mechanism_solved', user.id, String(index));
    const reward = step.reward ? clueByKey(game.script.doc, step.reward) : undefined;
    if (reward) {
      await publishClue(db, game.room.id, reward.no);
      await logClue(db, game.room.id, reward.no, 'public', user.id);
    }
    announceRoom(ctx, game.room);
    return ok(
      reward
        ? { reward_clue: { title: reward.origin.clue.title, content: reward.origin.clue.content }, reward_clue_id: reward.no }
        : {},
      '机关解开',
    );
  });
}

/** Every clue number of a script with its title, for the DM's guide (the DM reveals clues by number). */
export function clueIndexText(game: Game): string {
  return allClues(game.script.doc)
    .map((c) => `#${c.no} ${c.origin.clue.title}`)
    .join('\n');
}
