import { SEARCH_PHASES, SEARCHING } from '@morvane/contract';
import { randomInt } from 'node:crypto';
import type { Scene } from '../content/model.ts';
import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import { sceneSearchesUsed, useSceneSearch } from '../db/classic.ts';
import { recordEvent, roomClue, roomClues, solvedSteps, spendPoint, takeClue } from '../db/play.ts';
import { allClues, CLUE_TAKEN, clueByKey, clueRecord, sceneClueNumbers, scenesOpenIn, takenByOther } from '../game/clues.ts';
import { findHotspot } from '../game/hotspots.ts';
import { roleByKey } from '../game/roles.ts';
import { Refusal } from '../http/envelope.ts';
import { changeRoom } from '../rooms/announce.ts';
import { requireStatus } from '../rooms/classic.ts';
import { advancedGame, memberGame, sceneListFor, type Game } from '../rooms/game.ts';
import * as progress from '../rewards/progress.ts';
import { requirePhase, requirePlayer } from './flow.ts';

/** A tap on a scene picture: where, in percent of the picture, and the picture's size as shown. */
export interface Tap {
  x: number;
  y: number;
  width: number;
  height: number;
}

type ClueRecord = ReturnType<typeof clueRecord>;

/**
 * What a tap found: a clue (in a classic room with the searches left there), a mechanism step, the spot of a
 * clue another player already holds, or nothing.
 */
export type SearchOutcome =
  | { kind: 'clue'; clue: ClueRecord }
  | { kind: 'classic'; clue: ClueRecord & { scene_left: number; scene_used: number; scene_limit: number } }
  | { kind: 'mechanism'; mechanism: { step_index: number; title: string; story: string; prompt: string; hint: string; type: string; options: string[] } }
  | { kind: 'taken' }
  | { kind: 'miss' };

/** Searching another player hands over one body clue of their role nobody holds yet, for one action point. */
export async function searchPlayer(ctx: ServiceContext, user: UserRow, code: string, targetId: number) {
  const { game, member } = await advancedGame(ctx, user, code);
  requirePhase(game, 'search1', 'search2');
  requirePlayer(member);
  const target = game.players.find((p) => p.user_id === targetId);
  if (!target || targetId === user.id) throw new Refusal('只能搜其他玩家');
  if (member.action_points <= 0) throw new Refusal('本轮行动点已用完');
  const role = roleByKey(game.script.doc, target.role_key);
  const held = new Set((await roomClues(ctx.db, game.room.id)).map((c) => c.clue_no));
  const clue = role?.body_clues.map((c) => clueByKey(game.script.doc, c.key)).find((c) => c && !held.has(c.no));
  if (!role || !clue) throw new Refusal('TA 身上没有发现什么');
  const found = await changeRoom(ctx, game.room, async (trx, at) => {
    if (!(await spendPoint(trx, game.room.id, user.id))) throw new Refusal('本轮行动点已用完');
    const taken = await takeClue(trx, at, game.room.id, clue.no, user.id);
    if (taken) {
      await recordEvent(trx, at, game.room.id, 'search_player', user.id, String(clue.no));
      await progress.record(trx, at, user.id, 'clue_found');
    }
    return taken;
  });
  if (!found) throw new Refusal('TA 身上没有发现什么');
  return { role_name: role.name, content: clue.origin.clue.content, title: `${role.name}的随身线索` };
}

/** A tap on a scene: in an advanced room it costs an action point, in a classic one a search of that scene. */
export async function searchClick(ctx: ServiceContext, user: UserRow, code: string, location: string, tap: Tap): Promise<SearchOutcome> {
  const { game, member } = await memberGame(ctx, user, code);
  if (game.room.flow === 'classic') {
    requireStatus(game.room, SEARCHING);
    if (member.seat !== 'player') throw new Refusal('只有玩家可以这样做');
    return { kind: 'classic', clue: await classicSearch(ctx, game, user, location, tap) };
  }
  requirePhase(game, 'search1', 'search2');
  requirePlayer(member);
  const scene = SEARCH_PHASES.includes(game.phase) ? scenesOpenIn(game.script.doc, game.room.round).find((s) => s.name === location) : undefined;
  if (!scene) throw new Refusal('这个场景现在不能搜');
  if (member.action_points <= 0) throw new Refusal('本轮行动点已用完');

  const doc = game.script.doc;
  const clueSpots = scene.clues.map((c) => ({ ...c, kind: 'clue' as const }));
  const stepSpots = scene.mechanisms.map((m) => ({ ...m, kind: 'step' as const }));
  const hit = findHotspot([...clueSpots, ...stepSpots], tap.x, tap.y, tap.width, tap.height);
  const solved = await solvedSteps(ctx.db, game.room.id);

  // Every tap spends a point, found or not, so every tap changes what the room shows.
  return changeRoom(ctx, game.room, async (trx, at): Promise<SearchOutcome> => {
    if (!(await spendPoint(trx, game.room.id, user.id))) throw new Refusal('本轮行动点已用完');
    if (hit?.kind === 'clue') {
      const clue = clueByKey(doc, hit.key);
      if (clue && (await takeClue(trx, at, game.room.id, clue.no, user.id))) {
        await recordEvent(trx, at, game.room.id, 'clue_found', user.id, String(clue.no));
        await progress.record(trx, at, user.id, 'clue_found');
        return { kind: 'clue', clue: clueRecord(clue, 'private') };
      }
      // The right spot, and somebody was there first: saying so keeps the player from doubting the picture.
      if (clue && takenByOther((await roomClue(trx, game.room.id, clue.no))?.holder_id, user.id)) return { kind: 'taken' };
    }
    const step = hit?.kind === 'step' && !solved.has(hit.step) ? doc.mechanism[hit.step] : undefined;
    if (hit?.kind === 'step' && step) {
      await recordEvent(trx, at, game.room.id, 'mechanism_found', user.id, String(hit.step));
      const { title, story, prompt, hint, type, options } = step;
      return { kind: 'mechanism', mechanism: { step_index: hit.step, title, story, prompt, hint, type, options } };
    }
    return { kind: 'miss' };
  });
}

/** The plain search of a whole classic scene: one of its clues nobody holds yet, at random. */
export async function searchScene(ctx: ServiceContext, user: UserRow, code: string, location: string) {
  const { game, member } = await memberGame(ctx, user, code);
  requireStatus(game.room, SEARCHING);
  if (member.seat !== 'player') throw new Refusal('只有玩家可以这样做');
  return classicSearch(ctx, game, user, location, null);
}

/** One search of a classic scene: a tap on its picture, or (`tap` null) a plain search of the whole scene. */
async function classicSearch(ctx: ServiceContext, game: Game, user: UserRow, location: string, tap: Tap | null) {
  const scene = game.script.doc.scenes.find((s) => s.name === location);
  if (!scene) throw new Refusal('场景不存在');
  const limit = game.script.search_per_round;
  const held = new Set((await roomClues(ctx.db, game.room.id)).map((c) => c.clue_no));
  const unfound = sceneClueNumbers(game.script.doc, scene).filter((c) => !held.has(c.no));
  let target: (typeof unfound)[number] | undefined;
  /** The clue drawn at the tapped spot, found or not. */
  let tapped: (typeof unfound)[number] | undefined;
  if (tap) {
    const spot = findHotspot(scene.clues, tap.x, tap.y, tap.width, tap.height);
    tapped = spot ? clueByKey(game.script.doc, spot.key) : undefined;
    target = tapped && !held.has(tapped.no) ? tapped : undefined;
  } else {
    target = unfound[randomInt(Math.max(1, unfound.length))];
  }
  // The search counts whether or not it finds anything.
  const found = await changeRoom(ctx, game.room, async (trx, at) => {
    if (!(await useSceneSearch(trx, game.room.id, user.id, game.room.round, scene.name, limit))) {
      throw new Refusal('本场景本轮搜证机会已用完');
    }
    const taken = target && (await takeClue(trx, at, game.room.id, target.no, user.id)) ? target : undefined;
    if (taken) {
      await recordEvent(trx, at, game.room.id, 'clue_found', user.id, String(taken.no));
      await progress.record(trx, at, user.id, 'clue_found');
    }
    return taken;
  });
  if (!found) {
    if (tapped && takenByOther((await roomClue(ctx.db, game.room.id, tapped.no))?.holder_id, user.id)) throw new Refusal(CLUE_TAKEN);
    throw new Refusal(tap ? '这里没什么可搜的' : '这个场景没有更多线索了');
  }
  const used = (await sceneSearchesUsed(ctx.db, game.room.id, user.id, game.room.round)).get(scene.name) ?? 0;
  return { ...clueRecord(found, 'private'), scene_left: Math.max(0, limit - used), scene_used: used, scene_limit: limit };
}

/** A point of a picture, in percent, rounded as a tap would be sent. */
const percent = (n: number) => Math.round(Math.min(100, Math.max(0, n)) * 100) / 100;

/**
 * The things drawn in a scene's picture, as anybody looking at it sees them: centre and size in percent of the
 * picture, in reading order and without telling which hide a clue. Computer players look at the picture this way.
 */
function pictureObjects(scene: Scene) {
  const props = [...scene.clues, ...scene.mechanisms].map((p) => ({ x: p.x, y: p.y, size: p.radius * 2 }));
  const furniture = scene.art.furniture.map((f) => ({ x: f.x + f.w / 2, y: f.y + f.h / 2, size: Math.max(f.w, f.h) }));
  return [...props, ...furniture]
    .map((o) => ({ x: percent(o.x), y: percent(o.y), size: percent(o.size) }))
    .sort((a, b) => a.y - b.y || a.x - b.x);
}

/** A scene's description with what the caller may already read there: their own finds and its public clues. */
export async function sceneInfo(ctx: ServiceContext, user: UserRow, code: string, location: string) {
  const { game } = await memberGame(ctx, user, code);
  const scene = game.script.doc.scenes.find((s) => s.name === location);
  if (!scene) throw new Refusal('场景不存在');
  const state = new Map((await roomClues(ctx.db, game.room.id)).map((c) => [c.clue_no, c]));
  const clues = sceneClueNumbers(game.script.doc, scene)
    .filter((c) => {
      const s = state.get(c.no);
      return s && (s.holder_id === user.id || s.visibility === 'public');
    })
    .map((c) => ({ id: c.no, title: c.origin.clue.title, content: c.origin.clue.content }));
  return { description: scene.description, clues, objects: pictureObjects(scene) };
}

export async function sceneList(ctx: ServiceContext, user: UserRow, code: string) {
  const { game } = await memberGame(ctx, user, code);
  return sceneListFor(ctx.db, game, user.id);
}

/** The clues the caller holds. */
export async function myClues(ctx: ServiceContext, user: UserRow, code: string) {
  const { game } = await memberGame(ctx, user, code);
  const mine = (await roomClues(ctx.db, game.room.id)).filter((c) => c.holder_id === user.id);
  const byNo = new Map(allClues(game.script.doc).map((c) => [c.no, c]));
  return mine.flatMap((c) => {
    const clue = byNo.get(c.clue_no);
    return clue ? [clueRecord(clue, c.visibility)] : [];
  });
}
