/*
 * Handles the players' steps through an advanced game: it reports progress, lists the cast, and
 * records role picks, finished reading, statements and finished discussions. The writing functions
 * share one path: advancedGame loads the game and the member, requirePhase and requirePlayer
 * refuse what does not fit, and changeRoom or changeRoomByOne carries the write. Nothing here
 * moves the phase; phaseState only reports whether advanceBlocker finds something in the way.
 * Progress and the caller's own role can also be asked for in a classic room.
 */
import { DISCUSS_PHASES, PHASE_LABELS, type Phase } from '@morvane/contract';
import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import { pickRole, updateMember, updateRoomWhile, type MemberRow } from '../db/rooms.ts';
import { advanceBlocker } from '../game/phases.ts';
import { ownRoleRecord } from '../game/reading.ts';
import { castOf, roleByKey, roleKeyOf } from '../game/roles.ts';
import { Refusal } from '../http/envelope.ts';
import { changeRoom, changeRoomByOne } from '../rooms/announce.ts';
import { advancedGame, loadGame, memberGame, phaseFacts, roleNameOf, type Game } from '../rooms/game.ts';
import { memberRoom } from '../rooms/membership.ts';

export function requirePlayer(member: MemberRow): void {
  if (member.seat === 'dm') throw new Refusal('DM 不参与这一步');
  if (member.seat === 'spectator') throw new Refusal('围观者不能这样做');
}

/**
 * Judges the phase as it was when the game was loaded. A caller that needs it to hold at the
 * moment of writing has to test the room's row again, as chooseRole does.
 */
export function requirePhase(game: Game, ...phases: Phase[]): void {
  if (!phases.includes(game.phase)) throw new Refusal('现在不是这个阶段');
}

/** What every member sees of an advanced game's progress; classic rooms answer with their flow only. */
export async function phaseState(ctx: ServiceContext, user: UserRow, code: string) {
  const { room } = await memberRoom(ctx, user, code);
  if (room.flow !== 'advanced') return { flow: room.flow };
  const game = await loadGame(ctx.db, room);
  const facts = await phaseFacts(ctx.db, game);
  // One shape for a seat, used for the players list and for me alike, so the two cannot drift
  // apart. Whatever is added here is shown to every member of the room.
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
    discuss_done: !!s.discuss_done,
    is_bot: !!s.is_bot,
  });
  const me = game.seats.find((s) => s.user_id === user.id);
  // The players list is built from game.seats, where a DM or spectator can appear, while the
  // counts and statements come from game.players. So players can be longer than player_count.
  // can_next is true only when advanceBlocker returns null for this phase and these facts.
  return {
    flow: 'advanced',
    phase: game.phase,
    phase_label: PHASE_LABELS[game.phase],
    round: room.round,
    ai_mode: room.dm_mode === 'ai' ? 1 : 0,
    timer_ends_at: ctx.clock.zoned(room.timer_ends_at),
    can_next: advanceBlocker(game.phase, facts) === null,
    player_count: game.players.length,
    player_max: game.script.max_players,
    dm_exists: facts.dmSeated,
    read_done: facts.readDone,
    statement_done: facts.statementsDone,
    discuss_done: game.players.filter((p) => p.discuss_done).length,
    active_count: game.players.length,
    statements: game.players
      .filter((p) => p.statement !== '')
      .map((p) => ({
        player_id: p.user_id,
        nickname: p.nickname,
        avatar: p.avatar,
        role_name: roleNameOf(game, p.role_key),
        content: p.statement,
        is_bot: !!p.is_bot,
      })),
    players: game.seats.map(entry),
    me: me ? entry(me) : null,
  };
}

/** The cast with who holds which role (names only, never what a role hides). */
export async function roomRoles(ctx: ServiceContext, user: UserRow, code: string) {
  const { game } = await advancedGame(ctx, user, code);
  // Seats without a role are dropped before the map is built, so a role nobody holds finds no seat
  // and comes out with mine false and owner null.
  const holders = new Map(game.seats.filter((s) => s.role_key).map((s) => [s.role_key, s]));
  const cast = castOf(game.script.doc);
  return {
    roles: cast.roles.map((r) => {
      const holder = holders.get(roleKeyOf(game.script.doc, r.id) ?? '');
      return { ...r, mine: holder?.user_id === user.id, owner: holder ? { nickname: holder.nickname, is_bot: !!holder.is_bot } : null };
    }),
    male: cast.male,
    female: cast.female,
  };
}

/** Picks a role in the lobby (role 0 gives the pick up); a role somebody holds stays theirs. */
export async function chooseRole(ctx: ServiceContext, user: UserRow, code: string, roleId: number): Promise<'picked' | 'dropped'> {
  const { game, member } = await advancedGame(ctx, user, code);
  requirePhase(game, 'lobby');
  requirePlayer(member);
  // Role 0 skips roleKeyOf, so giving up a pick is never refused as an unknown role; any other id
  // without a key is.
  const key = roleId === 0 ? '' : roleKeyOf(game.script.doc, roleId);
  if (key === undefined) throw new Refusal('角色不存在');
  await changeRoom(ctx, game.room, async (trx, at) => {
    // Only while the room is still in the lobby, decided on the room's row, which the start changes first.
    if (!(await updateRoomWhile(trx, at, game.room.id, { phase: 'lobby' }, {}))) throw new Refusal('现在不是这个阶段');
    // The seats loaded earlier may be stale by now, so this write decides whether the role is
    // free, not a look at game.seats. Of two players after the same role, the later one gets this
    // refusal.
    if (!(await pickRole(trx, game.room.id, user.id, key))) throw new Refusal('这个角色已经有人选了');
  });
  return key ? 'picked' : 'dropped';
}

/** The caller's own role, secrets included: only its holder ever reads this. */
export async function myRole(ctx: ServiceContext, user: UserRow, code: string) {
  // Loaded through memberGame and not advancedGame, so classic rooms get an answer too; the flow
  // is handed on to ownRoleRecord. The role comes from the caller's own member row, and no
  // parameter can name somebody else's.
  const { game, member } = await memberGame(ctx, user, code);
  const role = roleByKey(game.script.doc, member.role_key);
  if (!role) throw new Refusal('你还没有角色');
  return ownRoleRecord(game.script.doc, role, game.room.flow);
}

/**
 * Marks the caller's reading as finished. A repeated call writes the same 1 again and changes
 * nothing more.
 */
export async function readDone(ctx: ServiceContext, user: UserRow, code: string): Promise<void> {
  const { game, member } = await advancedGame(ctx, user, code);
  requirePhase(game, 'read');
  requirePlayer(member);
  await changeRoomByOne(ctx, game.room, (db) => updateMember(db, game.room.id, user.id, { read_done: 1 }));
}

/** A player's statement: the introduction, updated in the searches and discussions. */
export async function makeStatement(ctx: ServiceContext, user: UserRow, code: string, content: string): Promise<void> {
  const { game, member } = await advancedGame(ctx, user, code);
  // Tested ahead of requirePlayer, which would also refuse the DM but with its general message
  // instead of the one about speaking.
  if (member.seat === 'dm') throw new Refusal('DM 不参与发言');
  requirePlayer(member);
  requirePhase(game, 'statement', 'search1', 'discuss1', 'search2', 'discuss2');
  if (member.muted) throw new Refusal('你已被 DM 禁言');
  // Spent after the refusals above, so a rejected attempt costs nothing. Private messages and
  // confrontations spend under the same 'talk' name and user id.
  await ctx.limits.spend('talk', user.id);
  await changeRoomByOne(ctx, game.room, (db) => updateMember(db, game.room.id, user.id, { statement: content }));
}

/** A player has said all they wanted to in this discussion ("我说完了"); the AI DM moves on once everybody has. */
export async function discussDone(ctx: ServiceContext, user: UserRow, code: string): Promise<void> {
  const { game, member } = await advancedGame(ctx, user, code);
  requirePhase(game, ...DISCUSS_PHASES);
  requirePlayer(member);
  await changeRoomByOne(ctx, game.room, (db) => updateMember(db, game.room.id, user.id, { discuss_done: 1 }));
}
