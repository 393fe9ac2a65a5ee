/*
 * Checks the line shown for a voice channel; a missing member count reads as 0.
 */
import { describe, expect, it } from 'vitest';
import { channelLine } from './voiceChannels';

describe('channel lists', () => {
  it.each([
    [{ type: 'main', member_count: 3 }, '3 人 · 主频道'],
    [{ type: 'temp' }, '0 人 · 临时'],
  ])('channel %j → %s', (channel, line) => {
    expect(channelLine(channel)).toBe(line);
  });
});
