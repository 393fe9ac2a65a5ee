/*
 * Lets players read, combine and share clues and solve the mechanism chain. The script document
 * holds the clues, recipes and steps, while the database holds what changes per room: holder,
 * visibility, log and solved steps. Each request first resolves the caller's game through
 * `memberGame`; those that change something then check the phase and the caller's right to act,
 * and do their writes inside one `changeRoom` callback. Clue states carry only a number, which is
 * looked up in the script to get the content.
 */
import { WRONG_ANSWER } from '@morvane/contract';
import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import { clueLogs, logClue, publishClue, recordEvent, roomClue, roomClues, setClue, solvedSteps, solveStep, takeClue } from '../db/play.ts';
import { answerMatches } from '../game/answers.ts';
import { allClues, clueByKey, clueByNo, clueRecord } from '../game/clues.ts';
import { Refusal } from '../http/envelope.ts';
import { changeRoom } from '../rooms/announce.ts';
import { memberGame, type Game } from '../rooms/game.ts';

/** Code the mechanism viewers act on: a wrong answer. */

const PLAYING_PHASES = ['read', 'statement', 'search1', 'discuss1', 'search2', 'discuss2', 'vote'];

/**
 * Guards combining, sharing and solving; the reading functions do not call it, so clues and the
 * chain can still be viewed in other phases.
 */
function requirePlaying(game: Game): void {
  if (!PLAYING_PHASES.includes(game.phase)) throw new Refusal('现在不能这样做');
}

/** A clue of the room that the caller holds; refuses everything else. */
async function ownClue(ctx: ServiceContext, game: Game, userId: number, clueNo: number) {
  const clue = clueByNo(game.script.doc, clueNo);
  const state = clue && (await roomClue(ctx.db, game.room.id, clue.no));
  // An unknown number, a clue not yet in the room and one held by somebody else get the same
  // refusal, so the reply does not tell the caller which case it was.
  if (!clue || !state || state.holder_id !== userId) throw new Refusal('你没有这条线索');
  return { clue, state };
}

/** The caller's clues, the public ones and the log of what moved between whom. */
export async function clueBook(ctx: ServiceContext, user: UserRow, code: string) {
  const { game } = await memberGame(ctx, user, code);
  const states = await roomClues(ctx.db, game.room.id);
  const doc = game.script.doc;
  const names = new Map(game.seats.map((s) => [s.user_id, s.nickname]));
  // Gives a list of one or none, so that `flatMap` drops a state whose number the script does not
  // know instead of failing the whole book.
  const record = (no: number, visibility: string) => {
    const clue = clueByNo(doc, no);
    return clue ? [clueRecord(clue, visibility)] : [];
  };
  return {
    my: states.filter((s) => s.holder_id === user.id).flatMap((s) => record(s.clue_no, s.visibility)),
    public: states.filter((s) => s.visibility === 'public').flatMap((s) => record(s.clue_no, s.visibility)),
    logs: (await clueLogs(ctx.db, game.room.id)).map((l) => ({
      id: l.id,
      title: clueByNo(doc, l.clue_no)?.origin.clue.title ?? '',
      action: l.action,
      from_name: names.get(l.from_id) ?? '',
      to_name: names.get(l.to_id) ?? '',
    })),
  };
}

export async function publicClues(ctx: ServiceContext, user: UserRow, code: string) {
  const { game } = await memberGame(ctx, user, code);
  return (await roomClues(ctx.db, game.room.id))
    .filter((s) => s.visibility === 'public')
    .flatMap((s) => {
      const clue = clueByNo(game.script.doc, s.clue_no);
      return clue ? [clueRecord(clue, 'public')] : [];
    });
}

/** Two of the caller's clues that belong together make a third one, once per room. */
export async function combineClues(ctx: ServiceContext, user: UserRow, code: string, a: number, b: number) {
  const { game } = await memberGame(ctx, user, code);
  requirePlaying(game);
  // With the same number twice, `keys` would hold one key two times, and a recipe naming that key
  // on both sides would match a single clue.
  if (a === b) throw new Refusal('请选择两条不同的线索');
  const first = await ownClue(ctx, game, user.id, a);
  const second = await ownClue(ctx, game, user.id, b);
  const keys = [first.clue.origin.clue.key, second.clue.origin.clue.key];
  // Both sides are looked up in `keys`, so the order of picking does not matter: clues X and Y
  // match a recipe written as Y and X.
  const recipe = game.script.doc.recipes.find((r) => keys.includes(r.a) && keys.includes(r.b));
  const result = recipe && clueByKey(game.script.doc, recipe.result);
  if (!result) throw new Refusal('这两条线索之间没有联系');
  await changeRoom(ctx, game.room, async (trx, at) => {
    // Whether the result was already taken is decided by the write itself, not by an earlier read.
    // When it was, the throw comes before the log entry and the event, so a repeated combination
    // leaves neither.
    if (!(await takeClue(trx, at, game.room.id, result.no, user.id))) throw new Refusal('已经组合过了');
    await logClue(trx, at, game.room.id, result.no, 'combine', user.id);
    await recordEvent(trx, at, game.room.id, 'combine', user.id, String(result.no));
  });
  return clueRecord(result, 'private');
}

export type ShareMode = 'public' | 'private' | 'transfer';

/** Makes one of the caller's clues public or private again, or hands it to another player (`targetId`). */
export async function shareClue(ctx: ServiceContext, user: UserRow, code: string, no: number, mode: ShareMode, targetId: number): Promise<void> {
  const { game } = await memberGame(ctx, user, code);
  requirePlaying(game);
  const { clue } = await ownClue(ctx, game, user.id, no);
  if (mode === 'transfer') {
    const target = game.seats.find((s) => s.user_id === targetId);
    // The target must have a seat in this room, not be a spectator and not be the caller, all
    // settled before anything is written.
    if (!target || target.seat === 'spectator' || targetId === user.id) throw new Refusal('只能转交给房间里的其他玩家');
  }
  await changeRoom(ctx, game.room, async (trx, at) => {
    if (mode === 'transfer') {
      // Only the holder changes here; the visibility is not touched, so handing over a public clue
      // does not make it private.
      await setClue(trx, game.room.id, clue.no, { holder_id: targetId });
      await logClue(trx, at, game.room.id, clue.no, 'transfer', user.id, targetId);
    } else {
      await setClue(trx, game.room.id, clue.no, { visibility: mode });
      await logClue(trx, at, game.room.id, clue.no, mode, user.id);
    }
    await recordEvent(trx, at, game.room.id, `share_${mode}`, user.id, String(clue.no));
  });
}

/** The mechanism chain: which steps are solved and the one to solve next. */
export async function mechanismState(ctx: ServiceContext, user: UserRow, code: string) {
  const { game } = await memberGame(ctx, user, code);
  const solved = await solvedSteps(ctx.db, game.room.id);
  const steps = game.script.doc.mechanism;
  // Gives -1 when every step is solved, also for an empty chain; `steps[-1]` is then undefined and
  // `current` is reported as null.
  const current = steps.findIndex((_, i) => !solved.has(i));
  const step = steps[current];
  return {
    steps: steps.map((s, i) => ({ index: i, title: s.title, solved: solved.has(i) })),
    current: step ? { index: current, title: step.title, prompt: step.prompt, hint: step.hint, type: step.type, options: step.options } : null,
  };
}

/**
 * Answers a step of the chain (`asked` -1: the current one). Steps open in order and each is solved once; a
 * solved step may make its reward clue public.
 */
export async function solveMechanism(ctx: ServiceContext, user: UserRow, code: string, asked: number, answer: string) {
  const { game, member } = await memberGame(ctx, user, code);
  requirePlaying(game);
  if (member.seat === 'spectator') throw new Refusal('围观者不能解机关');
  const steps = game.script.doc.mechanism;
  if (steps.length === 0) throw new Refusal('这个剧本没有机关');
  const solved = await solvedSteps(ctx.db, game.room.id);
  const current = steps.findIndex((_, i) => !solved.has(i));
  // With steps 0 and 1 of four solved, `current` is 2: asking -1 or 2 goes on to the answer check,
  // 1 is refused as solved, 3 as too early and 9 as nonexistent.
  const index = asked === -1 ? current : asked;
  const step = steps[index];
  // With the chain finished, -1 stays -1 and finds no step, which is why the message depends on
  // `current`.
  if (!step) throw new Refusal(current === -1 ? '机关都已经解开了' : '机关不存在');
  if (solved.has(index)) throw new Refusal('机关已经解开了');
  if (index !== current) throw new Refusal('请先解开前面的机关');
  // Compared only once the step is known to be the open one, so the wrong-answer code is not given
  // for a step that is solved or still locked.
  if (!answerMatches(answer, step.answer, step.also_accept)) throw new Refusal('答案不对，再想想', WRONG_ANSWER);
  const reward = step.reward ? clueByKey(game.script.doc, step.reward) : undefined;
  await changeRoom(ctx, game.room, async (trx, at) => {
    // The solved set was read before this change began, so another player may have solved the step
    // since; a false result refuses the later one before it records an event or publishes the
    // reward.
    if (!(await solveStep(trx, at, game.room.id, index, user.id))) throw new Refusal('机关已经解开了');
    await recordEvent(trx, at, game.room.id, 'mechanism_solved', user.id, String(index));
    if (reward) {
      await publishClue(trx, at, game.room.id, reward.no);
      await logClue(trx, at, game.room.id, reward.no, 'public', user.id);
    }
  });
  // Undefined when the step names no reward or the script has no clue under that key; the step
  // counts as solved either way.
  return reward;
}

/** Every clue number of a script with its title, for the DM's guide (the DM reveals clues by number). */
export function clueIndexText(game: Game): string {
  return allClues(game.script.doc)
    .map((c) => `#${c.no} ${c.origin.clue.title}`)
    .join('\n');
}
