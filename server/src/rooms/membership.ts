/*
 * Looks up the caller's seat by room code and throws a Refusal when a check fails, so the calling
 * operation can go on with a known room and member.
 */
import { NOT_IN_ROOM, WAITING } from '@morvane/contract';
import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import { findRoomWithMember, type RoomRow } from '../db/rooms.ts';
import { Refusal } from '../http/envelope.ts';

/** The open room of the code and the caller's active seat in it; refuses everybody else. */
export async function memberRoom(ctx: ServiceContext, user: UserRow, code: string) {
  const found = await findRoomWithMember(ctx.db, code, user.id);
  if (!found) throw new Refusal('房间不存在', NOT_IN_ROOM);
  const { room, member } = found;
  if (!member?.active) throw new Refusal(member?.kicked ? '你已被房主移出房间' : '你不在这个房间中', NOT_IN_ROOM);
  return { room, member };
}

export function requireOwner(room: RoomRow, user: UserRow): void {
  if (room.host_id !== user.id) throw new Refusal('只有房主可以这样做');
}

/**
 * Advanced rooms track their progress in phase, other flows in status; an advanced room in phase
 * 'lobby' has not started, whatever its status says.
 */
export function isStarted(room: RoomRow): boolean {
  return room.flow === 'advanced' ? room.phase !== 'lobby' : room.status !== WAITING;
}
