import { NOT_IN_ROOM } from '@morvane/contract';
import { AccessToken, TrackSource } from 'livekit-server-sdk';
import type { ServiceContext } from '../context.ts';
import { findMember, findRoomById } from '../db/rooms.ts';
import {
  countTempChannels,
  deleteChannel,
  dropAbandonedChannels,
  enterChannel,
  findChannel,
  insertChannel,
  leaveChannel,
  listChannels,
} from '../db/voice.ts';
import { ok, Refusal } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';
import { roomCodeField } from '../http/room-code.ts';
import { memberRoom, requireOwner } from '../rooms/membership.ts';

const MAIN_NAME = '主频道';
const MAX_TEMP_CHANNELS = 5;
/** A token only opens the connection (LiveKit renews it for a connected client), so it can be short. */
const TOKEN_TTL = '10m';
/**
 * Counts come from tokens handed out minus leaves the client reports. A connection LiveKit drops (lost
 * network, closed app) is never reported, so a presence older than this no longer counts.
 */
const PRESENCE_TTL_MS = 6 * 60 * 60 * 1000;
/** Nobody closes temporary channels, so an empty one unused for this long is removed. */
const ABANDONED_MS = 30 * 60 * 1000;

/** The LiveKit room behind a voice channel. */
export function liveKitRoomName(channelId: number): string {
  return `voice-${channelId}`;
}

const NOT_CONFIGURED = '语音服务未配置';

export function registerVoiceRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  const { db } = ctx;
  const { url, apiKey, apiSecret } = ctx.settings.livekit;
  const configured = Boolean(url && apiKey && apiSecret);

  const tidy = (roomId: number, atMs: number) => dropAbandonedChannels(db, roomId, atMs - ABANDONED_MS, atMs - PRESENCE_TTL_MS);

  ops.signedIn('GET', '/voice/list', async ({ fields, user }) => {
    const { room } = await memberRoom(ctx, user, roomCodeField(fields));
    // Without a voice server there is nothing to join, and a screen that joins on entry then stays quiet.
    if (!configured) return ok({ list: [] });
    const atMs = ctx.clock.now();
    // Created on first sight, so the list always offers a channel to join.
    await insertChannel(db, ctx.clock.stamp(atMs), { roomId: room.id, type: 'main', name: MAIN_NAME, creatorId: 0, atMs });
    await tidy(room.id, atMs);
    const rows = await listChannels(db, room.id, atMs - PRESENCE_TTL_MS);
    return ok({ list: rows.map((r) => ({ ...r, member_count: Number(r.member_count ?? 0) })) });
  });

  ops.signedIn('POST', '/voice/create', async ({ fields, user }) => {
    const { room } = await memberRoom(ctx, user, roomCodeField(fields));
    const name = fields.text('name', { label: '语音房名称', trim: true, min: 1, max: 20 });
    if (!configured) throw new Refusal(NOT_CONFIGURED);
    const atMs = ctx.clock.now();
    await tidy(room.id, atMs);
    await db.transaction().execute(async (trx) => {
      if ((await countTempChannels(trx, room.id)) >= MAX_TEMP_CHANNELS) {
        throw new Refusal(`每个房间最多 ${MAX_TEMP_CHANNELS} 个临时语音房`);
      }
      await insertChannel(trx, ctx.clock.stamp(atMs), { roomId: room.id, type: 'temp', name, creatorId: user.id, atMs });
    });
    return ok();
  });

  ops.signedIn('GET', '/voice/token', async ({ fields, user }) => {
    const channelId = fields.int('voice_id', { label: '语音频道', min: 1 });
    const channel = await findChannel(db, channelId);
    const room = channel && (await findRoomById(db, channel.room_id));
    if (!channel || !room || room.closed) throw new Refusal('语音频道不存在');
    const member = await findMember(db, room.id, user.id);
    if (!member?.active) throw new Refusal('你不在这个房间中', NOT_IN_ROOM);
    if (!configured) throw new Refusal(NOT_CONFIGURED);

    const token = new AccessToken(apiKey, apiSecret, { identity: String(user.id), name: user.nickname, ttl: TOKEN_TTL });
    token.addGrant({
      room: liveKitRoomName(channel.id),
      roomJoin: true,
      canPublish: true,
      canSubscribe: true,
      // Voice only: no camera, no screen, no data channel.
      canPublishSources: [TrackSource.MICROPHONE],
      canPublishData: false,
    });
    const jwt = await token.toJwt();
    await enterChannel(db, channel.id, user.id, ctx.clock.now());
    return ok({ token: jwt, ws_url: url });
  });

  ops.signedIn('POST', '/voice/leave', async ({ fields, user }) => {
    const channelId = fields.int('voice_id', { label: '语音频道', min: 1 }, 0);
    // Leaving a channel one is not in changes nothing, and the client does not read the answer.
    if (channelId) await leaveChannel(db, channelId, user.id, ctx.clock.now());
    return ok();
  });

  ops.signedIn('POST', '/voice/close', async ({ fields, user }) => {
    const channelId = fields.int('id', { label: '语音频道', min: 1 });
    const channel = await findChannel(db, channelId);
    const room = channel && (await findRoomById(db, channel.room_id));
    if (!channel || !room) throw new Refusal('语音频道不存在');
    requireOwner(room, user);
    if (channel.type !== 'temp') throw new Refusal('主频道不能关闭');
    await deleteChannel(db, channel.id);
    return ok();
  });
}
