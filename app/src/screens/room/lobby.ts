// What the room screen derives from the loaded room: labels, the user's own seat, and texts it shows.
import { STATUS_LABELS } from '@morvane/contract';
import { isFlagSet, readNumber, readText } from '../../service/records';
import type { FriendEntry, PlayerSeat, RoomDetail } from '../../service/records';

/** The stage of the room as a number; absent counts as 0 (waiting). */
export function roomStatus(detail: RoomDetail | null): number {
  return readNumber(detail?.room?.status);
}

export function statusLabel(detail: RoomDetail | null): string {
  return STATUS_LABELS[roomStatus(detail)] ?? (readText(detail?.room?.stage_text) || '进行中');
}

/** The room code of a route parameter, in upper case; empty when absent. */
export function roomCodeOf(param: unknown): string {
  return readText(Array.isArray(param) ? param[0] : param).toUpperCase();
}

export function seatsOf(detail: RoomDetail | null): PlayerSeat[] {
  return Array.isArray(detail?.players) ? detail.players : [];
}

/** The user's own seat: the first whose `player_id` is the user's id. */
export function findSeat(detail: RoomDetail | null, userId: number): PlayerSeat | null {
  if (userId === 0) return null;
  return seatsOf(detail).find((seat) => readNumber(seat.player_id) === userId) ?? null;
}

export function isOwner(detail: RoomDetail | null, userId: number): boolean {
  return detail?.room != null && userId !== 0 && readNumber(detail.room.host_id) === userId;
}

export function isSpectator(seat: PlayerSeat | null): boolean {
  return isFlagSet(seat?.is_spectator);
}

/** The first character of a name (a whole emoji or CJK character), or "?". */
export function initialOf(...names: unknown[]): string {
  for (const name of names) {
    const first = Array.from(readText(name))[0];
    if (first !== undefined) return first;
  }
  return '?';
}

export function invitationText(title: unknown, code: string): string {
  return `我在玩《${readText(title) || '剧本杀'}》，房间号 ${code}，来一起破案！`;
}

export function friendName(friend: FriendEntry): string {
  return readText(friend.remark) || readText(friend.nickname);
}
