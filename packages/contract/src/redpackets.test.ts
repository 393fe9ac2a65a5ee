/*
 * Pins what counts as a red-packet card and what stays plain text, and that a built card parses
 * back to the same values.
 */
import { describe, expect, it } from 'vitest';
import { parseRedPacket, redPacketContent } from './redpackets.ts';

describe('red-packet messages', () => {
  it.each([
    ['__REDPACKET__|12|', { packetId: 12, greeting: '' }],
    ['__REDPACKET__|7|恭喜|发财\n大吉', { packetId: 7, greeting: '恭喜|发财\n大吉' }],
    ['__REDPACKET__|1a|假的', null],
    ['__REDPACKET__||空号', null],
    ['__REDPACKET__|12', null],
    ['看看 __REDPACKET__|12|', null],
    [42, null],
  ])('%j is read as %j', (content, card) => {
    expect(parseRedPacket(content)).toEqual(card);
  });

  // Only the digits stop at a bar; everything after the second one, further bars included, is
  // greeting.
  it('round-trip with a greeting that holds a bar', () => {
    expect(parseRedPacket(redPacketContent(9, '一|二'))).toEqual({ packetId: 9, greeting: '一|二' });
  });
});
