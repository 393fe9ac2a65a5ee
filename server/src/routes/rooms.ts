/*
 * Connects the room endpoints to the functions that do the work. Each handler runs for a signed-in
 * user, reads and checks its fields, awaits one call and wraps the result in ok. The rules about
 * seats, owners and passwords are not here: the called functions get the context and the user and
 * refuse by throwing, in which case ok is not reached.
 */
import type { ServiceContext } from '../context.ts';
import { listOpenRooms } from '../db/rooms.ts';
import { ok } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';
import { roomCodeField } from '../http/room-code.ts';
import { startClassic } from '../rooms/classic.ts';
import { addComputerPlayer, openSoloRoom } from '../rooms/computer-players.ts';
import { roomDetail } from '../rooms/detail.ts';
import { createRoom, inviteFriend, joinRoom, kickMember, leaveRoom, toggleReady } from '../rooms/life.ts';

export function registerRoomRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  ops.signedIn('GET', '/rooms', async () => {
    const rows = await listOpenRooms(ctx.db);
    // script_title and player_count may come back null and then turn into '' and 0. Number() also
    // makes a plain number of a count that the database driver returns as text.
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
    // Must be read with the same options as in /room/join. If one side stopped trimming, a room
    // created with ' pw ' could no longer be entered with 'pw'.
    const password = fields.text('password', { label: '房间密码', trim: true, max: 20 });
    const dmMode = fields.choice('dm_mode', 'DM 方式', ['host', 'ai'] as const, 'host');
    fields.choice('flow', '流程', ['advanced', 'classic'] as const, 'advanced');
    const room = await createRoom(ctx, user, { scriptId, dmMode, password, allowSpectate: fields.flag('allow_spectate') });
    return ok({ room_code: room.code });
  });

  ops.signedIn('POST', '/room/solo', async ({ fields, user }) => {
    const room = await openSoloRoom(ctx, user, fields.int('script_id', { label: '剧本', min: 1 }));
    return ok({ room_code: room.code });
  });

  ops.signedIn('POST', '/room/add_bot', async ({ fields, user }) => {
    await addComputerPlayer(ctx, user, roomCodeField(fields));
    return ok(undefined, '已添加电脑玩家');
  });

  ops.signedIn('POST', '/room/join', async ({ fields, user }) => {
    const code = roomCodeField(fields);
    // A request without a mode joins as a player; spectating has to be asked for.
    const mode = fields.choice('mode', '加入方式', ['play', 'spectate'] as const, 'play');
    const password = fields.text('password', { label: '房间密码', trim: true, max: 20 });
    const room = await joinRoom(ctx, user, code, mode, password);
    return ok({ room_code: room.code });
  });

  ops.signedIn('POST', '/room/leave', async ({ fields, user }) => {
    await leaveRoom(ctx, user, roomCodeField(fields));
    return ok();
  });

  ops.signedIn('GET', '/room/detail', async ({ fields, user }) => ok(await roomDetail(ctx, user, roomCodeField(fields))));

  ops.signedIn('POST', '/room/ready', async ({ fields, user }) => {
    await toggleReady(ctx, user, roomCodeField(fields));
    return ok();
  });

  ops.signedIn('POST', '/room/start', async ({ fields, user }) => {
    await startClassic(ctx, user, roomCodeField(fields));
    return ok(undefined, '游戏开始');
  });

  ops.signedIn('POST', '/room/kick', async ({ fields, user }) => {
    // The room code is read before the target, so a request with both fields wrong is refused for
    // its room code.
    const code = roomCodeField(fields);
    await kickMember(ctx, user, code, fields.int('target_id', { label: '玩家', min: 1 }));
    return ok(undefined, '已移出');
  });

  ops.signedIn('POST', '/room/invite', async ({ fields, user }) => {
    const code = roomCodeField(fields);
    await inviteFriend(ctx, user, code, fields.int('friend_id', { label: '好友', min: 1 }));
    return ok(undefined, '已邀请');
  });
}
