import { normaliseRoomCode } from '../game/rooms.ts';
import { Refusal } from './envelope.ts';
import type { Fields } from './fields.ts';

/** The room a request names by its code, as typed or routed; a code that cannot be one is no room. */
export function roomCodeField(fields: Fields): string {
  const code = normaliseRoomCode(fields.raw('room_code'));
  if (!code) throw new Refusal('房间不存在');
  return code;
}
