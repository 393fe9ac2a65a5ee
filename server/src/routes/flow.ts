import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import { clearVotes, recordEvent, roomClues, solvedSteps, spendPoint, takeClue } from '../db/play.ts';
import { findRoomById, updateMember, updateRoom, type MemberRow, type RoomRow } from '../db/rooms.ts';
import { allClues, clueByKey, clueRecord, sceneClueNumbers, scenesOpenIn } from '../game/clues.ts';
import { findHotspot } from '../game/hotspots.ts';
import { advanceBlocker, nextPhase, PHASE_LABELS, PHASE_STATUS, roundOf, SEARCH_PHASES, type Phase } from '../game/phases.ts';
import { dealRoles, roleIdOf, roleKeyOf } from '../game/roles.ts';
import { ok, Refusal } from '../http/envelope.ts';
import type { Fields } from '../http/fields.ts';
import type { OperationRouter } from '../http/operations.ts';
import { classicLocations, classicSearchClick } from './classic.ts';
import { percentField } from './coordinates.ts';
import { castOf } from './scripts.ts';
import { chargePlayFee, loadGame, locationsFor, phaseFacts, roleNameOf, type Game } from './game-state.ts';
import { announceRoom, memberRoom, requireOwner } from './rooms.ts';
import { settleGame } from './results.ts';

/** Codes the scene viewer acts on: nothing at that spot, and a mechanism step found there. */
export const SEARCH_MISS = 2;
export const SEARCH_MECHANISM = 3;

/** What every member sees of the game's progress. */
export async function phaseStateFor(ctx: ServiceContext, room: RoomRow, user: UserRow) {
  if (room.flow !== 'advanced') return { flow: room.flow };
  const game = await loadGame(ctx.db, room);
  const facts = await phaseFacts(ctx, game);
  const entry = (s: Game['seats'][number]) => ({
    player_id: s.user_id,
    nickname: s.nickname,
    avatar: s.avatar,
    role_name: roleNameOf(game, s.role_key),
    is_dm: s.seat === 'dm' ? 1 : 0,
    is_spectator: s.seat === 'spectator',
    played_count: s.played_count,
    muted: !!s.muted,
    action_points: s.action_points,
    read_done: !!s.read_done,
  });
  const me = game.seats.find((s) => s.user_id === user.id);
  return {
    flow: 'advanced',
    phase: game.phase,
    phase_label: PHASE_LABELS[game.phase],
    round: room.round,
    ai_mode: room.dm_mode === 'ai' ? 1 : 0,
    timer_ends_at: room.timer_ends_at,
    can_next: advanceBlocker(game.phase, facts) === null,
    player_count: game.players.length,
    player_max: game.script.max_players,
    dm_exists: facts.dmSeated,
    read_done: facts.readDone,
    statement_done: facts.statementsDone,
    active_count: game.players.length,
    statements: game.players
      .filter((p) => p.statement !== '')
      .map((p) => ({ player_id: p.user_id, nickname: p.nickname, avatar: p.avatar, role_name: roleNameOf(game, p.role_key), content: p.statement })),
    players: game.seats.map(entry),
    me: me ? entry(me) : null,
  };
}

/**
 * Moves the room one phase on. `force` (the DM's skip) ignores the phase's condition. The phase is re-read
 * inside the transaction, so two advances racing each other move the room once.
 */
export async function advancePhase(ctx: ServiceContext, room: RoomRow, force: boolean): Promise<Phase> {
  const game = await loadGame(ctx.db, room);
  const from = game.phase;
  if (force && from === 'lobby') throw new Refusal('请先开始游戏');
  const blocker = advanceBlocker(from, await phaseFacts(ctx, game));
  if (from === 'ended' || (!force && blocker)) throw new Refusal(blocker ?? '无法推进');
  const next = nextPhase(from);
  if (!next) throw new Refusal('游戏已经结束了');
  const { script } = game;

  await ctx.db.transaction().execute(async (trx) => {
    const fresh = await findRoomById(trx, room.id);
    if (fresh?.phase !== from) throw new Refusal('阶段已经变化了');
    if (next === 'read') {
      const killer = script.doc.roles.find((r) => r.is_killer)?.key ?? '';
      const dealt = dealRoles(
        game.players.map((p) => ({ userId: p.user_id, roleKey: p.role_key })),
        script.doc.roles.map((r) => r.key),
        killer,
      );
      await chargePlayFee(trx, game);
      for (const p of game.players) {
        await updateMember(trx, room.id, p.user_id, { role_key: dealt.get(p.user_id) ?? '', read_done: 0, is_ready: 0 });
      }
    }
    if (SEARCH_PHASES.includes(next)) {
      for (const p of game.players) await updateMember(trx, room.id, p.user_id, { action_points: script.search_per_round });
    } else if (SEARCH_PHASES.includes(from)) {
      // Left-over points do not carry over into the discussion.
      for (const p of game.players) await updateMember(trx, room.id, p.user_id, { action_points: 0 });
    }
    if (next === 'vote') await clearVotes(trx, room.id);
    if (next === 'reveal') await settleGame(trx, game);
    await updateRoom(trx, room.id, {
      phase: next,
      status: PHASE_STATUS[next],
      round: roundOf(next),
      timer_ends_at: '',
      phase_started_ms: Date.now(),
      ai_since_ms: 0,
    });
    await recordEvent(trx, room.id, 'phase', 0, next);
  });
  announceRoom(ctx, room);
  return next;
}

function requirePlayer(member: MemberRow): void {
  if (member.seat === 'dm') throw new Refusal('DM 不参与这一步');
  if (member.seat === 'spectator') throw new Refusal('围观者不能这样做');
}

function requirePhase(game: Game, ...phases: Phase[]): void {
  if (!phases.includes(game.phase)) throw new Refusal('现在不是这个阶段');
}

export function registerFlowRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  const { db } = ctx;

  /** The caller's advanced game; refuses classic rooms for advanced-only operations. */
  const advancedGame = async (user: UserRow, fields: Fields) => {
    const { room, member } = await memberRoom(ctx, user, fields);
    if (room.flow !== 'advanced') throw new Refusal('这个房间不是进阶流程');
    return { game: await loadGame(db, room), member };
  };

  ops.signedIn('GET', '/room/phase_state', async ({ fields, user }) => {
    const { room } = await memberRoom(ctx, user, fields);
    return ok(await phaseStateFor(ctx, room, user));
  });

  ops.signedIn('POST', '/room/phase_next', async ({ fields, user }) => {
    const { game } = await advancedGame(user, fields);
    requireOwner(game.room, user);
    const next = await advancePhase(ctx, game.room, false);
    return ok(undefined, `已进入：${PHASE_LABELS[next]}`);
  });

  ops.signedIn('GET', '/room/roles', async ({ fields, user }) => {
    const { game } = await advancedGame(user, fields);
    const holders = new Map(game.seats.filter((s) => s.role_key).map((s) => [s.role_key, s]));
    const cast = castOf(game.script.doc);
    return ok({
      roles: cast.roles.map((r) => {
        const holder = holders.get(roleKeyOf(game.script.doc, r.id) ?? '');
        return { ...r, mine: holder?.user_id === user.id, owner: holder ? { nickname: holder.nickname } : null };
      }),
      male: cast.male,
      female: cast.female,
    });
  });

  ops.signedIn('POST', '/room/pick_role', async ({ fields, user }) => {
    const { game, member } = await advancedGame(user, fields);
    requirePhase(game, 'lobby');
    requirePlayer(member);
    const roleId = fields.int('role_id', { label: '角色', min: 0 });
    if (roleId === 0) {
      await updateMember(db, game.room.id, user.id, { role_key: '' });
      announceRoom(ctx, game.room);
      return ok(undefined, '已放弃角色');
    }
    const key = roleKeyOf(game.script.doc, roleId);
    if (!key) throw new Refusal('角色不存在');
    await db.transaction().execute(async (trx) => {
      const taken = await trx
        .selectFrom('room_members')
        .select('user_id')
        .where('room_id', '=', game.room.id)
        .where('active', '=', 1)
        .where('role_key', '=', key)
        .executeTakeFirst();
      if (taken && taken.user_id !== user.id) throw new Refusal('这个角色已经有人选了');
      await updateMember(trx, game.room.id, user.id, { role_key: key });
    });
    announceRoom(ctx, game.room);
    return ok(undefined, '已选择');
  });

  ops.signedIn('GET', '/room/myrole', async ({ fields, user }) => {
    const { room, member } = await memberRoom(ctx, user, fields);
    const game = await loadGame(db, room);
    const role = game.script.doc.roles.find((r) => r.key === member.role_key);
    if (!role) throw new Refusal('你还没有角色');
    return ok({
      id: roleIdOf(game.script.doc, role.key),
      name: role.name,
      avatar: role.avatar,
      gender: role.gender,
      age: role.age,
      intro: role.intro,
      description: role.intro,
      background: role.background,
      secret: role.secret,
      goal: role.goal,
      ability: role.ability,
      timeline: role.timeline,
    });
  });

  ops.signedIn('POST', '/room/read_done', async ({ fields, user }) => {
    const { game, member } = await advancedGame(user, fields);
    requirePhase(game, 'read');
    requirePlayer(member);
    await updateMember(db, game.room.id, user.id, { read_done: 1 });
    announceRoom(ctx, game.room);
    return ok();
  });

  ops.signedIn('POST', '/room/statement', async ({ fields, user }) => {
    const { game, member } = await advancedGame(user, fields);
    if (member.seat === 'dm') throw new Refusal('DM 不参与发言');
    requirePlayer(member);
    requirePhase(game, 'statement', 'search1', 'discuss1', 'search2', 'discuss2');
    if (member.muted) throw new Refusal('你已被 DM 禁言');
    const content = fields.text('content', { label: '发言', trim: true, min: 1, max: 2000 });
    await updateMember(db, game.room.id, user.id, { statement: content });
    announceRoom(ctx, game.room);
    return ok();
  });

  ops.signedIn('POST', '/room/search_player', async ({ fields, user }) => {
    const { game, member } = await advancedGame(user, fields);
    requirePhase(game, 'search1', 'search2');
    requirePlayer(member);
    const targetId = fields.int('target_id', { label: '玩家', min: 1 });
    const target = game.players.find((p) => p.user_id === targetId);
    if (!target || targetId === user.id) throw new Refusal('只能搜其他玩家');
    if (member.action_points <= 0) throw new Refusal('本轮行动点已用完');
    const role = game.script.doc.roles.find((r) => r.key === target.role_key);
    const held = new Set((await roomClues(db, game.room.id)).map((c) => c.clue_no));
    const clue = role?.body_clues.map((c) => clueByKey(game.script.doc, c.key)).find((c) => c && !held.has(c.no));
    if (!role || !clue) throw new Refusal('TA 身上没有发现什么');
    const found = await db.transaction().execute(async (trx) => {
      if (!(await spendPoint(trx, game.room.id, user.id))) throw new Refusal('本轮行动点已用完');
      return takeClue(trx, game.room.id, clue.no, user.id);
    });
    if (!found) throw new Refusal('TA 身上没有发现什么');
    await recordEvent(db, game.room.id, 'search_player', user.id, String(clue.no));
    announceRoom(ctx, game.room);
    return ok({ role_name: role.name, content: clue.origin.clue.content, title: `${role.name}的随身线索` });
  });

  const openScene = (game: Game, name: string) => {
    const inSearch = SEARCH_PHASES.includes(game.phase);
    return inSearch ? scenesOpenIn(game.script.doc, game.room.round).find((s) => s.name === name) : undefined;
  };

  ops.signedIn('POST', '/room/search_click', async ({ fields, user }) => {
    const { room: joined, member: seat } = await memberRoom(ctx, user, fields);
    if (joined.flow === 'classic') return classicSearchClick(ctx, joined, seat, user, fields);
    const { game, member } = await advancedGame(user, fields);
    requirePhase(game, 'search1', 'search2');
    requirePlayer(member);
    const scene = openScene(game, fields.text('location', { label: '场景', trim: true, min: 1, max: 60 }));
    if (!scene) throw new Refusal('这个场景现在不能搜');
    const x = percentField(fields, 'x');
    const y = percentField(fields, 'y');
    const width = fields.int('img_width', { label: '图片宽度', min: 1, max: 20000 });
    const height = fields.int('img_height', { label: '图片高度', min: 1, max: 20000 });
    if (member.action_points <= 0) throw new Refusal('本轮行动点已用完');

    const doc = game.script.doc;
    const clueSpots = scene.clues.map((c) => ({ ...c, kind: 'clue' as const }));
    const stepSpots = scene.mechanisms.map((m) => ({ ...m, kind: 'step' as const }));
    const hit = findHotspot([...clueSpots, ...stepSpots], x, y, width, height);
    const solved = await solvedSteps(db, game.room.id);

    return db.transaction().execute(async (trx) => {
      if (!(await spendPoint(trx, game.room.id, user.id))) throw new Refusal('本轮行动点已用完');
      if (hit?.kind === 'clue') {
        const clue = clueByKey(doc, hit.key);
        if (clue && (await takeClue(trx, game.room.id, clue.no, user.id))) {
          await recordEvent(trx, game.room.id, 'clue_found', user.id, String(clue.no));
          announceRoom(ctx, game.room);
          return ok(clueRecord(clue, 'private'), '发现线索');
        }
      }
      const step = hit?.kind === 'step' && !solved.has(hit.step) ? doc.mechanism[hit.step] : undefined;
      if (hit?.kind === 'step' && step) {
        await recordEvent(trx, game.room.id, 'mechanism_found', user.id, String(hit.step));
        const { title, story, prompt, hint, type, options } = step;
        return { code: SEARCH_MECHANISM, msg: '发现了一处机关', data: { mechanism: { step_index: hit.step, title, story, prompt, hint, type, options } } };
      }
      return { code: SEARCH_MISS, msg: '这里没发现什么' };
    });
  });

  ops.signedIn('GET', '/room/scene_info', async ({ fields, user }) => {
    const { room } = await memberRoom(ctx, user, fields);
    const game = await loadGame(db, room);
    const name = fields.text('location', { label: '场景', trim: true, min: 1, max: 60 });
    const scene = game.script.doc.scenes.find((s) => s.name === name);
    if (!scene) throw new Refusal('场景不存在');
    const state = new Map((await roomClues(db, room.id)).map((c) => [c.clue_no, c]));
    // Only what the caller may already read: their own finds here and this scene's public clues.
    const clues = sceneClueNumbers(game.script.doc, scene)
      .filter((c) => {
        const s = state.get(c.no);
        return s && (s.holder_id === user.id || s.visibility === 'public');
      })
      .map((c) => ({ id: c.no, title: c.origin.clue.title, content: c.origin.clue.content }));
    return ok({ description: scene.description, clues });
  });

  ops.signedIn('GET', '/room/locations', async ({ fields, user }) => {
    const { room } = await memberRoom(ctx, user, fields);
    const game = await loadGame(db, room);
    return ok(room.flow === 'classic' ? await classicLocations(ctx, game, user.id) : locationsFor(game));
  });

  ops.signedIn('GET', '/room/myclues', async ({ fields, user }) => {
    const { room } = await memberRoom(ctx, user, fields);
    const game = await loadGame(db, room);
    const mine = (await roomClues(db, room.id)).filter((c) => c.holder_id === user.id);
    const byNo = new Map(allClues(game.script.doc).map((c) => [c.no, c]));
    return ok(mine.flatMap((c) => {
      const clue = byNo.get(c.clue_no);
      return clue ? [clueRecord(clue, c.visibility)] : [];
    }));
  });
}
