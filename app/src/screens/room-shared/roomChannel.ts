// One room on the realtime channel, shared by every part of a room screen that needs it: the room's
// group joined once per connection, "room_update" followed with a poll as its fallback, and the room
// chat (the device copy first, then the service's history, then every relayed line, kept on the device).
// Parts open the room's channel and release it when they go; the first opening starts it and the last
// release ends it, so a screen whose parts all need the room still joins its group only once.
import { SESSION_INVALID } from '@morvane/contract';
import { reactive } from 'vue';
import { toastError } from '../../app/ui/toasts';
import { isAppForeground } from '../../platform/visibility';
import { connectRealtime, joinRoomChannel, onRealtime, realtimeStatus, sendRoomChat } from '../../service/realtime';
import { readNumber, readText } from '../../service/records';
import { chatLineFrom, historyLines, readChatHistory, saveChatHistory, withChatLine } from './chatHistory';
import type { RoomChatLine } from './chatHistory';

export interface FollowOptions {
  /** How often the room is reloaded when no "room_update" came. */
  pollMs: number;
  /** The poll goes on while the app is in the background. */
  inBackground: boolean;
  /** Reload on every opened connection too, since a closed one may have missed updates. */
  onEveryOpen: boolean;
}

export interface RoomChannel {
  /** The room chat, oldest line first. */
  readonly chat: { readonly lines: readonly RoomChatLine[] };
  /** The room's id became known (or changed); the group is joined as soon as the connection is open. */
  setRoomId(id: number): void;
  /** Calls `reload` on every "room_update" and on the poll, until released. */
  follow(reload: () => void, options: FollowOptions): void;
  /** Calls `listener` after every change of the chat lines, until released. */
  onLines(listener: () => void): void;
  /** Sends a chat line; false, with a toast, when the connection is not open. */
  sendChat(text: string): boolean;
  /** This part is done with the room; safe to call twice. */
  release(): void;
}

interface SharedRoom {
  holders: number;
  roomId: number;
  /** The room whose group the current connection joined; 0 = none. */
  joinedFor: number;
  chat: { lines: RoomChatLine[] };
  lineListeners: Set<() => void>;
  stop: () => void;
}

const rooms = new Map<string, SharedRoom>();

function joinGroup(code: string, room: SharedRoom): void {
  if (room.roomId === 0 || realtimeStatus.value !== 'open' || room.joinedFor === room.roomId) return;
  joinRoomChannel(room.roomId, code);
  room.joinedFor = room.roomId;
}

function showLines(code: string, room: SharedRoom, lines: RoomChatLine[]): void {
  room.chat.lines = lines;
  saveChatHistory(code, lines);
  for (const listener of [...room.lineListeners]) listener();
}

function startRoom(code: string): SharedRoom {
  const room: SharedRoom = {
    holders: 0,
    roomId: 0,
    joinedFor: 0,
    chat: reactive({ lines: readChatHistory(code) }),
    lineListeners: new Set(),
    stop: () => undefined,
  };
  const stops = [
    onRealtime('open', () => {
      // A new connection is in no group yet.
      room.joinedFor = 0;
      joinGroup(code, room);
    }),
    onRealtime('chat', (message) => showLines(code, room, withChatLine(room.chat.lines, chatLineFrom(message)))),
    // The service's history is the authority on what was said, and already holds the relayed lines.
    onRealtime('chat_history', (message) => {
      const lines = historyLines(message.messages);
      if (lines.length > 0) showLines(code, room, lines);
    }),
    onRealtime('error', (message) => {
      const text = readText(message.msg);
      if (text !== '' && readNumber(message.code) !== SESSION_INVALID) toastError(text);
    }),
  ];
  room.stop = () => {
    for (const stop of stops) stop();
  };
  connectRealtime();
  return room;
}

/** The room's channel for one part of a screen; `roomCode` as the service spells it (upper case). */
export function openRoomChannel(roomCode: string): RoomChannel {
  let room = rooms.get(roomCode);
  if (!room) {
    room = startRoom(roomCode);
    rooms.set(roomCode, room);
  }
  room.holders += 1;
  const shared = room;
  const stops: (() => void)[] = [];
  let released = false;

  return {
    chat: shared.chat,
    setRoomId(id) {
      if (released || id === shared.roomId) return;
      shared.roomId = id;
      shared.joinedFor = 0;
      joinGroup(roomCode, shared);
    },
    follow(reload, options) {
      if (released) return;
      const poll = setInterval(() => {
        if (options.inBackground || isAppForeground()) reload();
      }, options.pollMs);
      stops.push(onRealtime('room_update', reload), () => clearInterval(poll));
      if (options.onEveryOpen) stops.push(onRealtime('open', reload));
    },
    onLines(listener) {
      if (released) return;
      shared.lineListeners.add(listener);
      stops.push(() => shared.lineListeners.delete(listener));
    },
    sendChat(text) {
      if (realtimeStatus.value !== 'open') {
        toastError('聊天连接中，请稍后再试');
        return false;
      }
      // No line is added here: the service relays the message back to the sender too.
      sendRoomChat(text);
      return true;
    },
    release() {
      if (released) return;
      released = true;
      for (const stop of stops.splice(0)) stop();
      shared.holders -= 1;
      if (shared.holders > 0) return;
      shared.stop();
      rooms.delete(roomCode);
    },
  };
}
