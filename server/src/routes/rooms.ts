import type { ServiceContext } from '../context.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import type { UserRow } from '../db/accounts.ts';
import {
  addChatLine,
  codeTaken,
  currentRoomOf,
  findMember,
  findRoomByCode,
  findRoomById,
  grantInvite,
  insertRoom,
  listOpenRooms,
  listSeats,
  recentChat,
  releaseMember,
  seatMember,
  takeInvite,
  updateMember,
  updateRoom,
  type RoomRow,
} from '../db/rooms.ts';
import { areFriends } from '../db/friends.ts';
import { addNpc } from '../db/talk.ts';
import { getScript } from '../db/scripts.ts';
import type { DmMode } from '../db/tables/rooms.ts';
import { activePlayers, newRoomCode, nextOwner, normaliseRoomCode } from '../game/rooms.ts';
import { dealRoles } from '../game/roles.ts';
import { ok, Refusal } from '../http/envelope.ts';
import type { Fields } from '../http/fields.ts';
import type { OperationRouter } from '../http/operations.ts';
import { roomDetailFor } from './room-detail.ts';
import { chargePlayFee, loadGame } from './game-state.ts';

/** Codes the client acts on: still in another room, and a password is needed. */
export const STILL_IN_ROOM = 2;
export const PASSWORD_NEEDED = 3;

export function roomCodeField(fields: Fields): string {
  const code = normaliseRoomCode(fields.raw('room_code'));
  if (!code) throw new Refusal('房间不存在');
  return code;
}

/** The open room of the code and the caller's active seat in it; refuses everybody else. */
export async function memberRoom(ctx: ServiceContext, user: UserRow, fields: Fields) {
  const room = await findRoomByCode(ctx.db, roomCodeField(fields));
  if (!room) throw new Refusal('房间不存在');
  const member = await findMember(ctx.db, room.id, user.id);
  if (!member?.active) throw new Refusal(member?.kicked ? '你已被房主移出房间' : '你不在这个房间中');
  return { room, member };
}

export function requireOwner(room: RoomRow, user: UserRow): void {
  if (room.host_id !== user.id) throw new Refusal('只有房主可以这样做');
}

export function isStarted(room: RoomRow): boolean {
  return room.flow === 'advanced' ? room.phase !== 'lobby' : room.status !== 0;
}

/** Tells everyone in the room's group to reload. */
export function announceRoom(ctx: ServiceContext, room: Pick<RoomRow, 'id' | 'code'>): void {
  ctx.hub.toRoom(room.id, { type: 'room_update', room_code: room.code });
}

async function uniqueCode(ctx: ServiceContext): Promise<string> {
  for (;;) {
    const code = newRoomCode();
    if (!(await codeTaken(ctx.db, code))) return code;
  }
}

/** Creates a room for a script and seats its creator; shared by room creation and matching. */
export async function openRoom(
  ctx: ServiceContext,
  creatorId: number,
  options: { scriptId: number; dmMode: DmMode; password: string; allowSpectate: boolean },
): Promise<RoomRow> {
  const script = await getScript(ctx.db, options.scriptId);
  if (!script) throw new Refusal('剧本不存在');
  const code = await uniqueCode(ctx);
  const ai = options.dmMode === 'ai';
  const passwordHash = options.password ? await hashPassword(options.password) : '';
  const roomId = await ctx.db.transaction().execute(async (trx) => {
    const id = await insertRoom(trx, {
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
    await seatMember(trx, id, creatorId, script.need_dm && !ai ? 'dm' : 'player');
    // A room starts with the characters its script gives the DM; the DM may add more.
    for (const npc of script.doc.npcs) await addNpc(trx, id, npc.name, npc.description);
    return id;
  });
  const room = await findRoomByCode(ctx.db, code);
  if (!room || room.id !== roomId) throw new Error('room vanished after creation');
  return room;
}

export function registerRoomRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  const { db } = ctx;

  ctx.realtime.rooms = {
    async admit(userId, roomId) {
      const member = await findMember(db, roomId, userId);
      return member?.active ? null : '你不在这个房间中';
    },
    history: (roomId) => recentChat(db, roomId),
    async acceptChat(sender, roomId, content) {
      const member = await findMember(db, roomId, sender.id);
      if (!member?.active) return '你不在这个房间中';
      if (member.muted) return '你已被 DM 禁言';
      await addChatLine(db, roomId, sender.id, sender.nickname, content);
      return null;
    },
  };

  ops.signedIn('GET', '/rooms', async () => {
    const rows = await listOpenRooms(db);
    return ok(
      rows.map((r) => ({
        room_code: r.code,
        script_title: r.script_title ?? '',
        player_count: Number(r.player_count ?? 0),
        status: r.status,
      })),
    );
  });

  ops.signedIn('POST', '/room/create', async ({ fields, user }) => {
    const scriptId = fields.int('script_id', { label: '剧本', min: 1 });
    const password = fields.text('password', { label: '房间密码', trim: true, max: 20 });
    const dmMode = fields.choice('dm_mode', 'DM 方式', ['host', 'ai'] as const, 'host');
    fields.choice('flow', '流程', ['advanced', 'classic'] as const, 'advanced');
    const current = await currentRoomOf(db, user.id);
    if (current) throw new Refusal('你还在其他房间中', STILL_IN_ROOM, { room_code: current.code });
    const room = await openRoom(ctx, user.id, {
      scriptId,
      dmMode,
      password,
      allowSpectate: fields.flag('allow_spectate'),
    });
    return ok({ room_code: room.code });
  });

  ops.signedIn('POST', '/room/join', async ({ fields, user }) => {
    const code = roomCodeField(fields);
    const mode = fields.choice('mode', '加入方式', ['play', 'spectate'] as const, 'play');
    const password = fields.text('password', { label: '房间密码', trim: true, max: 20 });
    const room = await findRoomByCode(db, code);
    if (!room) throw new Refusal('房间不存在');
    const current = await currentRoomOf(db, user.id);
    if (current?.id === room.id) return ok({ room_code: room.code });
    if (current) throw new Refusal(`你还在房间 ${current.code} 中`, STILL_IN_ROOM, { room_code: current.code });
    const previous = await findMember(db, room.id, user.id);
    if (previous?.kicked) throw new Refusal('你已被房主移出这个房间');

    if (mode === 'spectate') {
      if (!room.allow_spectate) throw new Refusal('这个房间不允许围观');
    } else {
      if (isStarted(room)) throw new Refusal('游戏已经开始了');
      const script = await getScript(db, room.script_id);
      const players = activePlayers(await listSeats(db, room.id));
      if (!script || players.length >= script.max_players) throw new Refusal('房间已满');
      if (room.password_hash && !(await takeInvite(db, room.id, user.id))) {
        if (!password) throw new Refusal('房间需要密码', PASSWORD_NEEDED);
        if (!(await verifyPassword(password, room.password_hash))) throw new Refusal('密码错误', PASSWORD_NEEDED);
      }
    }
    await db.transaction().execute(async (trx) => {
      // Re-checked inside the transaction so two joins cannot both take the last seat.
      if (mode === 'play') {
        const script = await getScript(trx, room.script_id);
        const players = activePlayers(await listSeats(trx, room.id));
        if (!script || players.length >= script.max_players) throw new Refusal('房间已满');
      }
      if (await currentRoomOf(trx, user.id)) throw new Refusal('你还在其他房间中');
      await seatMember(trx, room.id, user.id, mode === 'spectate' ? 'spectator' : 'player');
    });
    announceRoom(ctx, room);
    return ok({ room_code: room.code });
  });

  ops.signedIn('POST', '/room/leave', async ({ fields, user }) => {
    const code = roomCodeField(fields);
    const room = await findRoomByCode(db, code);
    const member = room && (await findMember(db, room.id, user.id));
    if (!room || !member?.active) return ok();
    await leave(ctx, room, user.id, false);
    return ok();
  });

  ops.signedIn('GET', '/room/detail', async ({ fields, user }) => {
    const { room } = await memberRoom(ctx, user, fields);
    return ok(await roomDetailFor(ctx, room, user.id));
  });

  ops.signedIn('POST', '/room/ready', async ({ fields, user }) => {
    const { room, member } = await memberRoom(ctx, user, fields);
    if (isStarted(room)) throw new Refusal('游戏已经开始了');
    if (member.seat !== 'player') throw new Refusal('只有玩家需要准备');
    await updateMember(db, room.id, user.id, { is_ready: member.is_ready ? 0 : 1 });
    announceRoom(ctx, room);
    return ok();
  });

  ops.signedIn('POST', '/room/start', async ({ fields, user }) => {
    const { room } = await memberRoom(ctx, user, fields);
    requireOwner(room, user);
    if (room.flow === 'advanced') throw new Refusal('请在游戏界面开始游戏');
    if (room.status !== 0) throw new Refusal('游戏已经开始了');
    const script = await getScript(db, room.script_id);
    if (!script) throw new Refusal('剧本不存在');
    const players = activePlayers(await listSeats(db, room.id));
    if (players.length < script.min_players) throw new Refusal(`至少需要 ${script.min_players} 名玩家`);
    if (players.some((p) => p.user_id !== room.host_id && !p.is_ready)) throw new Refusal('还有玩家没有准备');
    const killer = script.doc.roles.find((r) => r.is_killer)?.key ?? '';
    const dealt = dealRoles(
      players.map((p) => ({ userId: p.user_id, roleKey: p.role_key })),
      script.doc.roles.map((r) => r.key),
      killer,
    );
    await db.transaction().execute(async (trx) => {
      if ((await findRoomById(trx, room.id))?.status !== 0) throw new Refusal('游戏已经开始了');
      await chargePlayFee(trx, await loadGame(trx, room));
      for (const [userId, roleKey] of dealt) await updateMember(trx, room.id, userId, { role_key: roleKey });
      await updateRoom(trx, room.id, { status: 1 });
    });
    announceRoom(ctx, room);
    return ok(undefined, '游戏开始');
  });

  ops.signedIn('POST', '/room/kick', async ({ fields, user }) => {
    const { room } = await memberRoom(ctx, user, fields);
    requireOwner(room, user);
    const targetId = fields.int('target_id', { label: '玩家', min: 1 });
    if (targetId === user.id) throw new Refusal('不能移出自己');
    const target = await findMember(db, room.id, targetId);
    if (!target?.active) throw new Refusal('该玩家不在房间中');
    await leave(ctx, room, targetId, true);
    return ok(undefined, '已移出');
  });

  ops.signedIn('POST', '/room/invite', async ({ fields, user }) => {
    const { room } = await memberRoom(ctx, user, fields);
    requireOwner(room, user);
    const friendId = fields.int('friend_id', { label: '好友', min: 1 });
    if (!(await areFriends(db, user.id, friendId))) throw new Refusal('只能邀请好友');
    await grantInvite(db, room.id, friendId);
    const script = await getScript(db, room.script_id);
    ctx.hub.toUser(friendId, {
      type: 'room_invite',
      room_code: room.code,
      from_name: user.nickname,
      script_title: script?.title ?? '',
    });
    return ok(undefined, '已邀请');
  });
}

/** Takes a member out of a room, passing ownership on and closing the room when nobody is left. */
export async function leave(ctx: ServiceContext, room: RoomRow, userId: number, kicked: boolean): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await releaseMember(trx, room.id, userId, kicked);
    const seats = await listSeats(trx, room.id);
    if (seats.length === 0) {
      await updateRoom(trx, room.id, { closed: 1 });
    } else if (room.host_id === userId) {
      const owner = nextOwner(seats, userId);
      if (owner) await updateRoom(trx, room.id, { host_id: owner.user_id });
    }
  });
  // The others (and the one who left, still listening) reload first; then the group forgets them.
  announceRoom(ctx, room);
  ctx.hub.removeUserFromRoom(room.id, userId);
}
