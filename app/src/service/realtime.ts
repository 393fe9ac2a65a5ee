// RealtimeChannel: the app's one WebSocket to the game service, shared by every screen.
import type { ClientMessage, ServiceMessageType } from '@morvane/contract';
import { readonly, ref } from 'vue';
import { settings } from '../platform/config';
import { openSocket } from '../platform/socket';
import type { RealtimeSocket } from '../platform/socket';
import { readNumber } from './records';

export type RealtimeStatus = 'closed' | 'connecting' | 'open';

/** One message as it arrives; the fields come off the wire unchecked, so readers must check them. */
export interface RealtimeMessage {
  type: string;
  [field: string]: unknown;
}

/** What each type the service pushes carries, as subscribers read it. "open" and "close" are the channel's own events. */
export interface RealtimeMessages extends Record<Exclude<ServiceMessageType, 'pong'> | 'open' | 'close', object> {
  room_invite: { room_code?: unknown; from_name?: unknown; script_title?: unknown };
  dm: { from?: unknown; to?: unknown; content?: unknown };
  room_update: Record<string, unknown>;
  chat: { from_name?: unknown; content?: unknown };
  chat_history: { messages?: unknown };
  error: { msg?: unknown; code?: unknown };
  open: Record<string, never>;
  close: Record<string, never>;
}

export type RealtimeType = keyof RealtimeMessages;

/** Who the channel logs in as. */
export interface RealtimeLogin {
  /** Empty when signed out: then no channel opens. */
  token: string;
  playerId: number;
  nickname: string;
}

let readLogin: () => RealtimeLogin = () => ({ token: '', playerId: 0, nickname: '' });

/** Where the channel reads who is signed in, at each connection; the session store installs itself here. */
export function setLoginSource(source: () => RealtimeLogin): void {
  readLogin = source;
}

const PING_INTERVAL_MS = 25000;
const RECONNECT_STEP_MS = 3000;
const MAX_ATTEMPTS = 6;

const status = ref<RealtimeStatus>('closed');
/** "closed", "connecting" or "open"; the chat screens show it and check it before sending. */
export const realtimeStatus = readonly(status);

let socket: RealtimeSocket | null = null;
let socketOpen = false;
let pingTimer: ReturnType<typeof setInterval> | null = null;
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
let attempts = 0;
let manuallyClosed = false;

type Handler = (message: Record<string, unknown>) => void;
type AnyHandler = (type: string, message: Record<string, unknown>) => void;

const handlers = new Map<string, Set<Handler>>();
// Kept apart from the typed ones, so a frame that names its type "*" reaches no one as a typed message.
const anyHandlers = new Set<AnyHandler>();

export function onRealtime<T extends RealtimeType>(type: T, handler: (message: RealtimeMessages[T]) => void): () => void;
export function onRealtime(type: '*', handler: AnyHandler): () => void;
export function onRealtime(type: string, handler: Handler | AnyHandler): () => void {
  if (type === '*') {
    const anyHandler = handler as AnyHandler;
    anyHandlers.add(anyHandler);
    return () => {
      anyHandlers.delete(anyHandler);
    };
  }
  const typed = handler as Handler;
  let set = handlers.get(type);
  if (!set) {
    set = new Set();
    handlers.set(type, set);
  }
  set.add(typed);
  return () => {
    handlers.get(type)?.delete(typed);
  };
}

function deliver(type: string, message: Record<string, unknown>): void {
  // Copies: a handler may subscribe or unsubscribe while the message goes round.
  for (const handler of [...(handlers.get(type) ?? [])]) {
    try {
      handler(message);
    } catch {
      // one screen's failure must not keep the message from the others
    }
  }
  for (const handler of [...anyHandlers]) {
    try {
      handler(type, message);
    } catch {
      // as above
    }
  }
}

function stopPing(): void {
  if (pingTimer !== null) clearInterval(pingTimer);
  pingTimer = null;
}

function cancelReconnect(): void {
  if (reconnectTimer !== null) clearTimeout(reconnectTimer);
  reconnectTimer = null;
}

function scheduleReconnect(): void {
  if (reconnectTimer !== null || manuallyClosed) return;
  attempts = Math.min(attempts + 1, MAX_ATTEMPTS);
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null;
    connectRealtime();
  }, attempts * RECONNECT_STEP_MS);
}

/** A frame as a message, or null when it is not a JSON object with a type of its own. */
function parseFrame(text: string): RealtimeMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const type = (value as { type?: unknown }).type;
  // "open" and "close" are the channel's own events; the service cannot raise them.
  if (typeof type !== 'string' || type === '' || type === 'open' || type === 'close') return null;
  return value as RealtimeMessage;
}

function writeFrame(message: ClientMessage): void {
  if (socket !== null && socketOpen) socket.send(JSON.stringify(message));
}

/** Opens the channel when signed in and no socket is open or opening; safe to call from anywhere. */
export function connectRealtime(): void {
  if (readLogin().token === '' || socket !== null) return;
  manuallyClosed = false;
  // Connecting now makes a pending retry pointless.
  cancelReconnect();
  status.value = 'connecting';

  let created: RealtimeSocket | null = null;
  // Events of a socket that is no longer the current one change nothing.
  const isCurrent = () => created !== null && created === socket;
  try {
    created = openSocket(settings.realtimeUrl, {
      open() {
        if (!isCurrent()) return;
        socketOpen = true;
        status.value = 'open';
        attempts = 0;
        const login = readLogin();
        writeFrame({ type: 'login', token: login.token, player_id: login.playerId, nickname: login.nickname || '玩家' });
        stopPing();
        pingTimer = setInterval(() => writeFrame({ type: 'ping' }), PING_INTERVAL_MS);
        deliver('open', {});
      },
      message(text) {
        if (!isCurrent()) return;
        const message = parseFrame(text);
        if (message) deliver(message.type, message);
      },
      close() {
        if (!isCurrent()) return;
        socket = null;
        socketOpen = false;
        status.value = 'closed';
        stopPing();
        deliver('close', {});
        scheduleReconnect();
      },
    });
  } catch {
    scheduleReconnect();
    return;
  }
  socket = created;
}

/** Closes the channel for good: nothing reconnects until the next `connectRealtime`. */
export function disconnectRealtime(): void {
  manuallyClosed = true;
  cancelReconnect();
  stopPing();
  // A new session starts its back-off afresh.
  attempts = 0;
  const closing = socket;
  socket = null;
  socketOpen = false;
  status.value = 'closed';
  closing?.close();
}

/** Sends when the channel is open; otherwise the message is dropped. */
export function sendRealtime(message: ClientMessage): void {
  writeFrame(message);
}

export function joinRoomChannel(roomId: number | string, roomCode: string): void {
  writeFrame({ type: 'join_room', room_id: readNumber(roomId), room_code: roomCode });
}

export function sendRoomChat(content: string): void {
  writeFrame({ type: 'chat', content });
}

export function sendDirectMessage(targetId: number | string, content: string): void {
  writeFrame({ type: 'dm', target_id: readNumber(targetId), content });
}
