/*
 * Turns a room row into the payload for one caller: settings, script summary, seats and locations.
 * loadGame is awaited first because the rest is read from its result: script and seats directly,
 * and role names through roleNameOf. The password hash leaves as a 0 or 1 flag and not as itself.
 */
import type { ServiceContext } from '../context.ts';
import type { RoomRow } from '../db/rooms.ts';
import { loadGame, locationsFor, roleNameOf } from './game-state.ts';
import { classicLocations } from './classic.ts';

/** Classic stage labels the hall and lobby read when a status has no label of its own. */
const STAGE_TEXT: Record<number, string> = { 0: '等待中', 1: '读本中', 2: '演绎中', 3: '搜证中', 4: '讨论中', 5: '投票中', 6: '已结束', 7: '已结束' };

/** The room as its members see it: never the truth, the killer or anybody's secret. */
export async function roomDetailFor(ctx: ServiceContext, room: RoomRow, userId: number) {
  const game = await loadGame(ctx.db, room);
  const { script, seats } = game;
  // A classic room lists locations only at status 3, built by classicLocations for this user, and
  // sends an empty list at other statuses; a room of another flow takes them from locationsFor. A
  // status without an entry in STAGE_TEXT, such as 8, reads 进行中.
  return {
    room: {
      id: room.id,
      room_code: room.code,
      host_id: room.host_id,
      status: room.status,
      stage_text: STAGE_TEXT[room.status] ?? '进行中',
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
      cover_image: '',
    },
    players: seats.map((s) => ({
      id: s.id,
      player_id: s.user_id,
      nickname: s.nickname,
      avatar: s.avatar,
      role_name: roleNameOf(game, s.role_key),
      is_spectator: s.seat === 'spectator',
      is_dm: s.seat === 'dm' ? 1 : 0,
      is_ready: !!s.is_ready,
      played_count: s.played_count,
    })),
    locations: room.flow === 'classic' ? (room.status === 3 ? await classicLocations(ctx, game, userId) : []) : locationsFor(game),
  };
}
