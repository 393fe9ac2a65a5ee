/*
 * Exercises the chat lines in memory and their device copies through the real localStorage keys.
 * Saving a room also updates a stored order of rooms, and that order decides which copy goes when
 * there are more than the limit. Each case therefore depends on the order of its writes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CHAT_ROOMS_KEPT,
  chatKey,
  chatLineFrom,
  readChatHistory,
  saveChatHistory,
  withChatLine,
} from './chatHistory';
import type { RoomChatLine } from './chatHistory';

const line = (n: number): RoomChatLine => ({ from: `p${n}`, content: `line ${n}` });
/**
 * The key that holds the order starts with "room.chats.", so this prefix leaves it out and only
 * room copies are counted. The result is sorted by code and says nothing about recency.
 */
const storedCodes = () =>
  Object.keys(localStorage)
    .filter((key) => key.startsWith('room.chat.'))
    .map((key) => key.slice('room.chat.'.length))
    .sort();

// Copies and their order would otherwise carry over and change what the next case evicts.
beforeEach(() => {
  localStorage.clear();
});

describe('room chat lines', () => {
  it('250 received lines keep the newest 200 on screen and the newest 100 on the device', () => {
    let lines: RoomChatLine[] = [];
    for (let n = 1; n <= 250; n++) {
      lines = withChatLine(lines, line(n));
      saveChatHistory('AB12', lines);
    }
    expect(lines).toHaveLength(200);
    expect([lines[0], lines[199]]).toEqual([line(51), line(250)]);

    const reopened = readChatHistory('AB12');
    expect(reopened).toHaveLength(100);
    expect([reopened[0], reopened[99]]).toEqual([line(151), line(250)]);
  });

  // In the junk list, 3 and null are dropped because they are not objects. The entry with only a
  // content of 7 stays: the number becomes text, and the missing sender stays empty, since the
  // "玩家" fallback applies to incoming messages and not to stored ones.
  it.each([
    ['absent', null, []],
    ['not JSON', '{oops', []],
    ['not a list', '{"from":"a","content":"b"}', []],
    ['a list with junk entries', '[{"from":"甲","content":"你好"},3,null,{"content":7}]', [
      { from: '甲', content: '你好' },
      { from: '', content: '7' },
    ]],
  ])('a stored copy that is %s reads as its usable lines', (_case, stored, lines) => {
    if (stored !== null) localStorage.setItem(chatKey('AB12'), stored);
    expect(readChatHistory('AB12')).toEqual(lines);
  });

  it('a relayed message becomes a line; a nameless sender is "玩家"', () => {
    expect(chatLineFrom({ from_name: '阿岚', content: '开始吧' })).toEqual({ from: '阿岚', content: '开始吧' });
    expect(chatLineFrom({ from_name: '', content: 'hi' })).toEqual({ from: '玩家', content: 'hi' });
    expect(chatLineFrom({})).toEqual({ from: '玩家', content: '' });
  });
});

describe('which rooms keep a copy', () => {
  it(`keeps the ${CHAT_ROOMS_KEPT} rooms written most recently and evicts the oldest`, () => {
    for (let n = 1; n <= CHAT_ROOMS_KEPT; n++) saveChatHistory(`R${n}`, [line(n)]);
    // Writing to the first room again makes it recent, so R2 is now the oldest.
    saveChatHistory('R1', [line(1), line(2)]);
    // The order is now R2, R3 and so on up to the last room, then R1. NEW makes one room too many,
    // so one copy goes from the front.
    saveChatHistory('NEW', [line(0)]);

    const codes = storedCodes();
    expect(codes).toHaveLength(CHAT_ROOMS_KEPT);
    expect(codes).toContain('R1');
    expect(codes).toContain('NEW');
    expect(codes).not.toContain('R2');
    expect(readChatHistory('R1')).toHaveLength(2);
  });

  it('copies the order does not know are evicted before any known one', () => {
    // Writing the keys directly leaves the order empty. Saving A then ranks it behind all the OLD
    // copies and evicts one of them; saving B evicts a second, which leaves the limit minus 2.
    for (let n = 1; n <= CHAT_ROOMS_KEPT; n++) localStorage.setItem(chatKey(`OLD${n}`), '[]');
    saveChatHistory('A', [line(1)]);
    saveChatHistory('B', [line(2)]);

    const codes = storedCodes();
    expect(codes).toHaveLength(CHAT_ROOMS_KEPT);
    expect(codes).toEqual(expect.arrayContaining(['A', 'B']));
    expect(codes.filter((code) => code.startsWith('OLD'))).toHaveLength(CHAT_ROOMS_KEPT - 2);
  });

  it('other keys of the device are never touched', () => {
    localStorage.setItem('token', 'tk');
    localStorage.setItem('hall.cache.v1', '{}');
    // Five rooms beyond the limit force five evictions, while the unrelated keys sit in the same
    // storage.
    for (let n = 1; n <= CHAT_ROOMS_KEPT + 5; n++) saveChatHistory(`R${n}`, [line(n)]);
    expect(localStorage.getItem('token')).toBe('tk');
    expect(localStorage.getItem('hall.cache.v1')).toBe('{}');
    expect(storedCodes()).toHaveLength(CHAT_ROOMS_KEPT);
  });
});
