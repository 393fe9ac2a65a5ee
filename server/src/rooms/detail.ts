/*
 * Builds the view of a room that a member's client shows, gathering the room, its script, the
 * seats and the places to search into one object. `memberGame` refuses callers outside the room
 * and loads the rest once. The object is put together field by field, so a new column on a row
 * stays out of the reply until it is added here; the password, for one, leaves only as a 0 or 1
 * flag.
 */
import { SEARCHING, STATUS_LABELS } from '@morvane/contract';
import { scriptCover } from '../content/covers.ts';
import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import { effectsOf } from '../economy/cosmetics.ts';
import { classicLocations, locationsFor, memberGame, roleNameOf } from './game.ts';

/** The room as its members see it: never the truth, the killer or anybody's secret. */
export async function roomDetail(ctx: ServiceContext, user: UserRow, code: string) {
  const { game } = await memberGame(ctx, user, code);
  const { room, script, seats } = game;
  // Looks up the effects of the whole table in one call; a user without an entry gets an empty
  // object below.
  const effects = await effectsOf(ctx.db, seats.map((s) => s.user_id));
  // `locations` depends on the flow: a classic room lists scenes with the caller's own remaining
  // searches, and only while searching, whereas an advanced room goes by its phase.
  return {
    room: {
      id: room.id,
      room_code: room.code,
      host_id: room.host_id,
      status: room.status,
      stage_text: STATUS_LABELS[room.status] ?? '进行中',
      max_players: script.max_players,
      dm_mode: room.dm_mode,
      flow: room.flow,
      allow_spectate: room.allow_spectate,
      has_password: room.password_hash ? 1 : 0,
    },
    script: {
      id: script.id,
      title: script.title,
      description: script.description,
      type: script.type,
      duration: script.duration,
      min_players: script.min_players,
      max_players: script.max_players,
      need_dm: script.need_dm,
      play_fee: script.play_fee,
      story: script.doc.story,
      bgm_url: script.doc.bgm,
      cover_image: scriptCover(script.id),
    },
    players: seats.map((s) => ({
      id: s.id,
      player_id: s.user_id,
      nickname: s.nickname,
      avatar: s.avatar,
      effects: effects.get(s.user_id) ?? {},
      role_name: roleNameOf(game, s.role_key),
      is_spectator: s.seat === 'spectator',
      is_dm: s.seat === 'dm' ? 1 : 0,
      is_ready: !!s.is_ready,
      played_count: s.played_count,
      is_bot: !!s.is_bot,
    })),
    locations:
      room.flow === 'classic' ? (room.status === SEARCHING ? await classicLocations(ctx.db, game, user.id) : []) : locationsFor(game),
  };
}
