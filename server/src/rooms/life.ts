import { PASSWORD_NEEDED, STILL_IN_ROOM } from '@morvane/contract';
import type { ServiceContext } from '../context.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import type { UserRow } from '../db/accounts.ts';
import type { Tx } from '../db/database.ts';
import { areFriends } from '../db/friends.ts';
import {
  codeTaken,
  currentRoomOf,
  findMember,
  findRoomByCode,
  freePlayerSeat,
  grantInvite,
  insertRoom,
  listSeats,
  releaseMember,
  seatMember,
  takeInvite,
  takePlayerSeat,
  updateMember,
  updateRoom,
  type RoomRow,
} from '../db/rooms.ts';
import { getScript } from '../db/scripts.ts';
import type { DmMode, Seat } from '../db/tables/rooms.ts';
import { addNpc } from '../db/talk.ts';
import { activePlayers, newRoomCode, nextOwner } from '../game/rooms.ts';
import { Refusal } from '../http/envelope.ts';
import { changeRoom, changeRoomByOne } from './announce.ts';
import { isStarted, memberRoom, requireOwner } from './membership.ts';

async function uniqueCode(ctx: ServiceContext): Promise<string> {
  for (;;) {
    const code = newRoomCode();
    if (!(await codeTaken(ctx.db, code))) return code;
  }
}

/** Seats a user who sits nowhere; a player seat only while one of the script's `maxPlayers` is free. */
export async function seat(trx: Tx, at: string, roomId: number, userId: number, as: Seat, maxPlayers: number): Promise<void> {
  if (as === 'player' && !(await takePlayerSeat(trx, roomId, maxPlayers))) throw new Refusal('房间已满');
  await seatMember(trx, at, roomId, userId, as);
}

export interface RoomOptions {
  scriptId: number;
  dmMode: DmMode;
  password: string;
  allowSpectate: boolean;
}

/** Creates a room for a script and seats its creator; shared by room creation and matching. */
export async function openRoom(ctx: ServiceContext, creatorId: number, options: RoomOptions): Promise<RoomRow> {
  const script = await getScript(ctx.db, options.scriptId);
  if (!script) throw new Refusal('剧本不存在');
  const code = await uniqueCode(ctx);
  const ai = options.dmMode === 'ai';
  const passwordHash = options.password ? await hashPassword(options.password) : '';
  const at = ctx.clock.stamp();
  const roomId = await ctx.db.transaction().execute(async (trx) => {
    const id = await insertRoom(trx, at, {
      code,
      script_id: script.id,
      host_id: creatorId,
      flow: script.flow,
      dm_mode: options.dmMode,
      password_hash: passwordHash,
      allow_spectate: options.allowSpectate ? 1 : 0,
      ai_dm: ai ? 1 : 0,
      ai_auto: ai ? 1 : 0,
    });
    // "host" makes the creator the DM only where the script is played with one.
    await seat(trx, at, id, creatorId, script.need_dm && !ai ? 'dm' : 'player', script.max_players);
    // A room starts with the characters its script gives the DM; the DM may add more.
    for (const npc of script.doc.npcs) await addNpc(trx, at, id, npc.name, npc.description);
    return id;
  });
  const room = await findRoomByCode(ctx.db, code);
  if (!room || room.id !== roomId) throw new Error('room vanished after creation');
  return room;
}

/** A new room of the caller's, unless they still sit in another one. */
export async function createRoom(ctx: ServiceContext, user: UserRow, options: RoomOptions): Promise<RoomRow> {
  const current = await currentRoomOf(ctx.db, user.id);
  if (current) throw new Refusal('你还在其他房间中', STILL_IN_ROOM, { room_code: current.code });
  return openRoom(ctx, user.id, options);
}

/** Seats the caller in a room as a player or a spectator; joining the room one already sits in is fine. */
export async function joinRoom(ctx: ServiceContext, user: UserRow, code: string, mode: 'play' | 'spectate', password: string): Promise<RoomRow> {
  const { db } = ctx;
  const room = await findRoomByCode(db, code);
  if (!room) throw new Refusal('房间不存在');
  const current = await currentRoomOf(db, user.id);
  if (current?.id === room.id) return room;
  if (current) throw new Refusal(`你还在房间 ${current.code} 中`, STILL_IN_ROOM, { room_code: current.code });
  const previous = await findMember(db, room.id, user.id);
  if (previous?.kicked) throw new Refusal('你已被房主移出这个房间');

  let maxPlayers = 0;
  if (mode === 'spectate') {
    if (!room.allow_spectate) throw new Refusal('这个房间不允许围观');
  } else {
    if (isStarted(room)) throw new Refusal('游戏已经开始了');
    const script = await getScript(db, room.script_id);
    if (!script || activePlayers(await listSeats(db, room.id)).length >= script.max_players) throw new Refusal('房间已满');
    maxPlayers = script.max_players;
    if (room.password_hash && !(await takeInvite(db, room.id, user.id))) {
      if (!password) throw new Refusal('房间需要密码', PASSWORD_NEEDED);
      const guess = await ctx.limits.guessPassword(user.id, room.id);
      if (!(await verifyPassword(password, room.password_hash))) throw new Refusal('密码错误', PASSWORD_NEEDED);
      await guess.right();
    }
  }
  await changeRoom(ctx, room, async (trx, at) => {
    if (await currentRoomOf(trx, user.id)) throw new Refusal('你还在其他房间中');
    // The seat count on the room's row decides between two joins racing for the last seat.
    await seat(trx, at, room.id, user.id, mode === 'spectate' ? 'spectator' : 'player', maxPlayers);
  });
  return room;
}

/** Takes a member out of a room, passing ownership on and closing the room when no person is left. */
async function leave(ctx: ServiceContext, room: RoomRow, userId: number, kicked: boolean): Promise<void> {
  await changeRoom(ctx, room, async (trx, at) => {
    if ((await releaseMember(trx, room.id, userId, kicked)) === 'player') await freePlayerSeat(trx, room.id);
    const seats = await listSeats(trx, room.id);
    // Computer players never keep a room alive on their own.
    if (seats.every((s) => s.is_bot)) {
      await updateRoom(trx, at, room.id, { closed: 1 });
    } else if (room.host_id === userId) {
      const owner = nextOwner(seats, userId);
      if (owner) await updateRoom(trx, at, room.id, { host_id: owner.user_id });
    }
  });
  // The others (and the one who left, still listening) reloaded first; now the group forgets them.
  ctx.hub.removeUserFromRoom(room.id, userId);
}

/** Leaving a room one does not sit in changes nothing. */
export async function leaveRoom(ctx: ServiceContext, user: UserRow, code: string): Promise<void> {
  const room = await findRoomByCode(ctx.db, code);
  const member = room && (await findMember(ctx.db, room.id, user.id));
  if (room && member?.active) await leave(ctx, room, user.id, false);
}

export async function kickMember(ctx: ServiceContext, user: UserRow, code: string, targetId: number): Promise<void> {
  const { room } = await memberRoom(ctx, user, code);
  requireOwner(room, user);
  if (targetId === user.id) throw new Refusal('不能移出自己');
  const target = await findMember(ctx.db, room.id, targetId);
  if (!target?.active) throw new Refusal('该玩家不在房间中');
  await leave(ctx, room, targetId, true);
}

export async function toggleReady(ctx: ServiceContext, user: UserRow, code: string): Promise<void> {
  const { room, member } = await memberRoom(ctx, user, code);
  if (isStarted(room)) throw new Refusal('游戏已经开始了');
  if (member.seat !== 'player') throw new Refusal('只有玩家需要准备');
  await changeRoomByOne(ctx, room, (db) => updateMember(db, room.id, user.id, { is_ready: member.is_ready ? 0 : 1 }));
}

/** Lets a friend in without the password and tells them (their invitation, not a room change). */
export async function inviteFriend(ctx: ServiceContext, user: UserRow, code: string, friendId: number): Promise<void> {
  const { room } = await memberRoom(ctx, user, code);
  requireOwner(room, user);
  if (!(await areFriends(ctx.db, user.id, friendId))) throw new Refusal('只能邀请好友');
  await grantInvite(ctx.db, ctx.clock.stamp(), room.id, friendId);
  const script = await getScript(ctx.db, room.script_id);
  ctx.hub.toUser(friendId, {
    type: 'room_invite',
    room_code: room.code,
    from_name: user.nickname,
    script_title: script?.title ?? '',
  });
}
