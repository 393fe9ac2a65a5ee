// How both room screens list a room's voice channels.
import { readNumber, readText } from '../../service/records';
import type { VoiceChannel } from '../../service/records';

export function channelLine(channel: VoiceChannel): string {
  const kind = readText(channel.type) === 'main' ? '主频道' : '临时';
  return `${readNumber(channel.member_count)} 人 · ${kind}`;
}
