// What the friends screen derives from its lists: names, result ids, the time beside a last message.
import { readNumber, readText } from '../../service/records';
import type { FriendEntry } from '../../service/records';

/** One user `friendSearch` found; the id may come under any of three names. */
export interface SearchResult {
  user_id?: unknown;
  id?: unknown;
  player_id?: unknown;
  nickname?: unknown;
  signature?: unknown;
  account?: unknown;
  [field: string]: unknown;
}

/** A friend request addressed to the user. */
export interface FriendRequest {
  id?: unknown;
  player_id?: unknown;
  nickname?: unknown;
  signature?: unknown;
  [field: string]: unknown;
}

/** The user id of a search result: `user_id`, else `player_id`, else `id`. */
export function resultUserId(result: SearchResult): number {
  for (const candidate of [result.user_id, result.player_id, result.id]) {
    const id = readNumber(candidate);
    if (id > 0) return id;
  }
  return 0;
}

/** The line under a result's name: the motto, else the account. */
export function resultLine(result: SearchResult): string {
  return readText(result.signature) || readText(result.account);
}

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * The time next to a friend's last message: hours and minutes today, month-day this year, the whole date
 * before. The service's text is read as local time; an unreadable one gives nothing.
 */
export function formatMessageTime(text: string, today: Date = new Date()): string {
  if (text === '') return '';
  const at = new Date(text.replaceAll('-', '/'));
  if (Number.isNaN(at.getTime())) return '';
  if (at.getFullYear() === today.getFullYear() && at.getMonth() === today.getMonth() && at.getDate() === today.getDate()) {
    return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  }
  if (at.getFullYear() === today.getFullYear()) return `${at.getMonth() + 1}-${at.getDate()}`;
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The path of a user's page or chat; the id comes from a reply, so it is one encoded path segment. */
export function userPath(kind: 'user' | 'chat', id: unknown): string {
  return `/${kind}/${encodeURIComponent(String(readNumber(id)))}`;
}

export function friendId(friend: FriendEntry): number {
  return readNumber(friend.friend_id);
}
