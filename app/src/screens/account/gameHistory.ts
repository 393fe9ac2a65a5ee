// Game history: the pages loaded so far and how one game reads.
import { isFlagSet, readList, readNumber, readText } from '../../service/records';
import { markedName } from '../room-shared/computerPlayers';

export const PAGE_SIZE = 10;

export interface HistoryChip {
  id: number;
  text: string;
  killer: boolean;
  mine: boolean;
}

export interface HistoryGame {
  roomId: number;
  title: string;
  win: boolean;
  /** The date-time to the minute, then the user's own role when known. */
  line: string;
  chips: HistoryChip[];
}

export function readHistoryGame(raw: Record<string, unknown>): HistoryGame {
  const role = raw.my_role && typeof raw.my_role === 'object' ? (raw.my_role as Record<string, unknown>) : null;
  const when = readText(raw.created_at).slice(0, 16);
  const roleText = role ? ` · 我的身份：${readText(role.name)}${isFlagSet(role.is_killer) ? '（凶手）' : ''}` : '';
  return {
    roomId: readNumber(raw.room_id),
    title: readText(raw.title) || '未知剧本',
    win: isFlagSet(raw.win),
    line: when + roleText,
    chips: readList<Record<string, unknown>>(raw.players).map((player) => ({
      id: readNumber(player.player_id),
      text: `${markedName({ ...player, nickname: readText(player.nickname) || '玩家' })} · ${readText(player.role_name) || '未知角色'}`,
      killer: isFlagSet(player.is_killer),
      mine: isFlagSet(player.is_me),
    })),
  };
}

export interface HistoryPages {
  games: HistoryGame[];
  total: number;
  /** The last page loaded; 1 before any. */
  page: number;
}

export function emptyHistory(): HistoryPages {
  return { games: [], total: 0, page: 1 };
}

/** Page `page` of a successful reply laid into what was loaded: the first page replaces, later ones append. */
export function applyPage(pages: HistoryPages, page: number, data: unknown): HistoryPages {
  const body = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const games = readList<Record<string, unknown>>(body.list).map(readHistoryGame);
  return { games: page === 1 ? games : [...pages.games, ...games], total: readNumber(body.total), page };
}

export function hasMore(pages: HistoryPages): boolean {
  return pages.games.length < pages.total;
}
