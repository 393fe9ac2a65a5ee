// Room chat lines as the screens hold them, and the copy each room keeps on the device so that a
// reopened room shows its recent talk. Only the rooms chatted in most recently keep a copy: histories
// of finished rooms would otherwise pile up until the storage quota refuses every write, the session's included.
import { getItem, keysWithPrefix, removeItem, setItem } from '../../platform/storage';
import { readList, readText } from '../../service/records';

export interface RoomChatLine {
  /** The sender's display name. */
  from: string;
  content: string;
}

/** Lines a screen keeps; the oldest go first. */
export const CHAT_LINES_SHOWN = 200;
/** Lines a room's copy keeps. */
export const CHAT_LINES_STORED = 100;
/** Rooms that keep a copy at once. */
export const CHAT_ROOMS_KEPT = 30;

const KEY_PREFIX = 'room.chat.';
/** Room codes whose copy was written, least recent first; outside the prefix so it is no history itself. */
const ORDER_KEY = 'room.chats.order';

export function chatKey(code: string): string {
  return KEY_PREFIX + code;
}

/** A relayed "chat" message as a line; a nameless sender shows as "玩家". */
export function chatLineFrom(message: { from_name?: unknown; content?: unknown }): RoomChatLine {
  return { from: readText(message.from_name) || '玩家', content: readText(message.content) };
}

/** The lines a "chat_history" message carries, oldest first; none when its list is absent or empty. */
export function historyLines(messages: unknown): RoomChatLine[] {
  return readList<unknown>(messages)
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({ from: readText(entry.nickname) || '玩家', content: readText(entry.content) }))
    .slice(-CHAT_LINES_SHOWN);
}

/** `lines` with `line` after them, cut to the newest `CHAT_LINES_SHOWN`. */
export function withChatLine(lines: readonly RoomChatLine[], line: RoomChatLine): RoomChatLine[] {
  const next = [...lines, line];
  return next.length > CHAT_LINES_SHOWN ? next.slice(next.length - CHAT_LINES_SHOWN) : next;
}

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The room's stored lines; none when the copy is absent or unreadable. */
export function readChatHistory(code: string): RoomChatLine[] {
  const stored = parseJson(getItem(chatKey(code)));
  if (!Array.isArray(stored)) return [];
  return stored
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({ from: readText(entry.from), content: readText(entry.content) }));
}

function readOrder(): string[] {
  const stored = parseJson(getItem(ORDER_KEY));
  return Array.isArray(stored) ? stored.filter((code): code is string => typeof code === 'string') : [];
}

/** Marks `code` as the most recent room and removes the least recent copies beyond the limit. */
function keepRecent(code: string): void {
  const stored = new Set(keysWithPrefix(KEY_PREFIX).map((key) => key.slice(KEY_PREFIX.length)));
  stored.add(code);
  const order = [...readOrder().filter((known) => known !== code && stored.has(known)), code];
  // Copies the order does not know (written before it, or with a lost order) count as the oldest.
  const unknown = [...stored].filter((known) => !order.includes(known));
  const ranked = [...unknown, ...order];
  const evicted = ranked.slice(0, Math.max(0, ranked.length - CHAT_ROOMS_KEPT));
  for (const old of evicted) removeItem(chatKey(old));
  setItem(ORDER_KEY, JSON.stringify(order.filter((known) => !evicted.includes(known))));
}

/** Stores the newest `CHAT_LINES_STORED` lines as the room's copy; a refused write is dropped. */
export function saveChatHistory(code: string, lines: readonly RoomChatLine[]): void {
  // Room is made before the write, so a full storage has space again for this copy.
  keepRecent(code);
  setItem(chatKey(code), JSON.stringify(lines.slice(-CHAT_LINES_STORED)));
}
