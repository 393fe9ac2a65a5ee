/*
 * Checks how history replies are laid page upon page and how one raw game becomes display text.
 * Small builders make raw records and replies, and the result of one applyPage call is handed to
 * the next, because the function returns a new value and leaves its argument alone. The reader's
 * cases compare finished strings, so wording, separators and order are all held fixed.
 */
import { describe, expect, it } from 'vitest';
import { applyPage, emptyHistory, hasMore, readHistoryGame } from './gameHistory';

const game = (roomId: number) => ({ room_id: roomId, title: `第${roomId}局`, win: 1, created_at: '2025-10-01 20:31:45', players: [] });
/**
 * Ids count up from `from`, so page(10, 11, 23) carries games 11 to 20, while total is the size of
 * the whole history.
 */
const page = (count: number, from: number, total: number) => ({ list: Array.from({ length: count }, (_, i) => game(from + i)), total });

describe('game history pages', () => {
  it('shows "more" after the first and second of 23 games and not after the third, which brings 3', () => {
    let pages = applyPage(emptyHistory(), 1, page(10, 1, 23));
    expect(hasMore(pages)).toBe(true);
    pages = applyPage(pages, 2, page(10, 11, 23));
    expect(hasMore(pages)).toBe(true);
    // Later pages append, so 10 + 10 + 3 games reach the total, and 23 < 23 ends the paging.
    pages = applyPage(pages, 3, page(3, 21, 23));
    expect(pages.games.map((g) => g.roomId)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
    expect(pages.page).toBe(3);
    expect(hasMore(pages)).toBe(false);
  });

  it('replaces what was loaded with a first page, and reads an absent list and total as none', () => {
    // The outer call repeats page 1 with an empty body: both loaded games go, and the total drops
    // from 2 to 0.
    const pages = applyPage(applyPage(emptyHistory(), 1, page(2, 1, 2)), 1, {});
    expect(pages).toEqual({ games: [], total: 0, page: 1 });
  });
});

describe('readHistoryGame', () => {
  it('writes the time to the minute, then the own role, marking the killer', () => {
    const read = readHistoryGame({ ...game(1), my_role: { name: '台长', is_killer: 1 } });
    expect(read.line).toBe('2025-10-01 20:31 · 我的身份：台长（凶手）');
    expect(readHistoryGame(game(2)).line).toBe('2025-10-01 20:31');
  });

  it('falls back for empty names and marks the killer, the user and computer players in the chips', () => {
    const read = readHistoryGame({
      room_id: 9,
      title: '',
      win: false,
      players: [
        { player_id: 1, nickname: '', role_name: '', is_killer: true, is_me: false },
        { player_id: 2, nickname: '白鹭', role_name: '播音员', is_killer: false, is_me: true },
        { player_id: 3, nickname: '青柠', role_name: '台长', is_killer: false, is_me: false, is_bot: true },
      ],
    });
    expect(read.title).toBe('未知剧本');
    expect(read.win).toBe(false);
    // The computer mark joins the nickname before the role is added; a player without is_bot stays
    // unmarked.
    expect(read.chips).toEqual([
      { id: 1, text: '玩家 · 未知角色', killer: true, mine: false },
      { id: 2, text: '白鹭 · 播音员', killer: false, mine: true },
      { id: 3, text: '青柠（电脑） · 台长', killer: false, mine: false },
    ]);
  });
});
