// How one open room of the hall's list reads: title, headcount and status badge.
import { WAITING } from '@morvane/contract';
import { isFlagSet, readNumber, readText } from '../../service/records';
import type { RoomListEntry } from '../../service/records';

export function roomTitle(room: RoomListEntry): string {
  return readText(room.script_title) || readText(room.script?.title) || readText(room.title) || '未知剧本';
}

/** The first count the service gave, or "—" when it gave none. */
export function roomHeadcount(room: RoomListEntry): string {
  const { player_count, players_count, players, current_players } = room;
  const counts = [player_count, players_count, Array.isArray(players) ? players.length : undefined, current_players];
  const present = counts.find((count) => count !== undefined && count !== null);
  return present === undefined ? '—' : String(readNumber(present));
}

export interface RoomBadge {
  text: string;
  /** The success look follows the status alone, whatever the text says. */
  waiting: boolean;
}

export function roomBadge(room: RoomListEntry): RoomBadge {
  const waiting = readNumber(room.status) === WAITING;
  let text: string;
  if (isFlagSet(room.is_fake)) text = '游戏中';
  else text = readText(room.status_text) || (waiting ? '等待中' : '游戏中');
  return { text, waiting };
}
