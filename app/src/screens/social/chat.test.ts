/*
 * Checks the chat's plain helper functions without a screen or a service: which text may be typed,
 * which pushes join a conversation, whose a message is, and how times and amounts are read.
 */
import { describe, expect, it } from 'vitest';
import { composerRefusal, incomingMessage, isOwnMessage, localStamp, packetAmount } from './chat';

describe('red-packet messages', () => {
  it('cannot be typed as text', () => {
    expect(composerRefusal('__REDPACKET__|3|拿去')).not.toBeNull();
    // Only a marker at the very start makes a card, so the same marker further in is ordinary
    // text.
    expect(composerRefusal('红包__REDPACKET__|3|')).toBeNull();
  });
});

describe('pushed direct messages', () => {
  // Months count from 0 in Date, so this is 2 January; single digits are padded in the stamp.
  const at = new Date(2025, 0, 2, 3, 4, 5);
  it('join the conversation only when the partner wrote them to the user', () => {
    expect(incomingMessage({ from: 8, to: 5, content: '在吗' }, 5, 8, at)).toEqual({
      from_id: 8,
      to_id: 5,
      content: '在吗',
      created_at: '2025-01-02 03:04:05',
    });
    // The sender may come as a string, and a push without a receiver is taken as meant for the
    // user.
    expect(incomingMessage({ from: '8', content: '旧格式' }, 5, 8, at)).toMatchObject({ to_id: 5 });
    // Someone else writing "to" the partner is not the partner speaking.
    expect(incomingMessage({ from: 9, to: 8, content: '冒充' }, 5, 8, at)).toBeNull();
    // The user's own echo was already shown when sent.
    expect(incomingMessage({ from: 5, to: 8, content: '回声' }, 5, 8, at)).toBeNull();
    // The partner writing to somebody else does not belong here either.
    expect(incomingMessage({ from: 8, to: 9, content: '给别人' }, 5, 8, at)).toBeNull();
  });

  it('are stamped in local time like the stored ones', () => {
    const evening = new Date(2025, 11, 31, 23, 59, 1);
    expect(localStamp(evening)).toBe('2025-12-31 23:59:01');
  });
});

it('tells own messages by the mark or the sender', () => {
  // The mark is enough even when the user's id is 0.
  expect(isOwnMessage({ mine: true }, 0)).toBe(true);
  expect(isOwnMessage({ from_id: '5' }, 5)).toBe(true);
  expect(isOwnMessage({ from_id: 8 }, 5)).toBe(false);
  // An id of 0 means no known user. Without that rule a missing sender read as 0 would count as
  // one's own.
  expect(isOwnMessage({ from_id: 0 }, 0)).toBe(false);
});

// Spaces around a number are accepted, while zero, negatives, words and an empty answer give null.
it.each([
  ['100', 100],
  [' 8.5 ', 8.5],
  ['0', null],
  ['-3', null],
  ['十', null],
  ['', null],
])('reads the amount %j as %j', (answer, amount) => {
  expect(packetAmount(answer)).toBe(amount);
});
