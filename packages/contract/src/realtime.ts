// The realtime socket's messages: one JSON object per frame, `type` first.

/** What a client sends, fields in wire order. */
export type ClientMessage =
  | { type: 'login'; token: string; player_id: number; nickname: string }
  | { type: 'ping' }
  | { type: 'join_room'; room_id: number; room_code: string }
  | { type: 'chat'; content: string }
  | { type: 'dm'; target_id: number; content: string };

export type ClientMessageType = ClientMessage['type'];

const CLIENT_MESSAGE_TYPES: readonly string[] = ['login', 'ping', 'join_room', 'chat', 'dm'] satisfies ClientMessageType[];

/** The type of a frame a client sent, or null for one no client sends. */
export function clientMessageType(type: string): ClientMessageType | null {
  return CLIENT_MESSAGE_TYPES.includes(type) ? (type as ClientMessageType) : null;
}

/** What the service pushes. */
export type ServiceMessageType = 'pong' | 'error' | 'chat_history' | 'chat' | 'dm' | 'room_update' | 'room_invite';
