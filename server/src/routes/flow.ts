import type { ServiceContext } from '../context.ts';
import { listSeats, type RoomRow } from '../db/rooms.ts';
import { getScript } from '../db/scripts.ts';
import type { UserRow } from '../db/accounts.ts';
import { activePlayers } from '../game/rooms.ts';
import { isPhase, lobbyBlocker, PHASE_LABELS } from '../game/phases.ts';
import { ok } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';
import { memberRoom } from './rooms.ts';

/** What every member sees of the game's progress. */
export async function phaseStateFor(ctx: ServiceContext, room: RoomRow, user: UserRow) {
  if (room.flow !== 'advanced') return { flow: room.flow };
  const script = await getScript(ctx.db, room.script_id);
  const seats = await listSeats(ctx.db, room.id);
  const players = activePlayers(seats);
  const phase = isPhase(room.phase) ? room.phase : 'lobby';
  const aiMode = room.dm_mode === 'ai';
  const dmSeated = seats.some((s) => s.seat === 'dm');
  const roleName = (key: string) => script?.doc.roles.find((r) => r.key === key)?.name ?? '';
  const entry = (s: (typeof seats)[number]) => ({
    player_id: s.user_id,
    nickname: s.nickname,
    avatar: s.avatar,
    role_name: roleName(s.role_key),
    is_dm: s.seat === 'dm' ? 1 : 0,
    is_spectator: s.seat === 'spectator',
    played_count: s.played_count,
    muted: !!s.muted,
    action_points: s.action_points,
    read_done: !!s.read_done,
  });
  const canNext =
    phase === 'lobby'
      ? lobbyBlocker({ players: players.length, minPlayers: script?.min_players ?? 1, needDm: !!script?.need_dm, aiMode, dmSeated }) === null
      : false;
  const me = seats.find((s) => s.user_id === user.id);
  return {
    flow: 'advanced',
    phase,
    phase_label: PHASE_LABELS[phase],
    round: room.round,
    ai_mode: aiMode ? 1 : 0,
    timer_ends_at: room.timer_ends_at,
    can_next: canNext,
    player_count: players.length,
    player_max: script?.max_players ?? 0,
    dm_exists: dmSeated,
    read_done: players.filter((p) => p.read_done).length,
    statement_done: players.filter((p) => p.statement !== '').length,
    active_count: players.length,
    statements: [],
    players: seats.map(entry),
    me: me ? entry(me) : null,
  };
}

export function registerFlowRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  ops.signedIn('GET', '/room/phase_state', async ({ fields, user }) => {
    const { room } = await memberRoom(ctx, user, fields);
    return ok(await phaseStateFor(ctx, room, user));
  });
}
