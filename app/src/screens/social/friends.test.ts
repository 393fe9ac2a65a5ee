/*
 * Pins down the pure helpers that turn friend and search records into display texts, user ids and
 * route paths. Each case passes literal input and compares the returned value, so no request and
 * no shared state is involved.
 */
import { describe, expect, it } from 'vitest';
import { formatMessageTime, resultLine, resultUserId, userPath } from './friends';

describe('formatMessageTime', () => {
  // Months count from zero here, so 6 is July; passing a fixed day keeps the expected texts
  // independent of the clock.
  const today = new Date(2025, 6, 14, 20, 30);
  it.each([
    ['', ''],
    ['not a time', ''],
    ['2025-07-14 09:05:00', '09:05'],
    ['2025-03-03 23:59:59', '3-3'],
    ['2024-03-03 08:00:00', '2024-03-03'],
    ['2025-07-13 23:59:59', '7-13'],
  ])('%j reads %j', (text, shown) => {
    expect(formatMessageTime(text, today)).toBe(shown);
  });
});

describe('search results', () => {
  it('carry the user id under any of three names, in that order', () => {
    expect(resultUserId({ user_id: 3, player_id: 4, id: 5 })).toBe(3);
    expect(resultUserId({ player_id: '4', id: 5 })).toBe(4);
    expect(resultUserId({ id: 5 })).toBe(5);
    expect(resultUserId({})).toBe(0);
  });

  it('show the motto, else the account', () => {
    expect(resultLine({ signature: '夜里出门', account: 'ye01' })).toBe('夜里出门');
    expect(resultLine({ signature: '', account: 'ye01' })).toBe('ye01');
    expect(resultLine({})).toBe('');
  });
});

it('builds user paths from ids only', () => {
  expect(userPath('chat', 12)).toBe('/chat/12');
  expect(userPath('user', '../admin')).toBe('/user/0');
});
