/*
 * Feeds partial room entries to the title, headcount and badge functions, mostly to pin which
 * field wins when several are present and what appears when none is.
 */
import { describe, expect, it } from 'vitest';
import type { RoomListEntry } from '../../service/records';
import { roomBadge, roomHeadcount, roomTitle } from './roomRows';

describe('room rows', () => {
  it.each<[RoomListEntry, string]>([
    [{ script_title: '雾港钟楼', script: { title: '别的' }, title: '再别的' }, '雾港钟楼'],
    [{ script_title: '', script: { title: '山鬼谣' }, title: '再别的' }, '山鬼谣'],
    [{ script: null, title: '上元夜宴' }, '上元夜宴'],
    [{}, '未知剧本'],
  ])('title of %j is %s', (room, title) => {
    expect(roomTitle(room)).toBe(title);
  });

  // Zero is a count and stops the search, so the second row reads "0" and not "4"; only null and
  // undefined fall through to the next field.
  it.each<[RoomListEntry, string]>([
    [{ player_count: 3, players_count: 4, players: [1], current_players: 5 }, '3'],
    [{ player_count: 0, players_count: 4 }, '0'],
    [{ player_count: null, players_count: '4', players: [1] }, '4'],
    [{ players: [1, 2], current_players: 5 }, '2'],
    [{ players: null, current_players: 5 }, '5'],
    [{}, '—'],
  ])('headcount of %j is %s', (room, count) => {
    expect(roomHeadcount(room)).toBe(count);
  });

  // Text and look vary separately: a set `is_fake` overrides even `status_text`, yet status 0
  // still gives `waiting` true.
  it.each<[RoomListEntry, string, boolean]>([
    [{ status: 0 }, '等待中', true],
    [{}, '等待中', true],
    [{ status: 1 }, '游戏中', false],
    [{ status: 1, status_text: '投票中' }, '投票中', false],
    [{ status: 0, status_text: '即将开始' }, '即将开始', true],
    [{ status: 0, is_fake: 1 }, '游戏中', true],
    [{ status: 0, is_fake: 'yes', status_text: '等人' }, '游戏中', true],
    [{ status: 2, is_fake: 0 }, '游戏中', false],
  ])('badge of %j reads %s (success look %s)', (room, text, waiting) => {
    expect(roomBadge(room)).toEqual({ text, waiting });
  });
});
