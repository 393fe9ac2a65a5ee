import { randomInt } from 'node:crypto';
import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import { actRecords, addActRecord, sceneSearchesUsed, useSceneSearch } from '../db/classic.ts';
import { clearVotes, recordEvent, roomClues, takeClue } from '../db/play.ts';
import { findRoomById, updateRoom, type MemberRow, type RoomRow } from '../db/rooms.ts';
import { clueByKey, clueRecord, sceneClueNumbers } from '../game/clues.ts';
import { findHotspot } from '../game/hotspots.ts';
import { ok, Refusal } from '../http/envelope.ts';
import type { Fields } from '../http/fields.ts';
import type { OperationRouter } from '../http/operations.ts';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import type { Transaction } from 'kysely';

type Conn = Db | Transaction<Database>;
import { loadGame, type Game } from './game-state.ts';
import { percentField } from './coordinates.ts';
import { announceRoom, memberRoom, requireOwner } from './rooms.ts';

/** Acts that ask the players for a statement; narration only tells. */
const SPEAKING_ACTS = ['monologue', 'dialogue', 'choice'];

/** The classic statuses: reading 1, acts 2, search 3, discussion 4, vote 5, result 6. */
const READING = 1;
const ACTING = 2;
const SEARCHING = 3;
const DISCUSSING = 4;
const VOTING = 5;

function requireStatus(room: RoomRow, status: number): void {
  if (room.flow !== 'classic' || room.status !== status) throw new Refusal('现在不是这个阶段');
}

function requirePlayer(member: MemberRow): void {
  if (member.seat !== 'player') throw new Refusal('只有玩家可以这样做');
}

/** The scenes of a classic room with the caller's searches left in each this round. */
export async function classicLocations(ctx: ServiceContext, game: Game, userId: number) {
  const limit = game.script.search_per_round;
  const used = await sceneSearchesUsed(ctx.db, game.room.id, userId, game.room.round);
  return game.script.doc.scenes.map((s) => {
    const spent = used.get(s.name) ?? 0;
    return { location: s.name, image: s.image, icon: s.icon, total: s.clues.length, search_left: Math.max(0, limit - spent), search_limit: limit, search_used: spent };
  });
}

/** One search of a classic scene: a tap on its picture, or (`x` null) a plain search of the whole scene. */
async function classicSearch(ctx: ServiceContext, game: Game, user: UserRow, location: string, tap: { x: number; y: number; w: number; h: number } | null) {
  const scene = game.script.doc.scenes.find((s) => s.name === location);
  if (!scene) throw new Refusal('场景不存在');
  const limit = game.script.search_per_round;
  const held = new Set((await roomClues(ctx.db, game.room.id)).map((c) => c.clue_no));
  const unfound = sceneClueNumbers(game.script.doc, scene).filter((c) => !held.has(c.no));
  let target = undefined as (typeof unfound)[number] | undefined;
  if (tap) {
    const spot = findHotspot(scene.clues, tap.x, tap.y, tap.w, tap.h);
    const clue = spot && clueByKey(game.script.doc, spot.key);
    target = clue && !held.has(clue.no) ? clue : undefined;
  } else {
    target = unfound[randomInt(Math.max(1, unfound.length))];
  }
  const found = await ctx.db.transaction().execute(async (trx) => {
    if (!(await useSceneSearch(trx, game.room.id, user.id, game.room.round, scene.name, limit))) {
      throw new Refusal('本场景本轮搜证机会已用完');
    }
    return target && (await takeClue(trx, game.room.id, target.no, user.id)) ? target : undefined;
  });
  const used = (await sceneSearchesUsed(ctx.db, game.room.id, user.id, game.room.round)).get(scene.name) ?? 0;
  announceRoom(ctx, game.room);
  if (!found) throw new Refusal(tap ? '这里没什么可搜的' : '这个场景没有更多线索了');
  await recordEvent(ctx.db, game.room.id, 'clue_found', user.id, String(found.no));
  return ok({ ...clueRecord(found, 'private'), scene_left: Math.max(0, limit - used), scene_used: used, scene_limit: limit });
}

/** `searchClick` in a classic room (the route itself is shared with the advanced flow). */
export async function classicSearchClick(ctx: ServiceContext, room: RoomRow, member: MemberRow, user: UserRow, fields: Fields) {
  requireStatus(room, SEARCHING);
  requirePlayer(member);
  const location = fields.text('location', { label: '场景', trim: true, min: 1, max: 60 });
  const tap = {
    x: percentField(fields, 'x'),
    y: percentField(fields, 'y'),
    w: fields.int('img_width', { label: '图片宽度', min: 1, max: 20000 }),
    h: fields.int('img_height', { label: '图片高度', min: 1, max: 20000 }),
  };
  return classicSearch(ctx, await loadGame(ctx.db, room), user, location, tap);
}

export function registerClassicRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  const { db } = ctx;

  /** An owner's step from one status to the next, re-checked inside its transaction so it happens once. */
  const ownerStep = async (user: UserRow, fields: Fields, from: number, change: (trx: Conn, room: RoomRow) => Promise<void>) => {
    const { room } = await memberRoom(ctx, user, fields);
    requireOwner(room, user);
    requireStatus(room, from);
    await db.transaction().execute(async (trx) => {
      const fresh = await findRoomById(trx, room.id);
      if (fresh?.status !== from) throw new Refusal('阶段已经变化了');
      await change(trx, fresh);
    });
    await recordEvent(db, room.id, 'classic_status', user.id);
    announceRoom(ctx, room);
    return ok();
  };

  ops.signedIn('POST', '/room/enter_drama', ({ fields, user }) =>
    ownerStep(user, fields, READING, (trx, room) => updateRoom(trx, room.id, { status: ACTING, current_act: 0 })),
  );

  ops.signedIn('GET', '/room/drama_state', async ({ fields, user }) => {
    const { room, member } = await memberRoom(ctx, user, fields);
    const game = await loadGame(db, room);
    const acts = game.script.doc.acts;
    const act = acts[room.current_act];
    const records = await actRecords(db, room.id, room.current_act);
    const asks = !!act && SPEAKING_ACTS.includes(act.type) && member.seat === 'player' && room.status === ACTING;
    return ok({
      current_act: room.current_act,
      total_acts: acts.length,
      act: act ? { type: act.type, title: act.title, prompt: act.prompt, text: act.text, options: act.options } : null,
      records,
      need_action: asks,
      my_recorded: records.some((r) => r.player_id === user.id),
    });
  });

  ops.signedIn('POST', '/room/drama_record', async ({ fields, user }) => {
    const { room, member } = await memberRoom(ctx, user, fields);
    requireStatus(room, ACTING);
    requirePlayer(member);
    const actIndex = fields.int('act_index', { label: '幕', min: 0 }, 0);
    const content = fields.text('content', { label: '发言', trim: true, min: 1, max: 300 });
    const act = (await loadGame(db, room)).script.doc.acts[room.current_act];
    if (actIndex !== room.current_act || !act) throw new Refusal('这一幕已经过去了');
    if (!SPEAKING_ACTS.includes(act.type)) throw new Refusal('这一幕不需要发言');
    if (!(await addActRecord(db, room.id, actIndex, user.id, content))) throw new Refusal('你已经在这一幕发过言了');
    announceRoom(ctx, room);
    return ok(undefined, '已提交');
  });

  ops.signedIn('POST', '/room/drama_next', async ({ fields, user }) => {
    const { room } = await memberRoom(ctx, user, fields);
    const total = (await loadGame(db, room)).script.doc.acts.length;
    return ownerStep(user, fields, ACTING, (trx, r) =>
      updateRoom(trx, r.id, r.current_act + 1 < total ? { current_act: r.current_act + 1 } : { status: SEARCHING, round: 1 }),
    );
  });

  ops.signedIn('POST', '/room/search', async ({ fields, user }) => {
    const { room, member } = await memberRoom(ctx, user, fields);
    requireStatus(room, SEARCHING);
    requirePlayer(member);
    const location = fields.text('location', { label: '场景', trim: true, min: 1, max: 60 });
    return classicSearch(ctx, await loadGame(db, room), user, location, null);
  });

  ops.signedIn('POST', '/room/search_next_round', async ({ fields, user }) => {
    const { room } = await memberRoom(ctx, user, fields);
    const rounds = (await loadGame(db, room)).script.search_rounds;
    return ownerStep(user, fields, SEARCHING, (trx, r) =>
      updateRoom(trx, r.id, r.round < rounds ? { round: r.round + 1 } : { status: DISCUSSING }),
    );
  });

  ops.signedIn('POST', '/room/enter_vote', ({ fields, user }) =>
    ownerStep(user, fields, DISCUSSING, async (trx, room) => {
      await clearVotes(trx, room.id);
      await updateRoom(trx, room.id, { status: VOTING });
    }),
  );
}
